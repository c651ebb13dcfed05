// The row of an object in storage.objects, written as the caller so that the bucket policies decide.
import crypto from 'node:crypto';
import type { App } from '../app';
import type { Queryable } from '../db';
import { asCaller, isPgError, type Caller } from '../rest';
import { invalidRequest, noSuchKey, storageError } from './errors';
import type { Received } from './intake';

/**
 * One write of an object row. `version` is also the name the blob is read back under when serving,
 * so it ties the row to its bytes.
 */
export interface ObjectWrite {
  bucketId: string;
  name: string;
  version: string;
  /** PUT: replace an existing object; POST with x-upsert: insert or replace. */
  mode: 'insert' | 'upsert' | 'update';
  received: Received;
}

/**
 * serve.ts builds its headers from `mimetype`, `cacheControl`, `eTag` and `lastModified`; a key
 * renamed here makes it fall back to its defaults without an error.
 */
function metadata(r: Received) {
  return {
    eTag: r.eTag, size: r.size, mimetype: r.mime, cacheControl: r.cacheControl,
    lastModified: new Date().toISOString(), contentLength: r.size, httpStatusCode: 200,
  };
}

/** What is being replaced, looked up with the server's own rights; the write itself stays the caller's. */
async function previousVersion(q: Queryable, w: ObjectWrite, role: string): Promise<string | null> {
  // Role `none` drops the caller's role for this one lookup, so a row the caller may not read is
  // still found. The `true` keeps the setting inside the transaction.
  await q.query(`select set_config('role', 'none', true)`);
  const r = await q.query<{ version: string | null }>(
    'select version from storage.objects where bucket_id = $1 and name = $2', [w.bucketId, w.name]);
  // Without this the write that follows would run with the server's rights and pass by the bucket
  // policies.
  await q.query(`select set_config('role', $1, true)`, [role]);
  return r.rows[0]?.version ?? null;
}

async function write(q: Queryable, w: ObjectWrite, owner: string | null): Promise<void> {
  const meta = JSON.stringify(metadata(w.received));
  if (w.mode === 'update') {
    const r = await q.query(
      `update storage.objects set metadata = $3::jsonb, version = $4, owner = $5, owner_id = $6, updated_at = now(),
              last_accessed_at = now()
        where bucket_id = $1 and name = $2`, [w.bucketId, w.name, meta, w.version, owner, owner]);
    // A row hidden by a policy is skipped without an error, so a forbidden row and a missing one
    // get the same answer.
    if (r.rowCount === 0) throw noSuchKey();
    return;
  }
  await q.query(
    `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
     values ($1, $2, $3, $4, $5, $6::jsonb, $7)
     ${w.mode === 'upsert' ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version,
         owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()` : ''}`,
    [crypto.randomUUID(), w.bucketId, w.name, owner, owner, meta, w.version]);
}

function refusal(e: unknown): unknown {
  // Errors that are not PostgreSQL's, such as noSuchKey from `write`, pass through unchanged.
  if (!isPgError(e)) return e;
  if (e.code === '23505') return storageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
  if (e.code === '42501') return storageError(403, 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy');
  return invalidRequest(e.message);
}

/** Records the stored blob as the object; the id of the row and the version it replaced. */
export async function recordObject(app: App, caller: Caller, w: ObjectWrite): Promise<{ id: string; previous: string | null }> {
  try {
    return await asCaller(app, caller, async (q) => {
      const previous = w.mode === 'insert' ? null : await previousVersion(q, w, caller.role);
      await write(q, w, caller.claims.sub ?? null);
      // The id is read back with the server's rights, since a caller may be allowed to write but
      // not to read. An upsert that meets an existing row keeps that row's id, not the fresh UUID.
      await q.query(`select set_config('role', 'none', true)`);
      const row = (await q.query<{ id: string }>(
        'select id::text from storage.objects where bucket_id = $1 and name = $2', [w.bucketId, w.name])).rows[0];
      if (!row) throw noSuchKey();
      return { id: row.id, previous };
    });
  } catch (e) {
    throw refusal(e);
  }
}
