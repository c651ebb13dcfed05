const REFUSED = 'Изменение не сохранено: запись недоступна или у вас больше нет прав администратора.';

type Answer = { data: unknown[] | null; error: { message: string } | null };

/**
 * Row-level security turns a refused update or delete into one that matched no rows, with no error; so does a row
 * someone else removed. The write returns the rows it changed (`.select('id')`) and none back is a refusal.
 */
export async function changedRows(write: PromiseLike<Answer>): Promise<{ error: { message: string } | null }> {
  const { data, error } = await write;
  if (error) return { error };
  return { error: data?.length ? null : { message: REFUSED } };
}
