/*
 * Gives migrations and SQL code working `net`, `vault` and `cron` schemas, and does the work that
 * their tables ask for. Installing creates the schemas and records which of them this server runs;
 * starting relies on that record, so it must come second. Queued HTTP requests are taken from
 * their table when a notification arrives and sent without waiting for the answers, while a timer
 * looks for due cron jobs. Closing stops new rounds and waits for the requests already sent.
 */
import type { App } from './app';

/**
 * What a hosted Supabase database does in the background, for migrations that rely on it: pg_net's
 * `net.http_post` (queued in the transaction, sent after commit), Vault's `vault.decrypted_secrets`
 * (here the server's own service-role key, as "service_role_key") and
 * pg_cron's `cron.schedule` for jobs every N seconds. Installed before the migrations, and only where
 * the real extension is absent: a schema of that name that this server did not make is left alone.
 */
const MARK = 'local-backend stand-in';
/**
 * Joins `pg_notify` in `net.http_post` to the listener in `start`; both sides must use the same
 * name.
 */
const CHANNEL = 'local_backend_net';
/**
 * How often due jobs are looked for, so a run can start about this much after its period is over.
 */
const TICK_MS = 1000;

/**
 * Each statement can be repeated, since the schema may already exist from an earlier start.
 * `net.http_post` runs with its owner's rights, so a role that is granted the function needs no
 * access to the queue table. The empty search path forces names to be schema-qualified, which
 * keeps a caller's own schemas from changing what the function refers to.
 */
const NET = `
create schema if not exists net;
comment on schema net is '${MARK}';
revoke all on schema net from public;
create table if not exists net.http_request_queue (
  id bigint generated always as identity primary key,
  method text not null,
  url text not null,
  params jsonb not null,
  headers jsonb not null,
  body jsonb,
  timeout_milliseconds integer not null
);
create or replace function net.http_post(
  url text,
  body jsonb default '{}'::jsonb,
  params jsonb default '{}'::jsonb,
  headers jsonb default '{"Content-Type": "application/json"}'::jsonb,
  timeout_milliseconds integer default 5000
) returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  queued bigint;
begin
  insert into net.http_request_queue (method, url, params, headers, body, timeout_milliseconds)
  values ('POST', url, coalesce(params, '{}'), coalesce(headers, '{}'), body, timeout_milliseconds)
  returning id into queued;
  -- delivered to the server only when the transaction commits
  perform pg_notify('${CHANNEL}', '');
  return queued;
end;
$$;
revoke all on function net.http_post(text, jsonb, jsonb, jsonb, integer) from public;
`;

/**
 * The name is the primary key, which the upsert in `install` needs for its conflict clause.
 */
const VAULT = `
create schema if not exists vault;
comment on schema vault is '${MARK}';
revoke all on schema vault from public;
create table if not exists vault.secrets (
  name text primary key,
  secret text not null
);
create or replace view vault.decrypted_secrets as select name, secret as decrypted_secret from vault.secrets;
revoke all on vault.secrets, vault.decrypted_secrets from public;
`;

/**
 * Scheduling an existing name updates its row and keeps the `jobid`, so migrations can repeat the
 * call and the last run remembered for that id still counts. `active` is left as it was.
 * `cron.unschedule` answers whether a job of that name was there.
 */
const CRON = `
create schema if not exists cron;
comment on schema cron is '${MARK}';
revoke all on schema cron from public;
create table if not exists cron.job (
  jobid bigint generated always as identity primary key,
  jobname text not null unique,
  schedule text not null,
  command text not null,
  active boolean not null default true
);
create or replace function cron.schedule(job_name text, schedule text, command text) returns bigint
language sql
as $$
  insert into cron.job (jobname, schedule, command) values (job_name, schedule, command)
  on conflict (jobname) do update set schedule = excluded.schedule, command = excluded.command
  returning jobid;
$$;
create or replace function cron.unschedule(job_name text) returns boolean
language sql
as $$
  with gone as (delete from cron.job where jobname = job_name returning 1) select exists (select 1 from gone);
$$;
revoke all on function cron.schedule(text, text, text), cron.unschedule(text) from public;
`;

interface QueuedRequest {
  id: number;
  method: string;
  url: string;
  params: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  timeout_milliseconds: number;
}

interface Job {
  jobid: number;
  jobname: string;
  schedule: string;
  command: string;
}

/** Seconds between runs of a pg_cron schedule this stand-in understands: "N seconds" or every minute. */
export function scheduleSeconds(schedule: string): number | undefined {
  // "30 seconds" gives 30. "0 seconds" gives undefined, since a period of zero would be due on
  // every tick.
  const seconds = /^\s*(\d+)\s+seconds?\s*$/i.exec(schedule);
  if (seconds) return Number(seconds[1]) || undefined;
  return /^\s*\*(\s+\*){4}\s*$/.test(schedule) ? 60 : undefined;
}

export class DatabaseJobs {
  /**
   * Set by `install` and read by `start`: whether this server does the work of that schema.
   */
  private net = false;
  private cron = false;
  private started = false;
  private closed = false;
  /**
   * The drain now running, if any; at most one runs at a time.
   */
  private draining: Promise<void> | undefined;
  /**
   * Set when a wake-up arrives during a drain, so that rows committed after its last query are
   * still fetched.
   */
  private drainAgain = false;
  private inFlight = new Set<Promise<void>>();
  /**
   * Start of the last run by `jobid`, in milliseconds. Kept in memory, so after a restart each job
   * first waits a full period again.
   */
  private lastRun = new Map<number, number>();
  private warned = new Set<string>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private runningJobs = false;

  constructor(private readonly app: App) {}

