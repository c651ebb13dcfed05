// The one-time code of a reset link: present only when the query holds exactly one non-empty `code`.
export function resetCode(url: string): string | null {
  let codes: string[];
  try {
    codes = new URL(url).searchParams.getAll('code');
  } catch {
    return null;
  }
  return codes.length === 1 && codes[0] !== '' ? codes[0] : null;
}
