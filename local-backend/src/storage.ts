/*
 * Serves buckets and objects over HTTP, with an object's bytes in the blob store under a random
 * version id and a row in storage.objects naming that version. `route` picks a handler from method
 * and path and resolves the caller just for the branches that need one. Queries through `asCaller`
 * run with the caller's rights, while the bucket lookup and public reads use the server's own.
 * Uploads store the blob before the row and deletes drop the row before the blob, so a row is not
 * left naming bytes that are still to come or already removed. Refusals leave as thrown
 * `HttpError`s.
 */
import crypto from 'node:crypto';
import type { App } from './app';
import { HttpError, header, parseJson, readBody, sendJson, type Req, type Res } from './http';
import { asCaller, isPgError, type Caller } from './rest';

/** Upper bound for any upload, whatever a bucket says. */
const MAX_UPLOAD = 256 << 20;

/**
 * The HTTP status and the `statusCode` in the body can differ: anything below 500 is answered as
 * 400, with the real code as text in the body. A missing object is thus HTTP 400 with `statusCode`
 * "404", while a 503 would stay 503 in both places.
 */
export function storageError(statusCode: number, code: string, error: string, message: string): HttpError {
  return new HttpError(statusCode >= 500 ? statusCode : 400, { statusCode: String(statusCode), code, error, message });
}

/**
 * The two FormData calls that `upload` makes; the parsed form is cast to this shape, so a further
 * method has to be declared here before it can be used.
 */
interface Form {
  get(name: string): unknown;
  entries(): Iterable<[string, unknown]>;
}

interface Bucket {
  id: string;
  public: boolean;
  /**
   * Null means the bucket sets no limit of its own, and `MAX_UPLOAD` applies.
   */
  file_size_limit: number | null;
  /**
   * Null and an empty list both allow every type.
   */
  allowed_mime_types: string[] | null;
}

/** Object names as Supabase Storage accepts them; no empty or dot segments. */
export function checkKey(name: string): string {
  // The length counts UTF-16 units. With the `u` flag the pattern matches whole code points, so
  // characters above U+FFFF, such as most emoji, are refused. Splitting on the slash exposes empty
  // segments: "/a", "a/" and "a//b" each yield one and fail, as does "a/../b".
  const ok = name.length > 0 && name.length <= 1024 && /^[\w/!\-.*'() &$@=;:+,?\u00C0-\uFFFF]+$/u.test(name) &&
    name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
  if (!ok) throw storageError(400, 'InvalidKey', 'Invalid Input', `Invalid key: ${name}`);
  return name;
}

function mimeAllowed(mime: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  // Parameters are cut off before comparing: "Image/PNG; q=1" becomes "image/png".
  const base = mime.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const rule = a.toLowerCase();
    if (rule.endsWith('/*')) return base.startsWith(rule.slice(0, -1));
    return base === rule;
  });
}

export class Storage {
  constructor(private readonly app: App) {}

