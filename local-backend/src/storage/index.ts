// Storage (/storage/v1): buckets and objects, the bytes in the blob store and the rows in storage.objects.
import crypto from 'node:crypto';
import type { App } from '../app';
import type { Callers } from '../callers';
import { header, parseJson, readBody, sendJson, type Req } from '../http';
import { asCaller, type Caller } from '../rest';
import { route, type RouteContext, type Service } from '../routes';
import { invalidMime, invalidRequest, noSuchBucket, noSuchKey, storageError, tooLarge } from './errors';
import { discardRest, receiveMultipart, receiveRaw } from './intake';
import { mimeAllowed } from './mime';
import { checkKey, decodeName, decodeSegment } from './names';
import { recordObject } from './objects';
import { serveObject, type StoredObject } from './serve';

export { storageError } from './errors';

/** Upper bound for any upload, whatever a bucket says. */
const MAX_UPLOAD = 256 << 20;

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/**
 * What handlers receive: the route's context plus a function that works out the caller when asked.
 */
type Ctx = RouteContext & { caller: () => Promise<Caller> };

const READ = ['GET', 'HEAD'];

export class Storage {
  constructor(private readonly app: App, private readonly callers: Callers) {}

  service(): Service {
    // Wraps a handler so that the header is set before it runs, which also covers answers to
    // errors it throws later, as long as the response keeps its headers.
    const on = (handle: (c: Ctx) => Promise<void>) => (c: RouteContext) => {
      // No answer of storage is ever sniffed into something a browser would run.
      c.res.setHeader('X-Content-Type-Options', 'nosniff');
      // The caller stays a function, so `readPublic` never has to resolve one. Each call asks
      // `callers` again; the handlers therefore call it once.
      return handle({ ...c, caller: () => this.callers.of(c.req, 'storage') });
    };
    // Also matches the narrower paths: /object/public/b/x fits as bucket "public" with name "b/x".
    // The specific routes therefore stand before this one in the table. The name may contain
    // slashes, the bucket may not.
    const object = /^\/object\/(?<bucket>[^/]+)\/(?<name>.+)$/;
    return {
      prefix: '/storage/v1',
      access: 'apikey',
      routes: [
        route(READ, /^\/object\/public\/(?<bucket>[^/]+)\/(?<name>.+)$/, on((c) => this.readPublic(c)), 'public'),
        route(READ, /^\/object\/authenticated\/(?<bucket>[^/]+)\/(?<name>.+)$/, on((c) => this.readAsCaller(c))),
        route('POST', /^\/object\/list\/(?<bucket>[^/]+)$/, on((c) => this.list(c))),
        route(['POST', 'PUT'], object, on((c) => this.upload(c))),
        route(READ, object, on((c) => this.readAsCaller(c))),
        route('DELETE', /^\/object\/(?<bucket>[^/]+)$/, on((c) => this.removeMany(c))),
        route('DELETE', object, on((c) => this.removeOne(c))),
        route('GET', /^\/bucket\/?$/, on((c) => this.buckets(c))),
        route('GET', /^\/bucket\/(?<bucket>[^/]+)$/, on((c) => this.buckets(c))),
      ],
      notFound: on(async () => {
        throw storageError(404, 'NotFound', 'not_found', 'Route not found');
      }),
    };
  }

