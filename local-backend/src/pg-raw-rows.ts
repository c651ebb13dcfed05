// The rows of a statement whose first column is named ROWS_AS_JSON, turned into a JSON array straight from
// the bytes PostgreSQL sends. pg decodes every value into a JS value; for rows that go straight back out as
// JSON, that decoding (and encoding them again) is most of the work. So, in front of pg's parser on a pool
// connection, the DataRows of such a statement are taken out of the stream as they arrive and written as JSON
// at once; everything else passes through untouched.
import type { EventEmitter } from 'node:events';
import type { Field } from './db';
import { JsonRows, planFor, type Plan } from './pg-json-rows';

/** The name of a first column (its value ignored) that asks for the statement's rows as one JSON array. */
export const ROWS_AS_JSON = '__rows_as_json';

const ROW_DESCRIPTION = 0x54; // 'T'
const DATA_ROW = 0x44; // 'D'
const HEADER = 5; // type byte and int32 length (which counts itself)
const MARKER = Buffer.from(`${ROWS_AS_JSON}\0`);

type Feed = (chunk: Buffer) => void;

/** A statement's rows as JSON, or why they could not be written. */
export type Captured = { array: Buffer; n: number } | Error;

/** The rows of the statement now being answered, taken by whoever reads its result. */
export interface RawRows {
  take(): Captured | undefined;
}

/** The columns of a RowDescription: each name, then table, attribute, type, size, modifier and format. */
function fieldsOf(message: Buffer): Field[] {
  const fields: Field[] = [];
  let at = HEADER + 2;
  for (let i = message.readInt16BE(HEADER); i > 0; i--) {
    const nul = message.indexOf(0, at);
    fields.push({ name: message.toString('utf8', at, nul), dataTypeID: message.readUInt32BE(nul + 7) });
    at = nul + 19;
  }
  return fields;
}

/**
 * Plans by the RowDescription that asked for them: a statement run again describes its rows in the same bytes.
 * Emptied when full; the app makes a few dozen different reads.
 */
const plans = new Map<string, Plan>();
const KEPT_PLANS = 256;

function planOf(message: Buffer): Plan {
  const key = message.toString('latin1', HEADER);
  let plan = plans.get(key);
  if (!plan) {
    plan = planFor(fieldsOf(message));
    if (plans.size >= KEPT_PLANS) plans.clear();
    plans.set(key, plan);
  }
  return plan;
}

/** What pg is told of a marked statement's rows: none, so it sets up no parsers for rows it will never see. */
const NO_COLUMNS = Buffer.from([ROW_DESCRIPTION, 0, 0, 0, 6, 0, 0]);

/** Does this RowDescription begin with the marker column? */
function isMarked(message: Buffer): boolean {
  return message.readInt16BE(HEADER) >= 1 && message.subarray(HEADER + 2, HEADER + 2 + MARKER.length).equals(MARKER);
}

/**
 * The byte stream cut into messages. A message cut by a chunk's end is held until it is whole only when it may
 * have to be taken out or looked at; anything else passes on in pieces as it comes, and pg's parser joins them.
 */
class Splitter implements RawRows {
  private rows: JsonRows | Error | undefined;
  private capturing = false;
  /** A message begun in an earlier chunk and held until whole: its bytes so far, and its length once known. */
  private held: Buffer[] = [];
  private heldBytes = 0;
  private heldWhole = 0;
  /** How much of a message begun in an earlier chunk is still to pass on as it comes. */
  private passLeft = 0;

  constructor(private readonly feed: Feed) {}

  take(): Captured | undefined {
    const rows = this.rows;
    this.rows = undefined;
    if (rows === undefined || rows instanceof Error) return rows;
    try {
      return { array: rows.end(), n: rows.n };
    } catch (error) {
      return error as Error;
    }
  }

