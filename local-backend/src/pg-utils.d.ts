// pg maps a JS value to its wire text (arrays, dates, buffers, objects) with this; our own statements use it too.
declare module 'pg/lib/utils' {
  export function prepareValue(value: unknown): string | Buffer | null;
}
