/*
 * Builds the errors that auth code throws, with the code in both the body and a header.
 */
import { HttpError } from '../http';

export const API_VERSION = '2024-01-01';
/** Sent on every answer, so that supabase-js reads `error.code` from the body. */
export const VERSION_HEADER = { 'X-Supabase-Api-Version': API_VERSION };

/**
 * Later spreads win: extra can replace code or message, and headers can replace the two defaults.
 */
export function authError(status: number, code: string, message: string, extra: object = {}, headers: Record<string, string> = {}): HttpError {
  return new HttpError(status, { code, message, ...extra }, { ...VERSION_HEADER, 'x-sb-error-code': code, ...headers });
}

export function tooManyRequests(code: 'over_request_rate_limit' | 'over_email_send_rate_limit', message: string, retryAfterS: number): HttpError {
  return authError(429, code, message, {}, { 'Retry-After': String(retryAfterS) });
}