  /**
   * Uses the server's rights rather than the caller's, so a bucket's limits hold whether or not he
   * may see its row.
   */
  private async bucket(id: string): Promise<Bucket> {
    const r = await this.app.db.query<Bucket>(
      'select id, public, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
    const b = r.rows[0];
    if (!b) throw noSuchBucket();
    return b;
  }

  private async upload({ req, res, params, caller }: Ctx): Promise<void> {
    const bucketId = decodeSegment(params.bucket ?? '');
    const name = decodeName(params.name ?? '');
    // Chosen before anything is stored, so the catch below knows which blob to remove however far
    // the upload got.
    const version = crypto.randomUUID();
    let result: { id: string; previous: string | null };
    try {
      // Resolving the caller and checking the key happen inside the `try`, so those refusals too
      // have the rest of the body drained.
      result = await this.store(req, await caller(), bucketId, checkKey(name), version);
    } catch (e) {
      // Starts draining before the removal is awaited, so a client that is still sending is not
      // left stalled in the meantime.
      discardRest(req);
      // Also runs when the refusal came before any byte was stored, so `remove` must cope with a
      // version it does not hold.
      await this.app.blobs.remove(version);
      throw e;
    }
    // The new object is committed: a replaced blob left behind costs disk, never the upload.
    if (result.previous && result.previous !== version) {
      await this.app.blobs.remove(result.previous).catch((e: Error) => this.app.log(`storage: ${e.message}`));
    }
    sendJson(res, 200, { Id: result.id, Key: `${bucketId}/${name}` });
  }

  /** The body into the blob store under `version`, then its row, as the caller. */
  private async store(req: Req, who: Caller, bucketId: string, name: string, version: string) {
    const bucket = await this.bucket(bucketId);
    // The smaller of the two wins, and null leaves the global bound. The receiver gets this figure
    // and enforces it on the bytes that arrive, which covers bodies sent without a declared
    // length.
    const limit = Math.min(bucket.file_size_limit ?? MAX_UPLOAD, MAX_UPLOAD);
    const contentType = header(req, 'content-type') || 'application/octet-stream';
    const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
    // Multipart framing adds a little; the file part itself is measured as it streams.
    if (Number(header(req, 'content-length') ?? 0) > limit + (multipart ? 64 << 10 : 0)) throw tooLarge();
    // A raw body's type is known from its header, so it is refused before anything is stored. A
    // multipart file's type is known only once the form has been read.
    if (!multipart && !mimeAllowed(contentType, bucket.allowed_mime_types)) throw invalidMime(contentType);
    // Both receivers take the same arguments and give the same result, so the code below need not
    // know which one ran. It resolves after the whole body is stored.
    const received = await (multipart ? receiveMultipart : receiveRaw)(req, this.app.blobs, version, limit);
    // The check that counts for multipart, made on the type the form settled on. The blob already
    // exists by now, and `upload` removes it when this throws.
    if (!mimeAllowed(received.mime, bucket.allowed_mime_types)) throw invalidMime(received.mime);
    const upsert = (header(req, 'x-upsert') ?? '').toLowerCase() === 'true';
    // PUT is an update whatever x-upsert says; the header only matters for POST.
    const mode = req.method === 'PUT' ? 'update' : upsert ? 'upsert' : 'insert';
    return recordObject(this.app, who, { bucketId, name, version, mode, received });
  }

  private async readPublic({ req, res, url, params }: RouteContext): Promise<void> {
    const bucketId = decodeSegment(params.bucket ?? '');
    const name = decodeName(params.name ?? '');
    const r = await this.app.db.query<StoredObject & { public: boolean }>(
      `select o.version, o.metadata, b.public from storage.objects o join storage.buckets b on b.id = o.bucket_id
        where o.bucket_id = $1 and o.name = $2`, [bucketId, name]);
    const row = r.rows[0];
    // A private bucket is answered like a missing object, so its contents are not given away. No
    // caller is involved here; the bucket's flag alone decides.
    if (!row || !row.public) throw noSuchKey();
    return serveObject(req, res, this.app.blobs, row, url.searchParams.get('download'));
  }

  private async readAsCaller({ req, res, url, params, caller }: Ctx): Promise<void> {
    const bucketId = decodeSegment(params.bucket ?? '');
    const name = decodeName(params.name ?? '');
    // The row is selected with the caller's rights, so an object hidden from him and one that does
    // not exist both end in the same 404.
    const r = await asCaller(this.app, await caller(), (q) => q.query<StoredObject>(
      'select version, metadata from storage.objects where bucket_id = $1 and name = $2', [bucketId, name]));
    const row = r.rows[0];
    if (!row) throw noSuchKey();
    return serveObject(req, res, this.app.blobs, row, url.searchParams.get('download'));
  }

  /** Deletes what the caller's policies let him delete; the rest stays, unmentioned. */
  private async deleteNames(bucketId: string, names: string[], caller: Caller) {
    // Tells an unknown bucket apart from a delete that matched no names.
    await this.bucket(bucketId);
    const r = await asCaller(this.app, caller, (q) => q.query<{ b: { name: string; version: string; id: string } }>(
      `with d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *)
       select to_jsonb(d) as b from d`, [bucketId, names]));
    // Only versions of rows that came back from the delete are removed, after the rows are gone.
    for (const row of r.rows) if (row.b.version) await this.app.blobs.remove(row.b.version);
    return r.rows.map((x) => x.b);
  }

  private async removeOne({ res, params, caller }: Ctx): Promise<void> {
    const deleted = await this.deleteNames(decodeSegment(params.bucket ?? ''), [decodeName(params.name ?? '')], await caller());
    // An empty result means the object was missing or the caller may not delete it; the answer
    // does not say which. `removeMany` instead answers with the list, even when it is empty.
    if (!deleted.length) throw noSuchKey();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  private async removeMany({ req, res, params, caller }: Ctx): Promise<void> {
    const parsed = parseJson(await readBody(req, 1 << 20));
    const prefixes = parsed.ok ? (parsed.value as { prefixes?: unknown })?.prefixes : undefined;
    // An empty array is valid and gives an empty list back. The strings are compared as complete
    // names, so "docs" leaves "docs/a.txt" alone.
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
      throw invalidRequest('prefixes must be an array of object names');
    }
    sendJson(res, 200, await this.deleteNames(decodeSegment(params.bucket ?? ''), prefixes as string[], await caller()));
  }

  private async list({ req, res, params, caller }: Ctx): Promise<void> {
    const parsed = parseJson(await readBody(req, 1 << 20));
    // A body that is missing, malformed or not an object lists with the defaults instead of being
    // refused.
    const body = (parsed.ok && parsed.value && typeof parsed.value === 'object' ? parsed.value : {}) as Record<string, unknown>;
    // Outer slashes are stripped, so "/docs/", "docs" and "docs/" all end up as base "docs/", and
    // an empty prefix lists the bucket's root.
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const limit = Number.isInteger(body.limit) ? Math.min(Math.max(body.limit as number, 1), 1000) : 100;
    const offset = Number.isInteger(body.offset) ? Math.max(body.offset as number, 0) : 0;
    const search = typeof body.search === 'string' ? body.search : '';
    const bucketId = decodeSegment(params.bucket ?? '');
    await this.bucket(bucketId);
    const base = prefix ? prefix + '/' : '';
    // Splits what follows the base at its first slash. With base "docs/", "docs/2024/a.pdf" gives
    // part "2024" and rest "a.pdf", a folder whose other columns are null; "docs/b.pdf" has an
    // empty rest and keeps its id and metadata. Limit and offset count the merged entries, not the
    // objects beneath them. A search for "50%" becomes the pattern "50\%%", where only the last
    // sign is a wildcard.
    const r = await asCaller(this.app, await caller(), (q) => q.query(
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

  private async buckets({ res, params, caller }: Ctx): Promise<void> {
    // Both bucket routes come here; the one for the whole list captures no bucket, and that
    // absence selects the list.
    const id = params.bucket === undefined ? undefined : decodeSegment(params.bucket);
    const r = await asCaller(this.app, await caller(), (q) => q.query<{ b: unknown }>(
      id === undefined ? 'select to_jsonb(b) as b from storage.buckets b order by id' : 'select to_jsonb(b) as b from storage.buckets b where id = $1',
      id === undefined ? [] : [id]));
    if (id === undefined) return sendJson(res, 200, r.rows.map((x) => x.b));
    const row = r.rows[0];
    if (!row) throw noSuchBucket();
    sendJson(res, 200, row.b);
  }
}
