// Rows as PostgreSQL sends them (text-format DataRows) written out as a JSON array of what row_to_json makes
// of each, byte for byte. Having PostgreSQL build the JSON costs it about twice the plain read, and decoding
// the rows into JS values to encode them again costs more still. Here each row is written as it arrives, while
// PostgreSQL is still producing the next ones, so the answer is ready about when its last row is in.
import type { Field } from './db';

/** How a column's text goes into JSON. Only these types come as plain columns; others come through to_json. */
export const enum Kind {
  Skip,
  Text,
  Number,
  Bool,
  Json,
}

const KIND_OF_OID = new Map<number, Kind>([
  [16, Kind.Bool],
  [20, Kind.Number], [21, Kind.Number], [23, Kind.Number],
  [700, Kind.Number], [701, Kind.Number], [1700, Kind.Number],
  [114, Kind.Json], [3802, Kind.Json],
  // oid is no number to JSON: row_to_json quotes it.
  [18, Kind.Text], [19, Kind.Text], [25, Kind.Text], [26, Kind.Text], [1042, Kind.Text], [1043, Kind.Text], [2950, Kind.Text],
]);

/**
 * Type names (as the catalog or a cast names them) whose text output row_to_json copies as it stands, quoted
 * for the text types. Dates, times, arrays, composites and domains are formatted differently in JSON, so a
 * read wraps them in to_json.
 */
export const PLAIN_TYPES = new Set(['bool', 'boolean', 'int2', 'int4', 'int8', 'int', 'integer', 'bigint', 'smallint',
  'oid', 'float4', 'float8', 'real', 'numeric', 'json', 'jsonb', 'char', 'name', 'text', 'bpchar', 'varchar', 'uuid']);

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const HEX = Buffer.from('0123456789abcdef');
const CHUNK = 64 * 1024;

/** PostgreSQL's escape_json: these five by letter, other control characters as \u00xx. */
function escapeLetter(b: number): number {
  switch (b) {
    case QUOTE: return QUOTE;
    case BACKSLASH: return BACKSLASH;
    case 0x08: return 0x62;
    case 0x0c: return 0x66;
    case 0x0a: return 0x6e;
    case 0x0d: return 0x72;
    case 0x09: return 0x74;
    default: return 0;
  }
}

/** How a statement's rows are written: each column's kind and name. The same for every run of a statement. */
export interface Plan {
  kinds: Kind[];
  /** `"name":` for each column, as escape_json writes the name. */
  keys: Buffer[];
  /** Output bytes a row may take beyond its DataRow's own size, escapes aside. */
  perRow: number;
}

/** `fields`: the statement's columns, the first of them the marker that asked for the rows as JSON. */
export function planFor(fields: readonly Field[]): Plan {
  const kinds = fields.map((f, i) => {
    if (i === 0) return Kind.Skip;
    const kind = KIND_OF_OID.get(f.dataTypeID);
    if (kind === undefined) throw new Error(`column ${f.name} of type ${f.dataTypeID} must come through to_json`);
    return kind;
  });
  const keys = fields.map((f) => Buffer.from(`${JSON.stringify(f.name)}:`));
  // Braces, the comma before the row and between its values, and the names. Each value's own 4-byte length
  // covers its quotes, true, false or null.
  const shown = keys.slice(1);
  const perRow = 3 + Math.max(0, shown.length - 1) + shown.reduce((sum, k) => sum + k.length, 0);
  return { kinds, keys, perRow };
}

/** A statement's rows as one JSON array, built row by row. */
export class JsonRows {
  private readonly done: Buffer[] = [];
  private buf = Buffer.allocUnsafe(CHUNK);
  private pos = 0;
  n = 0;

  constructor(private readonly plan: Plan) {
    this.buf[this.pos++] = 0x5b;
  }

  /** Room for `bytes` more; a full buffer is put aside and a new one begun. */
  private reserve(bytes: number): void {
    if (this.pos + bytes <= this.buf.length) return;
    this.done.push(this.buf.subarray(0, this.pos));
    this.buf = Buffer.allocUnsafe(Math.max(CHUNK, bytes));
    this.pos = 0;
  }

