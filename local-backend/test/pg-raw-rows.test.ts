// The splitter in front of pg's parser, on a byte stream cut every which way: pg must see every message but
// the raw column's rows, unchanged and in order, and the rows must come out whole, each with its statement.
import { EventEmitter } from 'node:events';
import { RAW_JSON, rawRowsOf, splitRawRows } from '../src/pg-raw-rows';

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

const rowDescription = (...names: string[]) =>
  message('T', Buffer.concat([int16(names.length), ...names.map((n) => Buffer.concat([Buffer.from(`${n}\0`), Buffer.alloc(18)]))]));
const dataRow = (...values: (string | null)[]) =>
  message('D', Buffer.concat([int16(values.length), ...values.map((v) => (v === null ? int32(-1) : Buffer.concat([int32(Buffer.byteLength(v)), Buffer.from(v)])))]));
const complete = (tag: string) => message('C', Buffer.from(`${tag}\0`));
const ready = message('Z', Buffer.from('I'));

const small = JSON.stringify({ name: 'Кимоно "Про"', note: 'a\\b' });
const large = JSON.stringify({ description: 'Плотное кимоно. '.repeat(8000) });

/** Three statements: raw rows, ordinary rows (one of them the raw column's name in a second column), none. */
const statements = [
  { messages: [rowDescription(RAW_JSON), dataRow(small), dataRow(large), complete('SELECT 2'), ready], raw: [small, large] },
  { messages: [rowDescription('j', RAW_JSON), dataRow('x', small), complete('SELECT 1'), ready], raw: [] },
  { messages: [rowDescription(RAW_JSON), complete('SELECT 0'), ready], raw: [] },
];
const stream = Buffer.concat(statements.flatMap((s) => s.messages));
const seenByPg = Buffer.concat(statements.flatMap((s) => s.messages.filter((m) => !(m[0] === 0x44 && s.raw.length))));

/** Feeds `stream` in pieces of `size`; what pg's parser got, and the rows taken at each CommandComplete. */
function feed(size: number): { forwarded: Buffer; taken: string[][] } {
  const socket = new EventEmitter();
  const got: Buffer[] = [];
  const taken: string[][] = [];
  let pending = Buffer.alloc(0);
  // pg's parser stands in: it takes the rows when it reads a statement's CommandComplete, as the query does.
  socket.on('data', (chunk: Buffer) => {
    got.push(Buffer.from(chunk));
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= 5 && pending.length >= 1 + pending.readUInt32BE(1)) {
      const end = 1 + pending.readUInt32BE(1);
      if (pending[0] === 0x43) taken.push((rawRowsOf(connection)?.take() ?? []).map((b) => b.toString('utf8')));
      pending = pending.subarray(end);
    }
  });
  const connection = { stream: socket };
  splitRawRows(connection);
  for (let at = 0; at < stream.length; at += size) socket.emit('data', stream.subarray(at, at + size));
  return { forwarded: Buffer.concat(got), taken };
}

describe('raw JSON rows', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 13, 64, 1000, 65_536, stream.length])('survive the stream cut into pieces of %i bytes', (size) => {
    const { forwarded, taken } = feed(size);
    expect(forwarded.equals(seenByPg)).toBe(true);
    expect(taken).toEqual(statements.map((s) => s.raw));
  });

  it('refuses a socket whose data listeners it does not know', () => {
    const socket = new EventEmitter();
    socket.on('data', () => undefined);
    socket.on('data', () => undefined);
    expect(() => splitRawRows({ stream: socket })).toThrow(/2 data listeners/);
  });
});
