// Realtime (Phoenix channels, vsn 2.0.0): postgres_changes of the published tables, delivered to the
// subscribers whose own select would show the row, for as long as their token stays good.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { App } from '../app';
import type { Claims } from '../jwt';
import type { Caller } from '../rest';
import { SchemaCache, quoteIdent, type Relation } from '../schema';
import { filterId, isoMillis, matchingIds, type Change, type Listener } from './filters';
import { RowSet, decide, installVisibility, mayView, viewerKey, type Decisions, type Viewer } from './visibility';

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

interface Channel {
  topic: string;
  joinRef: string | null;
  listeners: Listener[];
  caller: Caller;
  /**
   * Derived from caller through viewerKey, that is from role and claims. Code that sets caller has
   * to set this too, or the channel is judged by the decisions of its former subscriber.
   */
  viewer: string;
}

interface Client {
  ws: WebSocket;
  token: string;
  channels: Map<string, Channel>;
}

/** One change bound for one channel, once its subscriber is known to see it. */
interface Delivery {
  client: Client;
  channel: Channel;
  change: Change;
  rel: Relation;
  ids: number[];
  cols: string[];
  /**
   * Key of the changed row within its table's RowSet; left undefined for deletes, which deliver
   * sends without asking mayView.
   */
  rowKey?: string;
}

const EXPIRY_SWEEP_MS = 1000;
const USER_GONE = 'User from sub claim in JWT does not exist';

