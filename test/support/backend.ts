// Clients of the one test backend that the global setup started (KORVALI_TEST_* variables).
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface Backend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}

export function backend(): Backend {
  const url = process.env.KORVALI_TEST_URL;
  const anonKey = process.env.KORVALI_TEST_ANON_KEY;
  const serviceRoleKey = process.env.KORVALI_TEST_SERVICE_KEY;
  if (!url || !anonKey || !serviceRoleKey) throw new Error('The test backend is not running (see test/setup/globalSetup.js)');
  return { url, anonKey, serviceRoleKey };
}

/** Session storage of one client alone, in memory. */
export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

export interface ClientOptions {
  /** Another backend than the run's shared one (a test's own server). */
  on?: Backend;
  key?: string;
  flowType?: 'pkce' | 'implicit';
  storage?: ReturnType<typeof memoryStorage>;
  /** Its own transport (requests from another loopback address, say). */
  fetch?: typeof fetch;
}

// The benchmarks use these helpers outside Jest.
const made = new Set<SupabaseClient<any, any, any>>();
if (typeof afterAll === 'function') afterAll(() => Promise.all([...made].map((client) => client.removeAllChannels())));

/**
 * A client under test whose realtime leaves nothing running once the file ends. realtime-js keeps the socket for
 * 50 s after the last channel and reconnects to a server that stopped, so the file's end leaves every channel and
 * closes the socket; and every disconnect keeps a 10 s timer that a clean close does not clear, so that timer no
 * longer holds the process. Either would keep the worker alive past the file.
 */
export function closedAtFileEnd<T extends SupabaseClient<any, any, any>>(client: T): T {
  const { realtime } = client;
  const disconnect = realtime.disconnect.bind(realtime);
  realtime.disconnect = (...args) => {
    const { setTimeout: schedule } = globalThis;
    globalThis.setTimeout = ((...timerArgs: Parameters<typeof schedule>) => {
      const timer = schedule(...timerArgs);
      (timer as { unref?: () => void }).unref?.();
      return timer;
    }) as typeof schedule;
    try {
      // The timer is set before the first await.
      return disconnect(...args);
    } finally {
      globalThis.setTimeout = schedule;
    }
  };
  made.add(client);
  return client;
}

export function makeClient(options: ClientOptions = {}): SupabaseClient {
  const b = options.on ?? backend();
  return closedAtFileEnd(createClient(b.url, options.key ?? b.anonKey, {
    auth: {
      storage: options.storage ?? memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: options.flowType ?? 'pkce',
    },
    realtime: { transport: WebSocket as never },
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
  }));
}

export const anonClient = (on?: Backend): SupabaseClient => makeClient({ on });

export function serviceClient(on?: Backend): SupabaseClient {
  const b = on ?? backend();
  return closedAtFileEnd(createClient(b.url, b.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  }));
}

let counter = 0;

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export interface TestUser {
  client: SupabaseClient;
  user: User;
  email: string;
  password: string;
}

/** A confirmed account of its own, signed in on a client with its own session storage. */
export async function createUser(
  options: { admin?: boolean; fullName?: string; phone?: string } = {},
  on?: Backend,
): Promise<TestUser> {
  const email = uniqueEmail(options.admin ? 'admin' : 'user');
  const password = `pw-${Math.random().toString(36).slice(2, 12)}`;
  const service = serviceClient(on);
  const created = await service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: options.fullName ?? '', phone: options.phone ?? '' },
  });
  if (created.error || !created.data.user) throw new Error(`createUser: ${created.error?.message}`);
  const id = created.data.user.id;
  const profile: Record<string, unknown> = {};
  if (options.admin) profile.role = 'admin';
  if (options.fullName !== undefined) profile.full_name = options.fullName;
  if (options.phone !== undefined) profile.phone = options.phone;
  if (Object.keys(profile).length) {
    const { error } = await service.from('profiles').update(profile).eq('id', id);
    if (error) throw new Error(`createUser profile: ${error.message}`);
  }
  const client = makeClient({ on });
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error || !signedIn.data.user) throw new Error(`createUser sign-in: ${signedIn.error?.message}`);
  return { client, user: signedIn.data.user, email, password };
}

export interface Mail {
  recipient: string;
  subject: string;
  link: string | null;
  sent_at: string;
}

/** The developer endpoints answer the service role only. */
const serviceHeaders = (b: Backend) => ({ apikey: b.serviceRoleKey, Authorization: `Bearer ${b.serviceRoleKey}` });

/** Mail the backend would have sent, oldest first; only one recipient's when given. */
export async function outbox(email?: string, on?: Backend): Promise<Mail[]> {
  const b = on ?? backend();
  const url = new URL('/local/v1/outbox', b.url);
  if (email) url.searchParams.set('email', email);
  const res = await fetch(url, { headers: serviceHeaders(b) });
  if (!res.ok) throw new Error(`outbox: HTTP ${res.status}`);
  return (await res.json()) as Mail[];
}

export interface PushBatch {
  received_at: string;
  messages: { to: string; title?: string; body?: string; [key: string]: unknown }[];
}

/** What the functions sent to the push API, through the local sink. */
export async function pushSink(on?: Backend): Promise<PushBatch[]> {
  const b = on ?? backend();
  const res = await fetch(new URL('/local/v1/push', b.url), { headers: serviceHeaders(b) });
  if (!res.ok) throw new Error(`push sink: HTTP ${res.status}`);
  return (await res.json()) as PushBatch[];
}

/** From now on the sink's receipts for this device report an error (a removed app's by default). */
export async function failReceipts(token: string, failure: { error?: string; message?: string } = {}, on?: Backend): Promise<void> {
  const b = on ?? backend();
  const res = await fetch(new URL('/local/v1/receipt-errors', b.url), {
    method: 'POST',
    headers: { ...serviceHeaders(b), 'content-type': 'application/json' },
    body: JSON.stringify({ token, ...failure }),
  });
  if (!res.ok) throw new Error(`receipt errors: HTTP ${res.status}`);
}

/** The ticket ids of every receipt request the sink answered, one list per request. */
export async function receiptRequests(on?: Backend): Promise<string[][]> {
  const b = on ?? backend();
  const res = await fetch(new URL('/local/v1/receipts', b.url), { headers: serviceHeaders(b) });
  if (!res.ok) throw new Error(`receipt requests: HTTP ${res.status}`);
  return ((await res.json()) as { ids: string[] }[]).map((r) => r.ids);
}

export interface FaultSpec {
  path: string;
  method?: string;
  user?: string;
  status?: number;
  body?: unknown;
  drop?: boolean;
  times?: number;
}

/** Makes the next matching request fail; narrow it with `user` since test files share the backend. */
export async function injectFault(fault: FaultSpec, on?: Backend): Promise<void> {
  const res = await fetch(new URL('/local/v1/faults', (on ?? backend()).url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`fault: HTTP ${res.status} ${await res.text()}`);
}
