/*
 * Speaks the realtime protocol over a bare WebSocket, so that the frames themselves are checked
 * rather than what a client library makes of them. A helper opens the socket and turns incoming
 * frames into promises, read one by one in order of arrival. The main test depends on that order:
 * each send is followed by reading its reply before the next one goes out.
 */
import WebSocket from 'ws';
import { backend, createUser } from '../../test/support/backend';

/**
 * Join ref, ref, topic, event and payload, in the order they travel. A heartbeat belongs to no
 * channel, so its join ref is null.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

function connect(apikey: string): Promise<{ ws: WebSocket; next(): Promise<Frame> }> {
  const url = `${backend().url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=2.0.0`;
  const ws = new WebSocket(url);
  // At most one of these two lists holds anything: a frame goes to the oldest waiting reader, and
  // is queued only if there is none.
  const queue: Frame[] = [];
  const waiting: ((f: Frame) => void)[] = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as Frame;
    // Other test files write to the chat meanwhile; their change frames are not what these tests read.
    if (frame[3] === 'postgres_changes') return;
    const w = waiting.shift();
    if (w) w(frame);
    else queue.push(frame);
  });
  const next = () => new Promise<Frame>((resolve) => {
    const f = queue.shift();
    if (f) resolve(f);
    else waiting.push(resolve);
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next }));
    // A refused handshake arrives here with its HTTP status, which becomes the "HTTP 401" the
    // first test expects.
    ws.once('unexpected-response', (_, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

describe('realtime wire protocol', () => {
  it('refuses a connection without a valid key', async () => {
    await expect(connect('not-a-jwt')).rejects.toThrow('HTTP 401');
  });

  it('answers heartbeats, echoes filters with ids in order, refuses a bad token and replies to leave', async () => {
    const { client } = await createUser();
    const token = (await client.auth.getSession()).data.session!.access_token;
    const { ws, next } = await connect(backend().anonKey);
    try {
      ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
      expect(await next()).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);

      const filters = [
        { event: '*', schema: 'public', table: 'chat_messages' },
        { event: 'INSERT', schema: 'public', table: 'chat_reactions', filter: 'emoji=eq.👍' },
      ];
      ws.send(JSON.stringify(['2', '2', 'realtime:room', 'phx_join', { config: { postgres_changes: filters }, access_token: token }]));
      const [joinRef, ref, topic, event, payload] = await next();
      expect([joinRef, ref, topic, event, payload.status]).toEqual(['2', '2', 'realtime:room', 'phx_reply', 'ok']);
      const echoed = (payload.response as { postgres_changes: (typeof filters[number] & { id: number })[] }).postgres_changes;
      expect(echoed.map(({ id, ...f }) => f)).toEqual(filters);
      expect(echoed.every((f) => Number.isInteger(f.id))).toBe(true);
      // This frame follows the join reply and has to be read off, or the next read would return it
      // instead of the refusal.
      expect((await next())[3]).toBe('system');

      ws.send(JSON.stringify(['3', '3', 'realtime:other', 'phx_join', { config: {}, access_token: 'bad' }]));
      const refused = await next();
      expect(refused[4]).toMatchObject({ status: 'error', response: { reason: expect.stringMatching(/^InvalidJWTToken/) } });

      // The leave repeats join ref 2 under a new ref, and the reply echoes both.
      ws.send(JSON.stringify(['2', '4', 'realtime:room', 'phx_leave', {}]));
      expect(await next()).toEqual(['2', '4', 'realtime:room', 'phx_reply', { status: 'ok', response: {} }]);
    } finally {
      ws.close();
    }
  });
});
