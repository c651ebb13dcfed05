import { isAuthError, isAuthRetryableFetchError, isAuthSessionMissingError } from '@supabase/supabase-js';

const RETRY_LATER = 'Повторите попытку позже';
const LINK_SPENT = 'Ссылка устарела или уже использована. Запросите новое письмо.';
const SIGN_IN_AGAIN = 'Вход больше не действует. Войдите снова.';
const BAD_EMAIL = 'Проверьте адрес электронной почты: он указан с ошибкой.';

const BY_CODE: Record<string, string> = {
  invalid_credentials: 'Неверная почта или пароль.',
  user_already_exists: 'Аккаунт с этой почтой уже есть. Войдите или восстановите пароль.',
  email_exists: 'Аккаунт с этой почтой уже есть. Войдите или восстановите пароль.',
  email_not_confirmed: 'Почта ещё не подтверждена. Откройте ссылку из письма, которое пришло после регистрации.',
  email_address_invalid: BAD_EMAIL,
  weak_password: 'Этот пароль не подходит. Придумайте другой, не короче 6 символов.',
  same_password: 'Новый пароль совпадает с прежним. Придумайте другой.',
  user_banned: 'Этот аккаунт заблокирован. Свяжитесь с магазином.',
  user_not_found: 'Аккаунт не найден: возможно, он удалён.',
  signup_disabled: 'Регистрация сейчас закрыта.',
  otp_expired: LINK_SPENT,
  flow_state_not_found: LINK_SPENT,
  flow_state_expired: LINK_SPENT,
  bad_code_verifier: LINK_SPENT,
  session_not_found: SIGN_IN_AGAIN,
  session_expired: SIGN_IN_AGAIN,
  refresh_token_not_found: SIGN_IN_AGAIN,
  refresh_token_already_used: SIGN_IN_AGAIN,
};

// "For security purposes, you can only request this after 42 seconds." carries the wait the limit imposes; a
// lockout of a quarter of an hour reads better in minutes.
function waitHint(message: string): string {
  const seconds = Number(/after (\d+) seconds?/.exec(message)?.[1]);
  if (!seconds) return 'Повторите через несколько минут.';
  return seconds <= 90 ? `Повторите через ${seconds} с.` : `Повторите через ${Math.ceil(seconds / 60)} мин.`;
}

function rateLimited(code: string | undefined, message: string): string | null {
  if (code === 'over_email_send_rate_limit') return `Письмо уже отправлено недавно. ${waitHint(message)}`;
  if (code === 'over_request_rate_limit') return `Слишком много попыток. ${waitHint(message)}`;
  return null;
}

/**
 * A Russian text for an Auth refusal that a person can act on. Codes we do not know keep the backend's own
 * words; a request that never reached the backend says to retry.
 */
export function authMessage(error: unknown): string {
  if (!isAuthError(error)) return RETRY_LATER;
  if (isAuthRetryableFetchError(error)) return RETRY_LATER;
  if (isAuthSessionMissingError(error)) return SIGN_IN_AGAIN;
  const { code, message, status } = error;
  const limited = rateLimited(code, message) ?? (status === 429 ? rateLimited('over_request_rate_limit', message) : null);
  if (limited) return limited;
  if (code === 'validation_failed' && /email/i.test(message)) return BAD_EMAIL;
  if (code && BY_CODE[code]) return BY_CODE[code];
  return message || RETRY_LATER;
}
