function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// The one-time code of a reset link: present only when the query holds exactly one non-empty `code`.
export function resetCode(url: string): string | null {
  const codes = parse(url)?.searchParams.getAll('code') ?? [];
  const [code] = codes;
  return codes.length === 1 && code ? code : null;
}

// Auth sends a used or expired link on with `error`/`error_code` instead of a code, in the query or the
// fragment; such a link will never work, whatever the form holds.
export function isSpentLink(url: string): boolean {
  const parsed = parse(url);
  if (!parsed) return false;
  const fragment = new URLSearchParams(parsed.hash.replace(/^#/, ''));
  return [parsed.searchParams, fragment].some((params) => params.has('error_code') || params.has('error'));
}
