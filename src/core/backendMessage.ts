type Answer = { error: { message?: string } | null; status: number };

const RETRY_LATER = 'Повторите попытку позже';

// The backend's own words when it answered; a request that never reached it (status 0) carries only the
// transport's English error text, which is no message for a customer.
export function backendMessage({ error, status }: Answer): string {
  if (!error || status === 0 || !error.message) return RETRY_LATER;
  return error.message;
}
