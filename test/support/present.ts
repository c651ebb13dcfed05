/**
 * The value a test expects to be there (a list's slot, a record's entry, a sent mail), or a failure that names
 * what was missing instead of a TypeError further on.
 */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`expected ${what}, found ${String(value)}`);
  return value;
}
