// /rest/v1: PostgREST's routes over the schema cache.
import type { App } from './app';
import type { Callers } from './callers';
import { header, sendJson, type Req } from './http';
import { restErrorBody, type Caller } from './rest';
import { restCall, type RestCall } from './rest-call';
import { RestError, pathName } from './rest-parse';
import { read } from './rest-read';
import { rpc } from './rest-rpc';
import { insert, remove, update } from './rest-write';
import { EXPOSED_SCHEMAS, SchemaCache, type Relation } from './schema';
import { route, type RouteContext, type Service } from './routes';

/**
 * Reads name their schema in `accept-profile`, all other methods in `content-profile`; without the
 * header it is `public`. The exposed list is checked for the default as well, before the name
 * reaches any lookup.
 */
function schemaFor(req: Req): string {
  const profile = req.method === 'GET' || req.method === 'HEAD' ? header(req, 'accept-profile') : header(req, 'content-profile');
  const schema = profile ?? 'public';
  if (!EXPOSED_SCHEMAS.includes(schema)) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${EXPOSED_SCHEMAS.join(', ')}`);
  }
  return schema;
}

/**
 * Connects the routes to the operations. One schema cache serves all requests of an instance, and
 * both table lookups and function calls depend on what was last loaded into it.
 */
export class Rest {
  readonly cache = new SchemaCache();

  constructor(private readonly app: App, private readonly callers: Callers) {}

  /**
   * The class does not call this itself, so loading the cache is up to whoever holds the instance.
   */
  reload(): Promise<void> {
    return this.cache.load(this.app.db);
  }

  private relation(schema: string, name: string): Relation {
    const rel = this.cache.relation(schema, name);
    if (!rel) throw new RestError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
    return rel;
  }

  /** A handler that answers every failure in PostgREST's shape for the caller's role. */
  private handler(run: (call: RestCall, ctx: RouteContext) => Promise<void>) {
    return async (ctx: RouteContext) => {
      // Resolved outside the `try` because the `catch` needs the caller's role. A failure here is
      // therefore not answered below but goes on to whoever runs the route.
      const caller: Caller = await this.callers.of(ctx.req, 'rest');
      try {
        // `restCall` and `schemaFor` run inside the `try`, so a refused schema gets the same error
        // shape as a failed statement.
        await run(restCall(this.app, ctx.req, ctx.res, ctx.url, caller, schemaFor(ctx.req)), ctx);
      } catch (e) {
        const { status, body, headers } = restErrorBody(e, caller.role);
        sendJson(ctx.res, status, body, headers);
      }
    };
  }

  private onTable(op: (call: RestCall, rel: Relation) => Promise<void>) {
    // The path name is decoded and looked up while the handler runs, not when routes are built. A
    // bad encoding or an unknown table thus becomes a normal REST error, and a reloaded cache
    // takes effect on the next request.
    return this.handler((call, { params }) => op(call, this.relation(call.schema, pathName(params.table ?? ''))));
  }

  service(): Service {
    // One segment without a slash, so `/rpc/name` cannot match as a table. The named group is what
    // `onTable` reads as `params.table`.
    const table = /^\/(?<table>[^/]+)$/;
    return {
      prefix: '/rest/v1',
      access: 'apikey',
      routes: [
        route('GET', '/', ({ res }) => sendJson(res, 200, { info: 'Korvali local REST' })),
        route(['GET', 'HEAD', 'POST'], /^\/rpc\/(?<name>[^/]+)$/,
          this.handler((call, { params }) => rpc(call, this.cache, pathName(params.name ?? '')))),
        route('*', /^\/rpc\/(?<name>[^/]+)$/,
          this.handler(async () => { throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions'); })),
        route(['GET', 'HEAD'], table, this.onTable(read)),
        route('POST', table, this.onTable(insert)),
        route('PATCH', table, this.onTable(update)),
        route('DELETE', table, this.onTable(remove)),
        route('*', table, this.handler(async ({ req }) => {
          // Thrown, not sent, so that `handler` shapes it like the other errors.
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
        })),
      ],
      notFound: this.handler(async (_call, { path }) => {
        throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`, path);
      }),
    };
  }
}
