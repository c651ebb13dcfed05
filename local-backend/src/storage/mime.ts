// What a content type may be on the way in, and how it goes out again from the API's own origin.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const PARAM = `\\s*;\\s*${TOKEN}=(?:${TOKEN}|"(?:[^"\\\\\\r\\n]|\\\\.)*")`;
const CONTENT_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})((?:${PARAM})*)\\s*$`);

/** Types a browser runs as a page or script when it opens them: never served as themselves from here. */
const ACTIVE = new Set([
  'text/html', 'application/xhtml+xml', 'image/svg+xml', 'text/xml', 'application/xml', 'text/xsl',
  'application/xslt+xml', 'text/javascript', 'application/javascript', 'application/x-javascript',
  'application/ecmascript', 'text/ecmascript', 'multipart/x-mixed-replace',
]);

/** The bare `type/subtype` of one well-formed content type, lower-cased; undefined for anything else. */
export function essence(contentType: string): string | undefined {
  const m = CONTENT_TYPE.exec(contentType.trim());
  return m ? `${m[1]}/${m[2]}`.toLowerCase() : undefined;
}

const active = (type: string) => ACTIVE.has(type) || type.endsWith('+xml');

/**
 * Whether a bucket's list takes a content type: exactly one well-formed type, named in the list, or under a
 * `type/*` entry. A type a browser runs is taken only when the list names it itself.
 */
export function mimeAllowed(contentType: string, allowed: string[] | null): boolean {
  const type = essence(contentType);
  if (!type) return false;
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    if (rule === type) return true;
    return rule.endsWith('/*') && type.startsWith(rule.slice(0, -1)) && !active(type);
  });
}

/** The Content-Type an object is served with; a type a browser would run goes out as a download. */
export function servedType(stored: string): { contentType: string; attachment: boolean } {
  const type = essence(stored);
  if (!type || active(type)) return { contentType: 'application/octet-stream', attachment: true };
  return { contentType: stored.trim(), attachment: false };
}
