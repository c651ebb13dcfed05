const SERVER_ERROR = 'Ошибка сервера';

function errorText(body: unknown): string | null {
  if (body && typeof body === 'object' && 'error' in body) {
    const text = (body as { error: unknown }).error;
    if (typeof text === 'string' && text !== '') return text;
  }
  return null;
}

/**
 * The message of a failed server-function call. supabase-js reports a non-2xx answer with a generic
 * message; the function's own `error` text is only in the response kept as the error's context.
 */
export async function callFailureMessage(error: unknown): Promise<string> {
  const context = (error as { context?: unknown } | null)?.context;
  if (context && typeof (context as Response).json === 'function') {
    try {
      const own = errorText(await (context as Response).json());
      if (own) return own;
    } catch {
      // not JSON: fall through to the call's own message
    }
  }
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : SERVER_ERROR;
}

/** What to show for an `admin-users` call, or null when it succeeded. */
export async function adminUsersFailure(result: { data: unknown; error: unknown }): Promise<string | null> {
  if (result.error) return callFailureMessage(result.error);
  return errorText(result.data);
}