  /** An escape needs up to five bytes more than reserved: the part of the row written so far moves along. */
  private widen(rowStart: number, pos: number, room: number): number {
    const next = Buffer.allocUnsafe(Math.max(CHUNK, pos - rowStart + room));
    this.buf.copy(next, 0, rowStart, pos);
    this.done.push(this.buf.subarray(0, rowStart));
    this.buf = next;
    return pos - rowStart;
  }

  /** One DataRow's body, from its column count on. */
  add(row: Buffer): void {
    const { kinds, keys, perRow } = this.plan;
    const n = ((row[0] as number) << 8) | (row[1] as number);
    if (n !== kinds.length) throw new Error(`a row of ${n} columns for ${kinds.length}`);
    let room = row.length + perRow;
    this.reserve(room);
    let buf = this.buf;
    let rowStart = this.pos;
    let pos = rowStart;
    if (this.n++ > 0) buf[pos++] = 0x2c;
    buf[pos++] = 0x7b;
    let at = 2;
    let first = true;
    for (let c = 0; c < n; c++) {
      const len = ((row[at] as number) << 24) | ((row[at + 1] as number) << 16) | ((row[at + 2] as number) << 8) | (row[at + 3] as number);
      at += 4;
      const kind = kinds[c];
      if (kind === Kind.Skip) {
        if (len > 0) at += len;
        continue;
      }
      if (!first) buf[pos++] = 0x2c;
      first = false;
      const key = keys[c] as Buffer;
      for (let i = 0; i < key.length; i++) buf[pos++] = key[i] as number;
      if (len < 0) {
        buf[pos++] = 0x6e; buf[pos++] = 0x75; buf[pos++] = 0x6c; buf[pos++] = 0x6c; // null
        continue;
      }
      const end = at + len;
      if (kind === Kind.Bool) {
        if (row[at] === 0x74) {
          buf[pos++] = 0x74; buf[pos++] = 0x72; buf[pos++] = 0x75; buf[pos++] = 0x65; // true
        } else {
          buf[pos++] = 0x66; buf[pos++] = 0x61; buf[pos++] = 0x6c; buf[pos++] = 0x73; buf[pos++] = 0x65; // false
        }
        at = end;
        continue;
      }
      // NaN, Infinity and -Infinity are no JSON numbers; row_to_json quotes them.
      const lead = row[at] === 0x2d ? row[at + 1] : row[at];
      const quoted = kind === Kind.Text || (kind === Kind.Number && (lead === 0x4e || lead === 0x49));
      if (!quoted) {
        if (len > 32) pos += row.copy(buf, pos, at, end);
        else for (let i = at; i < end; i++) buf[pos++] = row[i] as number;
        at = end;
        continue;
      }
      buf[pos++] = QUOTE;
      for (let i = at; i < end; i++) {
        const b = row[i] as number;
        if (b >= 0x20 && b !== QUOTE && b !== BACKSLASH) {
          buf[pos++] = b;
          continue;
        }
        room += 5;
        if (rowStart + room > buf.length) {
          pos = this.widen(rowStart, pos, room);
          buf = this.buf;
          rowStart = 0;
        }
        buf[pos++] = BACKSLASH;
        const letter = escapeLetter(b);
        if (letter) buf[pos++] = letter;
        else {
          buf[pos++] = 0x75; buf[pos++] = 0x30; buf[pos++] = 0x30; // u00
          buf[pos++] = HEX[b >> 4] as number;
          buf[pos++] = HEX[b & 15] as number;
        }
      }
      buf[pos++] = QUOTE;
      at = end;
    }
    buf[pos++] = 0x7d;
    this.pos = pos;
  }

  /** The array, closed. */
  end(): Buffer {
    this.reserve(1);
    this.buf[this.pos++] = 0x5d;
    this.done.push(this.buf.subarray(0, this.pos));
    return this.done.length === 1 ? (this.done[0] as Buffer) : Buffer.concat(this.done);
  }
}
