// What a postgres_changes listener asks for, and whether a change answers it.

export interface Listener {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

export interface Change {
  id: number;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: string;
}

/** A stable positive integer per filter, so equal filters get equal ids. */
export function filterId(l: Omit<Listener, 'id'>): number {
  const text = JSON.stringify([l.event, l.schema, l.table, l.filter ?? null]);
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return (h >>> 0) % 2147483647;
}

type Op = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

/**
 * Reads cmp as a sort order: negative for less, zero for equal, positive for greater.
 */
function compare(op: Exclude<Op, 'in'>, cmp: number): boolean {
  return { eq: cmp === 0, neq: cmp !== 0, lt: cmp < 0, lte: cmp <= 0, gt: cmp > 0, gte: cmp >= 0 }[op];
}

/** The realtime filters: `column=op.value` with eq, neq, lt, lte, gt, gte, in. */
export function filterMatches(filter: string | undefined, row: Record<string, unknown> | null): boolean {
  if (!filter) return true;
  if (!row) return false;
  // The column ends at the first =. The dot required after the operator makes the regex move on
  // from lt to lte for age=lte.5, and the s flag lets the value span lines.
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  const [col, op, raw] = [m?.[1], m?.[2] as Op | undefined, m?.[3] ?? ''];
  if (col === undefined || op === undefined) return false;
  const value = row[col];
  const text = value === null || value === undefined ? null : typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (op === 'in') {
    const list = raw.replace(/^\(|\)$/g, '').split(',').map((s) => s.trim().replace(/^"|"$/g, ''));
    return text !== null && list.includes(text);
  }
  // A null or absent column satisfies no operator, neq included, much as a SQL comparison with
  // null is not true.
  if (text === null) return false;
  const num = Number(raw);
  return compare(op, typeof value === 'number' && !Number.isNaN(num) ? value - num : text < raw ? -1 : text > raw ? 1 : 0);
}

/** The ids of a channel's listeners that a change answers. */
export function matchingIds(listeners: Listener[], change: Change): number[] {
  // A delete is matched on the row as it was. If the chosen row is null, a listener with a filter
  // does not match, while one without still can.
  const row = change.type === 'DELETE' ? change.old_record : change.record;
  const ids = listeners
    .filter((l) => l.schema === change.schema_name && (l.table === '*' || l.table === change.table_name) &&
      (l.event === '*' || l.event.toUpperCase() === change.type) && filterMatches(l.filter, row))
    .map((l) => l.id);
  // Listeners with equal filters share an id, so a change names it once.
  return [...new Set(ids)];
}

export function isoMillis(ts: string): string {
  const d = new Date(ts.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00'));
  // toISOString throws on an invalid date, so an unparsable timestamp becomes the current time
  // instead.
  return Number.isNaN(d.getTime()) ? new Date().toISOString() : d.toISOString();
}