export class Realtime {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<Client>();
  private readonly cache = new SchemaCache();
  /**
   * Notifications arriving during a pass set again rather than start a second pass, so batches are
   * delivered one after another.
   */
  private draining = false;
  private again = false;
  private readonly privileges = new Map<string, string[]>();
  private sweep: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly app: App, private readonly callerFor: (claims: Claims) => Caller | undefined) {}

  async start(): Promise<void> {
    const tables = await this.app.db.query<{ schemaname: string }>(
      `select distinct schemaname from pg_publication_tables where pubname = 'supabase_realtime'`);
    await this.cache.load(this.app.db, ['public', ...tables.rows.map((r) => r.schemaname)]);
    // The SQL function has to exist before the first notification, since decide calls it for a
    // batch that has viewers.
    await installVisibility(this.app);
    await this.app.db.listen('local_backend_changes', () => this.drain());
    // Changes committed while nobody listened are not news to anyone.
    await this.app.db.query('delete from local_backend.realtime_changes');
    this.sweep = setInterval(() => this.closeExpired(), EXPIRY_SWEEP_MS);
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

  /** Shuts a channel down as the hosted server does: a system error with the reason, then phx_close. */
  private shut(client: Client, channel: Channel, message: string): void {
    // The caller may hold a channel that was left or replaced by a new join meanwhile, for example
    // while renew awaited verification. Only the registered object itself is closed, so a newer
    // channel on the topic survives and phx_close is not sent twice.
    if (client.channels.get(channel.topic) !== channel) return;
    client.channels.delete(channel.topic);
    const name = channel.topic.replace(/^realtime:/, '');
    this.send(client, [channel.joinRef, null, channel.topic, 'system', { extension: 'system', status: 'error', message, channel: name }]);
    this.send(client, [channel.joinRef, null, channel.topic, 'phx_close', {}]);
  }

  private closeExpired(): void {
    // exp counts seconds and Date.now milliseconds, hence the division. Tokens are verified at
    // upgrade, join and renewal, so this sweep is what ends a channel whose token runs out in
    // between. shut deletes from the map being walked, which Map iteration allows.
    const now = Date.now() / 1000;
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        const exp = channel.caller.claims.exp;
        if (typeof exp === 'number' && exp <= now) this.shut(client, channel, 'Access token has expired');
      }
    }
  }

  /** The channels of an account that no longer exists end at once. */
  closeUser(userId: string): void {
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        // Only channels with this sub are shut; the socket and its other channels stay open.
        if (channel.caller.claims.sub === userId) this.shut(client, channel, USER_GONE);
      }
    }
  }

  /**
   * Verifies the token, turns the requested entries into listeners and registers the channel.
   * Registration waits until every entry has passed, so a refused join leaves an earlier channel
   * on the topic untouched.
   */
  private async join(client: Client, frame: Frame, reply: (status: 'ok' | 'error', response: Record<string, unknown>) => void) {
    const [joinRef, , topic, , payload] = frame;
    const config = (payload?.config ?? {}) as { postgres_changes?: Omit<Listener, 'id'>[] };
    const token = typeof payload?.access_token === 'string' ? payload.access_token : client.token;
    const v = await this.verify(token);
    if ('reason' in v) return reply('error', { reason: v.reason });
    const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const listeners: Listener[] = [];
    const echo: Record<string, unknown>[] = [];
    for (const l of wanted) {
      if (typeof l !== 'object' || l === null || typeof l.event !== 'string') return reply('error', { reason: 'Invalid postgres_changes filter' });
      const id = filterId(l);
      listeners.push({ event: l.event, schema: l.schema ?? 'public', table: l.table ?? '*', filter: l.filter, id });
      echo.push({ ...l, id });
    }
    // Replaces a channel already on this topic with a new object; deliveries prepared for the old
    // one then fail the identity check in deliver.
    client.channels.set(topic, { topic, joinRef, listeners, caller: v.caller, viewer: viewerKey(v.caller) });
    reply('ok', { postgres_changes: echo });
    if (listeners.length) {
      this.send(client, [joinRef, null, topic, 'system', {
        extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: topic.replace(/^realtime:/, ''),
      }]);
    }
  }

  /** A fresh token keeps the channel going as its new subscriber; a bad one ends it. */
  private async renew(client: Client, channel: Channel, token: unknown): Promise<void> {
    // Returns silently, keeping the current caller, for a non-string token or one starting with
    // sb_.
    if (typeof token !== 'string' || token.startsWith('sb_')) return;
    const v = await this.verify(token);
    if ('reason' in v) return this.shut(client, channel, v.reason);
    // Both fields change with no await between them, so other code sees a matching pair. A batch
    // in progress can notice the new viewer key and decide it again.
    channel.caller = v.caller;
    channel.viewer = viewerKey(v.caller);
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
    if (event === 'phx_join') return this.join(client, frame, reply);
    const channel = client.channels.get(topic);
    if (event === 'access_token') return channel && this.renew(client, channel, payload?.access_token);
    if (event === 'phx_leave') {
      client.channels.delete(topic);
      reply('ok', {});
      this.send(client, [joinRef, ref, topic, 'phx_close', {}]);
      return;
    }
    // Other events on a joined topic are simply acknowledged when they carry a ref.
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
          const r = await this.app.db.query<Change>(
            `delete from local_backend.realtime_changes returning id, schema_name, table_name, type, record, old_record,
                    committed_at::text as committed_at`);
          // Rows come back from the delete in no promised order, so the ids restore it. Number()
          // keeps the subtraction numeric even for ids that arrive as strings. Awaiting deliver
          // finishes this batch before the next is taken.
          await this.deliver(r.rows.sort((a, b) => Number(a.id) - Number(b.id)));
        } while (this.again);
      } catch (e) {
        this.app.log(`realtime: ${(e as Error).message}`);
      } finally {
        this.draining = false;
      }
    })();
  }

  private async selectableColumns(role: string, rel: Relation): Promise<string[]> {
    const key = `${role}:${rel.schema}.${rel.name}`;
    let cols = this.privileges.get(key);
    // An empty list is cached too, being truthy, so a role without any select right is not looked
    // up again; address then skips its channels.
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

  /** Who each change of a batch goes to, and the rows whose visibility must be decided for them. */
  private async address(changes: Change[]) {
    const deliveries: Delivery[] = [];
    // Keyed by the Relation object, so changes to one table in a batch gather in a single RowSet
    // and are looked up together.
    const sets = new Map<Relation, RowSet>();
    for (const change of changes) {
      const rel = this.cache.relation(change.schema_name, change.table_name);
      if (!rel) continue;
      for (const client of this.clients) {
        for (const channel of client.channels.values()) {
          const ids = matchingIds(channel.listeners, change);
          if (!ids.length) continue;
          const cols = await this.selectableColumns(channel.caller.role, rel);
          if (!cols.length) continue;
          const d: Delivery = { client, channel, change, rel, ids, cols };
          // Deletes are not filtered by policies, as on the hosted server.
          if (change.type !== 'DELETE') {
            if (!change.record) continue;
            const set = sets.get(rel) ?? new RowSet(rel);
            sets.set(rel, set);
            // add returns the primary key values as JSON text, such as ["7"] for id 7. Two updates
            // of row 7 in a batch share that key and cost one lookup per viewer.
            d.rowKey = set.add(change.record);
          }
          deliveries.push(d);
        }
      }
    }
    return { deliveries, sets: [...sets.values()] };
  }

  private async deliver(changes: Change[]): Promise<void> {
    // address pairs changes with channels, decide asks the database about viewers and rows, and
    // the final loop sends. Joins, leaves and renewals go on during the awaits, so that loop reads
    // each channel's state afresh.
    const { deliveries, sets } = await this.address(changes);
    const { decisions, gone } = await decide(this.app, viewersOf(deliveries), sets);
    // A channel whose token changed meanwhile is decided again as its new subscriber.
    const renewed = viewersOf(deliveries, decisions);
    // viewersOf reads each channel's current viewer. If a channel went from viewer A to B during
    // the first decide, only B is missing from the decisions and is asked now. The same sets serve
    // again, because row keys depend on the row and not on the viewer.
    if (renewed.length) {
      const again = await decide(this.app, renewed, sets);
      for (const [k, v] of again.decisions) decisions.set(k, v);
      for (const k of again.gone) gone.add(k);
    }
    for (const d of deliveries) {
      // Skips channels left, closed or joined again since address ran; a new join has its own
      // object and listeners.
      if (d.client.channels.get(d.channel.topic) !== d.channel) continue;
      // Comes before the row check so that deletes are covered too. Once the channel is shut, its
      // remaining deliveries in this batch stop at the check above.
      if (gone.has(d.channel.viewer)) {
        this.shut(d.client, d.channel, USER_GONE);
        continue;
      }
      // A viewer or row without an entry counts as not visible.
      if (d.rowKey !== undefined && !mayView(decisions, d.channel.viewer, d.rel, d.rowKey)) continue;
      this.send(d.client, [null, null, d.channel.topic, 'postgres_changes', { ids: d.ids, data: frameData(d) }]);
    }
  }

  close(): void {
    clearInterval(this.sweep);
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    this.wss.close();
  }
}

/** The subscribers a batch goes to, but those already decided; deletes too, for whether their account is gone. */
function viewersOf(deliveries: Delivery[], known?: Decisions): Viewer[] {
  // Keyed by viewer, so ten channels with the same role and claims yield one entry and are decided
  // once.
  const viewers = new Map<string, Viewer>();
  for (const { channel } of deliveries) {
    if (!known?.has(channel.viewer)) viewers.set(channel.viewer, { key: channel.viewer, caller: channel.caller });
  }
  return [...viewers.values()];
}

function frameData({ change, rel, cols }: Delivery): Record<string, unknown> {
  const pick = (r: Record<string, unknown> | null, onlyKey: boolean) => {
    if (!r) return {};
    // Without replicaFull an old record is reduced to its primary key columns. In the other cases
    // the subscriber's selectable columns decide, and names the stored row lacks are left out.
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
  // An insert carries record alone, a delete old_record alone, and an update both.
  if (change.type !== 'DELETE') data.record = pick(change.record, false);
  if (change.type !== 'INSERT') data.old_record = pick(change.old_record, true);
  return data;
}