  /** Before the migrations: the stand-ins, and this server's key in Vault. */
  async install(): Promise<void> {
    const r = await this.app.db.query<{ nspname: string; mark: string | null }>(
      `select nspname, obj_description(oid, 'pg_namespace') as mark from pg_namespace where nspname in ('net', 'vault', 'cron')`);
    // A schema is ours when it is missing or carries our mark. One without a comment has a null
    // mark and counts as foreign.
    const ours = (name: string) => {
      const row = r.rows.find((s) => s.nspname === name);
      return !row || row.mark === MARK;
    };
    const vault = ours('vault');
    this.net = ours('net');
    this.cron = ours('cron');
    await this.app.db.tx(async (q) => {
      if (this.net) await q.exec(NET);
      if (this.cron) await q.exec(CRON);
      if (vault) {
        await q.exec(VAULT);
        // The upsert replaces the stored key at each start, so the vault follows a changed
        // service-role key.
        await q.query(
          `insert into vault.secrets (name, secret) values ('service_role_key', $1)
           on conflict (name) do update set secret = excluded.secret`,
          [this.app.keys.serviceRoleKey]);
      }
    });
  }

  /** Once the server answers: sends what was queued meanwhile and from then on after every commit. */
  async start(): Promise<void> {
    this.started = true;
    if (this.net) {
      // Listens before the first drain: in the other order, a request committed between the two
      // would wait for the next notification.
      await this.app.db.listen(CHANNEL, () => this.drain());
      this.drain();
    }
    if (this.cron) {
      this.timer = setInterval(() => void this.runDueJobs(), TICK_MS);
    }
  }

  /**
   * Wake-ups during a running drain fold into one further pass: five notifications cause one more
   * query, not five.
   */
  private drain(): void {
    if (this.closed || !this.started) return;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = (async () => {
      do {
        this.drainAgain = false;
        let batch: QueuedRequest[];
        try {
          // Rows are deleted as they are fetched, before they are sent, so a request goes out at
          // most once and is not retried.
          batch = (await this.app.db.query<QueuedRequest>(
            `delete from net.http_request_queue where id in (select id from net.http_request_queue order by id limit 100)
             returning id, method, url, params, headers, body, timeout_milliseconds`)).rows;
        } catch (e) {
          if (!this.closed) this.app.log(`net: ${(e as Error).message}`);
          return;
        }
        // `delete ... returning` promises no order, hence the sort. The requests start in id order
        // but may finish in any order.
        for (const request of batch.sort((a, b) => a.id - b.id)) this.send(request);
        // A full batch may have left rows behind: 250 queued requests take passes of 100, 100 and
        // 50.
        if (batch.length === 100) this.drainAgain = true;
      } while (this.drainAgain && !this.closed);
    })().finally(() => {
      this.draining = undefined;
    });
  }

  // As pg_net: fire and forget; a failure is only logged, whoever queued the request does not learn of it.
  private send(request: QueuedRequest): void {
    const url = new URL(request.url);
    // A param replaces a query value of the same name already in the URL.
    for (const [key, value] of Object.entries(request.params)) url.searchParams.set(key, String(value));
    const sent = fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body === null ? undefined : JSON.stringify(request.body),
      signal: AbortSignal.timeout(request.timeout_milliseconds),
    })
      .then(async (res) => {
        // Reads the body to its end, so the connection is freed and the request counts as in
        // flight until then.
        await res.arrayBuffer();
        if (!res.ok) this.app.log(`net: ${request.method} ${url.pathname} answered ${res.status}`);
      })
      .catch((e: Error) => {
        // Failures during shutdown are not logged.
        if (!this.closed) this.app.log(`net: ${request.method} ${url.pathname} failed: ${e.message}`);
      })
      .finally(() => this.inFlight.delete(sent));
    this.inFlight.add(sent);
  }

  private async runDueJobs(): Promise<void> {
    // A tick that finds the previous round still running is skipped, so a slow job does not
    // overlap with itself.
    if (this.closed || this.runningJobs) return;
    this.runningJobs = true;
    try {
      await this.runJobs();
    } finally {
      this.runningJobs = false;
    }
  }

  private async runJobs(): Promise<void> {
    let jobs: Job[];
    try {
      jobs = (await this.app.db.query<Job>('select jobid, jobname, schedule, command from cron.job where active order by jobid')).rows;
    } catch {
      // If the table cannot be read, this round is dropped and the next tick tries again.
      return;
    }
    const now = Date.now();
    for (const job of jobs) {
      const every = scheduleSeconds(job.schedule);
      if (every === undefined) {
        if (!this.warned.has(job.jobname)) this.app.log(`cron: job ${job.jobname}: schedule "${job.schedule}" is not run here`);
        // Remembered by name, so the message appears once per run of the server and not on each
        // tick.
        this.warned.add(job.jobname);
        continue;
      }
      const last = this.lastRun.get(job.jobid);
      if (last === undefined) {
        // pg_cron's first run comes one period after the job is seen
        this.lastRun.set(job.jobid, now);
        continue;
      }
      // A job of 30 seconds first seen at second 0 is passed over at second 29 and runs at second
      // 30.
      if (now - last < every * 1000) continue;
      // Set before the command runs: the period counts from the start of a run, and a failing job
      // also waits a full period.
      this.lastRun.set(job.jobid, now);
      // Jobs run one after another, and a failure is logged without stopping those after it.
      await this.app.db.exec(job.command).catch((e: Error) => this.app.log(`cron: job ${job.jobname}: ${e.message}`));
    }
  }

  /**
   * The flag comes first, so a running drain ends after its current batch. The drain is awaited
   * before the requests because it can still add some; each of those is bounded by its own
   * timeout.
   */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.draining;
    await Promise.allSettled([...this.inFlight]);
  }
}