  push(chunk: Buffer): void {
    let at = 0;
    let passFrom = 0;
    const flush = (to: number) => {
      if (to > passFrom) this.feed(chunk.subarray(passFrom, to));
    };
    if (this.passLeft > 0) {
      const n = Math.min(this.passLeft, chunk.length);
      this.passLeft -= n;
      at = n;
    } else if (this.heldBytes > 0) {
      at = this.completeHeld(chunk);
      passFrom = at;
      if (at < 0) return;
    }
    while (at < chunk.length) {
      if (chunk.length - at < HEADER) {
        flush(at);
        this.hold(chunk.subarray(at));
        return;
      }
      const type = chunk[at] as number;
      const end = at + 1 + chunk.readUInt32BE(at + 1);
      const inspect = type === ROW_DESCRIPTION || (type === DATA_ROW && this.capturing);
      if (!inspect) {
        this.capturing = false;
        if (end > chunk.length) {
          this.passLeft = end - chunk.length;
          break;
        }
        at = end;
        continue;
      }
      flush(at);
      if (end > chunk.length) {
        this.heldWhole = end - at;
        this.hold(chunk.subarray(at));
        return;
      }
      this.message(chunk.subarray(at, end));
      at = end;
      passFrom = at;
    }
    flush(chunk.length);
  }

  private hold(part: Buffer): void {
    this.held.push(part);
    this.heldBytes += part.length;
  }

  /** Adds the start of `chunk` to the held message; where in `chunk` it ended, or -1 if it goes on. */
  private completeHeld(chunk: Buffer): number {
    let used = 0;
    if (this.heldWhole === 0) {
      used = Math.min(HEADER - this.heldBytes, chunk.length);
      this.hold(chunk.subarray(0, used));
      if (this.heldBytes < HEADER) return -1;
      const head = Buffer.concat(this.held);
      this.held = [head];
      this.heldWhole = 1 + head.readUInt32BE(1);
    }
    const take = Math.min(this.heldWhole - this.heldBytes, chunk.length - used);
    this.hold(chunk.subarray(used, used + take));
    used += take;
    if (this.heldBytes < this.heldWhole) return -1;
    const message = Buffer.concat(this.held, this.heldWhole);
    this.held = [];
    this.heldBytes = 0;
    this.heldWhole = 0;
    const type = message[0];
    if (type === ROW_DESCRIPTION || (type === DATA_ROW && this.capturing)) this.message(message);
    else {
      this.capturing = false;
      this.feed(message);
    }
    return used;
  }

  /** A whole RowDescription, or a DataRow to keep: its body, from the column count on. */
  private message(message: Buffer): void {
    if (message[0] === DATA_ROW) {
      // Thrown here, an error would end the connection's stream; it goes to whoever takes the rows.
      if (this.rows instanceof JsonRows) {
        try {
          this.rows.add(message.subarray(HEADER));
        } catch (error) {
          this.rows = error as Error;
        }
      }
      return;
    }
    this.capturing = isMarked(message);
    if (!this.capturing) return this.feed(message);
    // A new statement's rows begin; none of an earlier one that nobody took may be mistaken for them.
    try {
      this.rows = new JsonRows(planOf(message));
    } catch (error) {
      this.rows = error as Error;
    }
    this.feed(NO_COLUMNS);
  }
}

const splitters = new WeakMap<object, Splitter>();

/** Puts the splitter in front of pg's parser on a newly connected client's socket. */
export function splitRawRows(connection: { stream: EventEmitter }): void {
  const { stream } = connection;
  const listeners = stream.listeners('data') as Feed[];
  const parser = listeners[0];
  if (listeners.length !== 1 || !parser) throw new Error(`pg's socket has ${listeners.length} data listeners, expected its parser alone`);
  const splitter = new Splitter((chunk) => parser.call(stream, chunk));
  stream.removeListener('data', parser);
  stream.on('data', (chunk: Buffer) => splitter.push(chunk));
  splitters.set(connection, splitter);
}

/** The captured rows of a connection that has the splitter. */
export function rawRowsOf(connection: object): RawRows | undefined {
  return splitters.get(connection);
}
