/*
 * Serves websocket clients that speak the Phoenix channel protocol and pushes Postgres row changes
 * to them. start fills the schema cache and listens for database notifications, which run drain;
 * it empties the queue table and passes the changes in id order to dispatch. upgrade verifies the
 * token and registers a client, and onMessage then maintains that client's channels, the shared
 * state dispatch reads. For a matching channel, dispatch limits the columns to what the role may
 * select and, except for deletes, looks the row up as the subscriber before sending. start has to
 * run before changes flow.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { App } from './app';
import type { Claims } from './jwt';
import { asCaller, type Caller } from './rest';
import { SchemaCache, quoteIdent, type Relation } from './schema';

/**
 * Positions are join ref, message ref, topic, event and payload. Frames the server pushes unasked
 * carry null as the message ref, since they answer no request.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

interface Listener {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
}

/**
 * A joined topic of one client. token and caller belong together and are replaced in the same step
 * when an access_token message arrives, because dispatch uses token as the key for decisions made
 * with caller.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  listeners: Listener[];
  token: string;
  caller: Caller;
}

interface Client {
  ws: WebSocket;
  token: string;
  channels: Map<string, Channel>;
}

interface Change {
  id: number;
  schema_name: string;
  table_name: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: string;
}

/** A stable positive integer per filter, so equal filters get equal ids. */
function filterId(l: Omit<Listener, 'id'>): number {
  const text = JSON.stringify([l.event, l.schema, l.table, l.filter ?? null]);
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // h may be negative as a signed 32-bit number, so >>> 0 reads it as unsigned first: -1 becomes
  // 4294967295, and the remainder is then 1.
  return (h >>> 0) % 2147483647;
}

/** The realtime filters: `column=op.value` with eq, neq, lt, lte, gt, gte, in. */
function filterMatches(filter: string | undefined, row: Record<string, unknown> | null): boolean {
  if (!filter) return true;
  if (!row) return false;
  const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(filter);
  if (!m) return false;
  const [, col, op, raw] = m;
  const value = row[col];
  const text = value === null || value === undefined ? null : typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (op === 'in') {
    const list = raw.replace(/^\(|\)$/g, '').split(',').map((s) => s.trim().replace(/^"|"$/g, ''));
    return text !== null && list.includes(text);
  }
  if (text === null) return false;
  const num = Number(raw);
  // Numeric comparison needs a number in the row and a numeric operand: for 10 and gt.9 the
  // difference is 1, which matches, while as text "10" sorts before "9". Other values are compared
  // as strings.
  const cmp = typeof value === 'number' && !Number.isNaN(num) ? value - num : text < raw ? -1 : text > raw ? 1 : 0;
  return { eq: cmp === 0, neq: cmp !== 0, lt: cmp < 0, lte: cmp <= 0, gt: cmp > 0, gte: cmp >= 0 }[op as 'eq'];
}

