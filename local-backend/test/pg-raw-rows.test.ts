// The splitter in front of pg's parser, on a byte stream cut every which way: pg must see every message but
// the marked statements' rows, unchanged and in order, and those rows must come out whole, as JSON, each with
// its statement.
import { EventEmitter } from 'node:events';
import { ROWS_AS_JSON, rawRowsOf, splitRawRows } from '../src/pg-raw-rows';

function message(type: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(5);
  head.write(type, 0, 'latin1');
  head.writeUInt32BE(payload.length + 4, 1);
  return Buffer.concat([head, payload]);
}

const int16 = (n: number) => Buffer.from([n >> 8, n & 0xff]);
const int32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeInt32BE(n);
  return b;
};

const TEXT = 25;
const JSON_OID = 114;
const UNKNOWN = 705;
/** Columns as name and type; table, attribute, size, modifier and format are zeros. */
const rowDescription = (...fields: [string, number][]) => message('T', Buffer.concat([int16(fields.length), ...fields.map(([name, oid]) => {
  const rest = Buffer.alloc(18);
  rest.writeUInt32BE(oid, 6);
  return Buffer.concat([Buffer.from(`${name}\0`), rest]);
})]));
const dataRow = (...values: (string | null)[]) =>
  message('D', Buffer.concat([int16(values.length), ...values.map((v) => (v === null ? int32(-1) : Buffer.concat([int32(Buffer.byteLength(v)), Buffer.from(v)])))]));
const complete = (tag: string) => message('C', Buffer.from(`${tag}\0`));
const ready = message('Z', Buffer.from('I'));

const small = 'Кимоно "Про"\n';
const large = 'Плотное кимоно. '.repeat(8000);
const marked = rowDescription([ROWS_AS_JSON, UNKNOWN], ['name', TEXT], ['extra', JSON_OID]);

/** Three statements: marked rows, ordinary rows (the marker's name in their second column), none marked. */
const statements = [
  { messages: [marked, dataRow(null, small, '{"a": 1}'), dataRow(null, large, null), complete('SELECT 2'), ready],
    json: JSON.stringify([{ name: small, extra: { a: 1 } }, { name: large, extra: null }]).replace('{"a":1}', '{"a": 1}') },
  { messages: [rowDescription(['j', TEXT], [ROWS_AS_JSON, TEXT]), dataRow('x', small), complete('SELECT 1'), ready], json: undefined },
  { messages: [marked, complete('SELECT 0'), ready], json: '[]' },
];
const stream = Buffer.concat(statements.flatMap((s) => s.messages));
// pg is told a marked statement has no columns, and sees none of its rows.
const noColumns = message('T', int16(0));
const seenByPg = Buffer.concat(statements.flatMap((s) => s.messages
  .filter((m) => !(m[0] === 0x44 && s.json))
  .map((m) => (m === marked ? noColumns : m))));

/** Feeds `stream` in pieces of `size`; what pg's parser got, and the rows taken at each CommandComplete. */
function feed(size: number): { forwarded: Buffer; taken: (string | undefined)[] } {
  const socket = new EventEmitter();
  const got: Buffer[] = [];
  const taken: (string | undefined)[] = [];
  let pending = Buffer.alloc(0);
  // pg's parser stands in: it takes the rows when it reads a statement's CommandComplete, as the query does.
  socket.on('data', (chunk: Buffer) => {
    got.push(Buffer.from(chunk));
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= 5 && pending.length >= 1 + pending.readUInt32BE(1)) {
      const end = 1 + pending.readUInt32BE(1);
      if (pending[0] === 0x43) {
        const rows = rawRowsOf(connection)?.take();
        if (rows instanceof Error) throw rows;
        taken.push(rows?.array.toString('utf8'));
      }
      pending = pending.subarray(end);
    }
  });
  const connection = { stream: socket };
  splitRawRows(connection);
  for (let at = 0; at < stream.length; at += size) socket.emit('data', stream.subarray(at, at + size));
  return { forwarded: Buffer.concat(got), taken };
}

describe('rows as JSON', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 13, 64, 1000, 65_536, stream.length])('survive the stream cut into pieces of %i bytes', (size) => {
    const { forwarded, taken } = feed(size);
    expect(forwarded.equals(seenByPg)).toBe(true);
    expect(taken).toEqual(statements.map((s) => s.json));
  });

  it('hands over a type it cannot write as an error, not as wrong JSON, and goes on with the next statement', () => {
    const socket = new EventEmitter();
    const connection = { stream: socket };
    const taken: unknown[] = [];
    socket.on('data', (chunk: Buffer) => {
      if (chunk[0] === 0x43) taken.push(rawRowsOf(connection)?.take());
    });
    splitRawRows(connection);
    const TIMESTAMPTZ = 1184;
    for (const m of [rowDescription([ROWS_AS_JSON, UNKNOWN], ['at', TIMESTAMPTZ]), dataRow(null, '2026-12-25 10:00:00+00'), complete('SELECT 1'),
      marked, dataRow(null, 'x', null), complete('SELECT 1')]) socket.emit('data', m);
    expect(taken[0]).toEqual(new Error('column at of type 1184 must come through to_json'));
    expect(taken[1]).toMatchObject({ n: 1, array: Buffer.from('[{"name":"x","extra":null}]') });
  });

  it('refuses a socket whose data listeners it does not know', () => {
    const socket = new EventEmitter();
    socket.on('data', () => undefined);
    socket.on('data', () => undefined);
    expect(() => splitRawRows({ stream: socket })).toThrow(/2 data listeners/);
  });
});
