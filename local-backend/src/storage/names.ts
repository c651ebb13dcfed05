import { decodePathSegment } from '../http';
import { invalidKey, invalidRequest } from './errors';

/** A percent-encoded path segment decoded; malformed encoding is the caller's mistake. */
export function decodeSegment(segment: string): string {
  const decoded = decodePathSegment(segment);
  if (decoded === undefined) throw invalidRequest(`Malformed percent-encoding: ${segment}`);
  return decoded;
}

/** An object name from the rest of a URL path, each segment decoded on its own. */
export function decodeName(path: string): string {
  return path.split('/').map(decodeSegment).join('/');
}

/** Object names as Supabase Storage accepts them; no empty or dot segments. */
export function checkKey(name: string): string {
  const ok = name.length > 0 && name.length <= 1024 && /^[\w/!\-.*'() &$@=;:+,?\u00C0-\uFFFF]+$/u.test(name) &&
    name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
  if (!ok) throw invalidKey(name);
  return name;
}