function isoMillis(ts: string): string {
  // Turns the Postgres text form into ISO: the space becomes T, and a bare hour offset such as +02
  // becomes +02:00.
  const d = new Date(ts.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00'));
  return Number.isNaN(d.getTime()) ? new Date().toISOString() : d.toISOString();
}

export class Realtime {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  private readonly cache = new SchemaCache();
  /**
   * draining marks a pass in progress and again asks it for one more. Three notifications during
   * one pass lead to a single extra pass, as each pass empties the whole queue table.
   */
  private draining = false;
  private again = false;
  private readonly privileges = new Map<string, string[]>();

  constructor(private readonly app: App, private readonly callerFor: (claims: Claims) => Caller | undefined) {}

  async start(): Promise<void> {
    const tables = await this.app.db.query<{ schemaname: string }>(
      `select distinct schemaname from pg_publication_tables where pubname = 'supabase_realtime'`);
    // The cache has to be filled before notifications arrive, because dispatch drops a change
    // whose table it cannot find there.
    await this.cache.load(this.app.db, ['public', ...tables.rows.map((r) => r.schemaname)]);
    await this.app.db.listen('local_backend_changes', () => this.drain());
    // Changes committed while nobody listened are not news to anyone.
    await this.app.db.query('delete from local_backend.realtime_changes');
  }

  private async verify(token: string): Promise<{ caller: Caller } | { reason: string }> {
    const v = await this.app.keys.verify(token);
    if ('error' in v) return { reason: v.expired ? 'InvalidJWTToken: Token has expired' : `InvalidJWTToken: ${v.error}` };
    if (!v.claims.role || !v.claims.exp) return { reason: 'InvalidJWTToken: Fields `role` and `exp` are required in JWT' };
    const caller = this.callerFor(v.claims);
    if (!caller) return { reason: `InvalidJWTToken: unknown role ${v.claims.role}` };
    return { caller };
  }

  async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const token = url.searchParams.get('apikey') ?? '';
    const v = token ? await this.verify(token) : { reason: 'API key is missing' };
    if ('reason' in v) {
      // No websocket exists yet, so the refusal is written as a raw HTTP response on the bare
      // socket.
      socket.end(`HTTP/1.1 401 Unauthorized\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${v.reason}`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { ws, token, channels: new Map() };
      this.clients.add(client);
      ws.on('message', (data) => void this.onMessage(client, data.toString()).catch(() => undefined));
      ws.on('close', () => this.clients.delete(client));
      ws.on('error', () => this.clients.delete(client));
    });
  }

  private send(client: Client, frame: Frame): void {
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(frame));
  }

  private async onMessage(client: Client, text: string): Promise<void> {
    let frame: Frame;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(frame) || frame.length !== 5) return;
    const [joinRef, ref, topic, event, payload] = frame;
    const reply = (status: 'ok' | 'error', response: Record<string, unknown>) =>
      this.send(client, [joinRef, ref, topic, 'phx_reply', { status, response }]);
    if (topic === 'phoenix' && event === 'heartbeat') return reply('ok', {});
    if (event === 'phx_join') {
      const config = (payload?.config ?? {}) as { postgres_changes?: Omit<Listener, 'id'>[] };
      const token = typeof payload?.access_token === 'string' ? payload.access_token : client.token;
      const v = await this.verify(token);
      if ('reason' in v) return reply('error', { reason: v.reason });
      const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
      const listeners: Listener[] = [];
      const echo: Record<string, unknown>[] = [];
      for (const l of wanted) {
        // One bad entry refuses the whole join: the channel is registered only after the loop, so
        // nothing is left half set up.
        if (typeof l !== 'object' || l === null || typeof l.event !== 'string') return reply('error', { reason: 'Invalid postgres_changes filter' });
        // The id is hashed from the entry as the client sent it, before defaults, and echoed so
        // the client can relate later change frames to its entries.
        const id = filterId(l);
        listeners.push({ event: l.event, schema: l.schema ?? 'public', table: l.table ?? '*', filter: l.filter, id });
        echo.push({ ...l, id });
      }
      client.channels.set(topic, { topic, joinRef, listeners, token, caller: v.caller });
      reply('ok', { postgres_changes: echo });
      if (listeners.length) {
        this.send(client, [joinRef, null, topic, 'system', {
          extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: topic.replace(/^realtime:/, ''),
        }]);
      }
      return;
    }
    const channel = client.channels.get(topic);
    if (event === 'access_token') {
      // Nothing is sent back for an unknown topic or a token starting with sb_; the channel, if
      // there is one, keeps its caller.
      if (!channel || typeof payload?.access_token !== 'string' || payload.access_token.startsWith('sb_')) return;
      const v = await this.verify(payload.access_token);
      if ('reason' in v) {
        this.send(client, [channel.joinRef, null, topic, 'system', { extension: 'system', status: 'error', message: v.reason }]);
        this.send(client, [channel.joinRef, null, topic, 'phx_close', {}]);
        client.channels.delete(topic);
        return;
      }
      channel.token = payload.access_token;
      channel.caller = v.caller;
      return;
    }
    if (event === 'phx_leave') {
      client.channels.delete(topic);
      reply('ok', {});
      this.send(client, [joinRef, ref, topic, 'phx_close', {}]);
      return;
    }
    if (ref !== null && channel) reply('ok', {});
  }

  private drain(): void {
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    void (async () => {
      try {
        do {
          this.again = false;
          // Delete with returning reads the rows and empties the queue in one statement, so a
          // change is not picked up by two passes. The order of returned rows is not guaranteed,
          // hence the sort by id.
          const r = await this.app.db.query<Change>(
            `delete from local_backend.realtime_changes returning id, schema_name, table_name, type, record, old_record,
                    committed_at::text as committed_at`);
          const changes = r.rows.sort((a, b) => Number(a.id) - Number(b.id));
          for (const change of changes) await this.dispatch(change);
        } while (this.again);
      } catch (e) {
        this.app.log(`realtime: ${(e as Error).message}`);
      } finally {
        this.draining = false;
      }
    })();
  }

  /**
   * Lists the columns the role may select, in table order, without system or dropped ones. The
   * answer is cached per role and table, so the catalog is not asked again for the same pair.
   */
  private async selectableColumns(role: string, rel: Relation): Promise<string[]> {
    const key = `${role}:${rel.schema}.${rel.name}`;
    let cols = this.privileges.get(key);
    if (!cols) {
      const r = await this.app.db.query<{ name: string }>(
        `select a.attname as name from pg_attribute a
          where a.attrelid = $1::regclass and a.attnum > 0 and not a.attisdropped
            and has_column_privilege($2, a.attrelid, a.attnum, 'SELECT') order by a.attnum`,
        [`${quoteIdent(rel.schema)}.${quoteIdent(rel.name)}`, role]);
      cols = r.rows.map((x) => x.name);
      this.privileges.set(key, cols);
    }
    return cols;
  }

  /** Whether the subscriber's own role and claims may select the row now. */
  private async visible(caller: Caller, rel: Relation, row: Record<string, unknown>): Promise<boolean> {
    // Without a primary key there is no way to single out the row, so only the service role gets
    // it.
    if (!rel.primaryKey.length) return caller.role === 'service_role';
    // Comparing as text lets one form serve every key type. For a key of org and id, the first
    // column is matched against $1 and the second against $2, with the values passed in the same
    // order.
    const conds = rel.primaryKey.map((k, i) => `${quoteIdent(k)}::text = $${i + 1}`).join(' and ');
    const r = await asCaller(this.app, caller, (q) =>
      q.query(`select 1 from ${quoteIdent(rel.schema)}.${quoteIdent(rel.name)} where ${conds}`,
        rel.primaryKey.map((k) => (row[k] === null || row[k] === undefined ? null : String(row[k])))));
    // The lookup reads the table as it is now, so a row deleted since the change counts as not
    // visible.
    return r.rows.length > 0;
  }

  private async dispatch(change: Change): Promise<void> {
    const rel = this.cache.relation(change.schema_name, change.table_name);
    if (!rel) return;
    // Channels with the same token share one lookup per change. The map is new for each change
    // because the answer depends on the row.
    const decisions = new Map<string, boolean>();
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        const row = change.type === 'DELETE' ? change.old_record : change.record;
        const ids = channel.listeners
          .filter((l) => l.schema === change.schema_name && (l.table === '*' || l.table === change.table_name) &&
            (l.event === '*' || l.event.toUpperCase() === change.type) && filterMatches(l.filter, row))
          .map((l) => l.id);
        if (!ids.length) continue;
        const cols = await this.selectableColumns(channel.caller.role, rel);
        if (!cols.length) continue;
        // A deleted row can no longer be selected, so deletes skip the lookup.
        if (change.type !== 'DELETE') {
          const key = channel.token;
          if (!decisions.has(key)) decisions.set(key, await this.visible(channel.caller, rel, change.record!).catch(() => false));
          if (!decisions.get(key)) continue;
        }
        const pick = (r: Record<string, unknown> | null, onlyKey: boolean) => {
          if (!r) return {};
          // An old record is cut to the primary key unless replicaFull is set; otherwise the
          // selectable columns apply. Names the stored row lacks are left out.
          const names = onlyKey && !rel.replicaFull ? rel.primaryKey : cols;
          return Object.fromEntries(names.filter((n) => n in r).map((n) => [n, r[n]]));
        };
        const data: Record<string, unknown> = {
          schema: change.schema_name,
          table: change.table_name,
          commit_timestamp: isoMillis(change.committed_at),
          type: change.type,
          columns: cols.map((n) => ({ name: n, type: rel.columns.get(n)?.udt ?? 'text' })),
          errors: null,
        };
        if (change.type !== 'DELETE') data.record = pick(change.record, false);
        if (change.type !== 'INSERT') data.old_record = pick(change.old_record, true);
        this.send(client, [null, null, channel.topic, 'postgres_changes', { ids: [...new Set(ids)], data }]);
      }
    }
  }

  close(): void {
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    this.wss.close();
  }
}