  /**
   * Reads the bucket with the server's rights, so its limits apply even where the caller may not
   * see the bucket row. Throws rather than returning nothing, which lets callers also use it as a
   * plain existence check.
   */
  private async bucket(id: string): Promise<Bucket> {
    const r = await this.app.db.query<Bucket>(
      'select id, public, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
    const b = r.rows[0];
    if (!b) throw storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
    return b;
  }

  /**
   * The order of the branches matters, since the general object paths overlap the special ones.
   * GET object/public/b/x is a public read, but object/public/x is too short for that and falls
   * through to a caller's read of "x" in a bucket named "public".
   */
  async route(req: Req, res: Res, rest: string, caller: () => Promise<Caller>): Promise<void> {
    const method = req.method;
    // Drops the piece before the leading slash: "/object/b/x" splits into "", "object", "b", "x"
    // and keeps the last three. `rest` must therefore begin with a slash.
    const parts = rest.split('/').filter((_, i) => i > 0);
    // Decoding happens after the split, so an encoded slash in a segment cannot shift which part
    // is taken as the bucket; it becomes a slash within the name.
    const decode = (segs: string[]) => segs.map((s) => decodeURIComponent(s)).join('/');
    if (parts[0] === 'object') {
      if ((method === 'GET' || method === 'HEAD') && parts[1] === 'public' && parts.length >= 4) {
        return this.readPublic(req, res, decodeURIComponent(parts[2]), decode(parts.slice(3)));
      }
      if ((method === 'GET' || method === 'HEAD') && parts[1] === 'authenticated' && parts.length >= 4) {
        return this.readAsCaller(req, res, decodeURIComponent(parts[2]), decode(parts.slice(3)), await caller());
      }
      // Has to come before the upload branch, which would otherwise take this as an upload into a
      // bucket named "list". Exactly three parts are required, so a longer path under "list" still
      // is an upload.
      if (method === 'POST' && parts[1] === 'list' && parts.length === 3) {
        return this.list(req, res, decodeURIComponent(parts[2]), await caller());
      }
      if ((method === 'POST' || method === 'PUT') && parts.length >= 3) {
        return this.upload(req, res, decodeURIComponent(parts[1]), decode(parts.slice(2)), await caller(), method === 'PUT');
      }
      if ((method === 'GET' || method === 'HEAD') && parts.length >= 3) {
        return this.readAsCaller(req, res, decodeURIComponent(parts[1]), decode(parts.slice(2)), await caller());
      }
      if (method === 'DELETE' && parts.length === 2) return this.remove(req, res, decodeURIComponent(parts[1]), await caller());
      if (method === 'DELETE' && parts.length >= 3) {
        await this.deleteNames(decodeURIComponent(parts[1]), [decode(parts.slice(2))], await caller());
        return sendJson(res, 200, { message: 'Successfully deleted' });
      }
    }
    if (parts[0] === 'bucket' && method === 'GET') {
      const who = await caller();
      // Runs as the caller, so the database decides which buckets show up; one he may not see
      // gives the same 404 as one that does not exist. An empty id, from a trailing slash, lists
      // them all.
      const r = await asCaller(this.app, who, (q) => q.query<{ b: unknown }>(
        parts[1] ? 'select to_jsonb(b) as b from storage.buckets b where id = $1' : 'select to_jsonb(b) as b from storage.buckets b order by id',
        parts[1] ? [decodeURIComponent(parts[1])] : []));
      if (parts[1]) {
        if (!r.rows[0]) throw storageError(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found');
        return sendJson(res, 200, r.rows[0].b);
      }
      return sendJson(res, 200, r.rows.map((x) => x.b));
    }
    throw storageError(404, 'NotFound', 'not_found', 'Route not found');
  }

  /**
   * Takes the body into memory, checks it against the bucket, stores it under a new version and
   * then writes the row. `update` requires an existing object; otherwise the row is inserted, or
   * replaced when the x-upsert header asks for it.
   */
  private async upload(req: Req, res: Res, bucketId: string, rawName: string, caller: Caller, update: boolean) {
    const name = checkKey(rawName);
    const bucket = await this.bucket(bucketId);
    // A bucket can lower the ceiling but not raise it: a limit of 300 MiB still ends up as 256
    // MiB.
    const limit = Math.min(bucket.file_size_limit ?? MAX_UPLOAD, MAX_UPLOAD);
    const tooLarge = () => storageError(413, 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size');
    const declared = Number(header(req, 'content-length') ?? 0);
    const contentType = header(req, 'content-type') ?? '';
    const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
    // Multipart framing adds a little; the file part itself is measured below.
    const slack = multipart ? 64 << 10 : 0;
    // Refuses early on the declared length alone. A missing length counts as 0 and passes here,
    // leaving the limit to `readBody`.
    if (declared > limit + slack) {
      // Lets the unread body flow away, as nobody will consume it after the throw.
      req.resume();
      throw tooLarge();
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, limit + slack);
    } catch (e) {
      // Gives an overrun found while reading the same storage error as one found from the declared
      // length.
      if (e instanceof HttpError && e.status === 413) throw tooLarge();
      throw e;
    }
    let data: Buffer;
    let mime: string;
    let cacheControl: string;
    if (multipart) {
      let form: Form;
      try {
        // The original content type has to go along, because it carries the boundary that the
        // parser splits the body on.
        form = (await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData()) as unknown as Form;
      } catch {
        throw storageError(400, 'InvalidRequest', 'Invalid Input', 'Malformed multipart body');
      }
      let file: Blob | undefined;
      // Takes the first file part under whatever field name; later files are ignored.
      for (const [, v] of form.entries()) {
        if (v instanceof Blob) {
          file = v;
          break;
        }
      }
      if (!file) throw storageError(400, 'InvalidRequest', 'Invalid Input', 'The multipart body has no file');
      data = Buffer.from(await file.arrayBuffer());
      const field = form.get('contentType');
      // An explicit `contentType` field wins over the type on the file part, and empty strings
      // fall through to the next choice.
      mime = (typeof field === 'string' && field) || file.type || 'application/octet-stream';
      const cc = form.get('cacheControl');
      // A bare number of seconds is expected: "3600" gives "max-age=3600", while "1h" gives
      // "no-cache".
      cacheControl = typeof cc === 'string' && /^\d+$/.test(cc) ? `max-age=${cc}` : 'no-cache';
    } else {
      data = raw;
      mime = contentType || 'application/octet-stream';
      cacheControl = header(req, 'cache-control') ?? 'no-cache';
    }
    // Needed for multipart, where the slack lets a body of up to `limit` plus 65536 bytes through;
    // here the file itself is held to `limit`.
    if (data.length > limit) throw tooLarge();
    if (!mimeAllowed(mime, bucket.allowed_mime_types)) {
      throw storageError(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${mime} is not supported`);
    }
    // The header has no effect on an update, which must never create an object.
    const upsert = !update && (header(req, 'x-upsert') ?? '').toLowerCase() === 'true';
    // A fresh id for each upload, so new bytes do not overwrite the blob that the current row
    // still names.
    const version = crypto.randomUUID();
    // Saved with the row and read back by `serve`, which builds its response headers from
    // `mimetype`, `cacheControl`, `eTag` and `lastModified`; the key names must match there.
    const metadata = {
      eTag: `"${crypto.createHash('md5').update(data).digest('hex')}"`,
      size: data.length,
      mimetype: mime,
      cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: data.length,
      httpStatusCode: 200,
    };
    await this.app.blobs.put(version, data);
    const owner = caller.claims.sub ?? null;
    let result: { id: string; previous: string | null };
    try {
      result = await asCaller(this.app, caller, async (q) => {
        let previous: string | null = null;
        if (update || upsert) {
          // What is being replaced is looked up with the server's own rights; the write itself is the caller's.
          await q.query(`select set_config('role', 'none', true)`);
          previous = (await q.query<{ version: string | null }>(
            'select version from storage.objects where bucket_id = $1 and name = $2', [bucketId, name])).rows[0]?.version ?? null;
          // Back to the caller's role before the write, or the insert or update would run with the
          // server's rights and skip his policies. The `true` confines the setting to the current
          // transaction.
          await q.query(`select set_config('role', $1, true)`, [caller.role]);
        }
        if (update) {
          const r = await q.query(
            `update storage.objects set metadata = $3::jsonb, version = $4, owner = $5, owner_id = $6, updated_at = now(),
                    last_accessed_at = now()
              where bucket_id = $1 and name = $2`,
            [bucketId, name, JSON.stringify(metadata), version, owner, owner]);
          // No row matched, either because the object is missing or because a policy hides it from
          // the caller. Throwing here also leads to the new blob being removed below.
          if (r.rowCount === 0) throw storageError(404, 'NoSuchKey', 'not_found', 'Object not found');
        } else {
          await q.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1, $2, $3, $4, $5, $6::jsonb, $7)
             ${upsert ? `on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version,
                 owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()` : ''}`,
            [crypto.randomUUID(), bucketId, name, owner, owner, JSON.stringify(metadata), version]);
        }
        // The id is read with the server's rights, so a caller who may write but not read still
        // gets his answer.
        await q.query(`select set_config('role', 'none', true)`);
        const id = (await q.query<{ id: string }>('select id::text from storage.objects where bucket_id = $1 and name = $2', [bucketId, name])).rows[0].id;
        return { id, previous };
      });
    } catch (e) {
      // No row names the new version after a failure, so its blob would otherwise stay behind with
      // nothing pointing to it.
      await this.app.blobs.remove(version);
      if (isPgError(e)) {
        // 23505 is PostgreSQL's unique violation, reached by a plain insert on a taken name; 42501
        // is insufficient privilege, which a row-level security refusal also raises.
        if (e.code === '23505') throw storageError(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists');
        if (e.code === '42501') throw storageError(403, 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy');
        throw storageError(400, 'InvalidRequest', 'Invalid Input', e.message);
      }
      throw e;
    }
    // Runs only once the row names the new version; until then the old blob is still the one being
    // served.
    if (result.previous && result.previous !== version) await this.app.blobs.remove(result.previous);
    sendJson(res, 200, { Id: result.id, Key: `${bucketId}/${name}` });
  }

  private async serve(req: Req, res: Res, row: { version: string; metadata: Record<string, unknown> | null }, download: string | null) {
    const data = await this.app.blobs.get(row.version);
    // A row whose blob is gone is answered like a missing object.
    if (!data) throw storageError(404, 'NoSuchKey', 'not_found', 'Object not found');
    const meta = row.metadata ?? {};
    const headers: Record<string, string> = {
      'Content-Type': String(meta.mimetype ?? 'application/octet-stream'),
      'Cache-Control': String(meta.cacheControl ?? 'no-cache'),
      'Accept-Ranges': 'bytes',
      ETag: String(meta.eTag ?? ''),
      'Last-Modified': new Date(String(meta.lastModified ?? Date.now())).toUTCString(),
    };
    if (download !== null) {
      // An absent `download` parameter arrives as null and adds no header, while an empty one asks
      // for a download under the default name. Characters that could break the quoted header value
      // become underscores: `a"b.txt` is sent as "a_b.txt".
      const fileName = download || 'download';
      headers['Content-Disposition'] = `attachment; filename="${fileName.replace(/[^\w.\- ]/g, '_')}"`;
    }
    const range = header(req, 'range');
    let status = 200;
    let body = data;
    if (range) {
      // Accepts a single range; a list such as "bytes=0-1,5-6" does not match and ends in 416. A
      // missing end means up to the last byte.
      const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      let start = m && m[1] !== '' ? Number(m[1]) : NaN;
      let end = m && m[2] !== '' ? Number(m[2]) : data.length - 1;
      // The suffix form counts from the end: for 1000 bytes, "bytes=-200" gives 800 to 999. A
      // suffix longer than the object starts at 0.
      if (m && m[1] === '' && m[2] !== '') {
        start = Math.max(0, data.length - Number(m[2]));
        end = data.length - 1;
      }
      // An end past the object is cut back, so "bytes=900-5000" of 1000 bytes serves 900 to 999.
      // An empty object has no valid start, and any range on it gives 416.
      end = Math.min(end, data.length - 1);
      if (!m || Number.isNaN(start) || start > end || start >= data.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${data.length}`, ...headers });
        res.end();
        return;
      }
      status = 206;
      // `end` is inclusive in the header but exclusive in `subarray`, hence the added one:
      // "bytes=0-99" yields 100 bytes.
      body = data.subarray(start, end + 1);
      headers['Content-Range'] = `bytes ${start}-${end}/${data.length}`;
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(status, headers);
    // HEAD gets the same status and headers as GET, including the length, but no bytes.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private async readPublic(req: Req, res: Res, bucketId: string, name: string) {
    // The base only makes the relative request URL parseable; just the query is used.
    const url = new URL(req.url, 'http://x');
    const r = await this.app.db.query<{ version: string; metadata: Record<string, unknown> | null; public: boolean }>(
      `select o.version, o.metadata, b.public from storage.objects o join storage.buckets b on b.id = o.bucket_id
        where o.bucket_id = $1 and o.name = $2`, [bucketId, name]);
    const row = r.rows[0];
    // An object in a private bucket gets the same answer as a missing one, so the response does
    // not reveal that it exists.
    if (!row || !row.public) throw storageError(404, 'NoSuchKey', 'not_found', 'Object not found');
    return this.serve(req, res, row, url.searchParams.get('download'));
  }

  private async readAsCaller(req: Req, res: Res, bucketId: string, name: string, caller: Caller) {
    const url = new URL(req.url, 'http://x');
    const r = await asCaller(this.app, caller, (q) => q.query<{ version: string; metadata: Record<string, unknown> | null }>(
      'select version, metadata from storage.objects where bucket_id = $1 and name = $2', [bucketId, name]));
    const row = r.rows[0];
    if (!row) throw storageError(404, 'NoSuchKey', 'not_found', 'Object not found');
    return this.serve(req, res, row, url.searchParams.get('download'));
  }

  private async deleteNames(bucketId: string, names: string[], caller: Caller) {
    // Without this an unknown bucket would look like a delete that matched nothing.
    await this.bucket(bucketId);
    const r = await asCaller(this.app, caller, (q) => q.query<{ b: { name: string; version: string; id: string } }>(
      `with d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *)
       select to_jsonb(d) as b from d`, [bucketId, names]));
    // Works from the rows that were really deleted, so names the caller could not delete keep
    // their blobs. Rows without a version have none to remove.
    for (const row of r.rows) if (row.b.version) await this.app.blobs.remove(row.b.version);
    return r.rows.map((x) => x.b);
  }

  private async remove(req: Req, res: Res, bucketId: string, caller: Caller) {
    const parsed = parseJson(await readBody(req, 1 << 20));
    const prefixes = parsed.ok ? (parsed.value as { prefixes?: unknown })?.prefixes : undefined;
    // An empty array passes and deletes nothing. The entries are matched as whole names despite
    // the key's name: "a" does not delete "a/b".
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
      throw storageError(400, 'InvalidRequest', 'Invalid Input', 'prefixes must be an array of object names');
    }
    const deleted = await this.deleteNames(bucketId, prefixes as string[], caller);
    sendJson(res, 200, deleted);
  }

  private async list(req: Req, res: Res, bucketId: string, caller: Caller) {
    const parsed = parseJson(await readBody(req, 1 << 20));
    const body = (parsed.ok && parsed.value && typeof parsed.value === 'object' ? parsed.value : {}) as Record<string, unknown>;
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    // Clamped to 1 through 1000: 0 becomes 1 and 5000 becomes 1000. Anything but an integer gives
    // the default of 100.
    const limit = Number.isInteger(body.limit) ? Math.min(Math.max(body.limit as number, 1), 1000) : 100;
    const offset = Number.isInteger(body.offset) ? Math.max(body.offset as number, 0) : 0;
    const search = typeof body.search === 'string' ? body.search : '';
    await this.bucket(bucketId);
    // The trailing slash keeps siblings out: prefix "a" looks under "a/" and does not catch
    // "ab/x".
    const base = prefix ? prefix + '/' : '';
    // Shows one folder level. With base "a/", the object "a/b/c.txt" has part "b" and rest "c.txt"
    // and appears as folder "b" with a null id, while "a/x.txt" has an empty rest and appears as
    // an object. `distinct on` folds a folder's objects into one row, and ordering by `rest` lets
    // an object win over a folder of the same name. The search is a case-insensitive match on the
    // start of the part, with LIKE's wildcards escaped.
    const r = await asCaller(this.app, caller, (q) => q.query<{ name: string; id: string | null; updated_at: string | null; created_at: string | null; metadata: unknown }>(
      `select distinct on (part) part as name,
              case when rest = '' then id::text end as id,
              case when rest = '' then updated_at::text end as updated_at,
              case when rest = '' then created_at::text end as created_at,
              case when rest = '' then metadata end as metadata
         from (select o.*, split_part(substr(o.name, length($2) + 1), '/', 1) as part,
                      substr(o.name, length($2) + 1 + length(split_part(substr(o.name, length($2) + 1), '/', 1)) + 1) as rest
                 from storage.objects o where o.bucket_id = $1 and starts_with(o.name, $2)) s
        where part ilike $3
        order by part, rest
        limit $4 offset $5`, [bucketId, base, `${search.replace(/[\\%_]/g, '\\$&')}%`, limit, offset]));
    sendJson(res, 200, r.rows);
  }
}

