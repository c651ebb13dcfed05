// Each service (auth, rest, storage, functions, local) is a prefix and a table of routes; the server composes
// them into one Router. A route names its method(s), its path below the prefix (exact, or a pattern whose named
// groups become `params`), who may call it, and its handler.
import { sendJson, type Req, type Res } from './http';

/** Who may call a route: anyone, any request carrying a valid API key, or the service role only. */
export type Access = 'public' | 'apikey' | 'service_role';

export interface RouteContext {
  req: Req;
  res: Res;
  url: URL;
  /** The path below the service's prefix: "/token" under /auth/v1, "/" when nothing follows. */
  path: string;
  /** Named groups of the route's pattern, as they stand in the URL (still percent-encoded). */
  params: Record<string, string>;
}

export type Handler = (ctx: RouteContext) => Promise<void> | void;

export interface Route {
  /** One method, several, or '*' for any. HEAD is matched only where named. */
  method: string | string[];
  path: string | RegExp;
  /** Defaults to the service's. */
  access?: Access;
  handle: Handler;
}

export interface Service {
  /** "/auth/v1" and the like. */
  prefix: string;
  /** Who may call a route that says nothing itself. */
  access: Access;
  routes: Route[];
  /** Answers what no route matched; a plain 404 otherwise. */
  notFound?: Handler;
}

export function route(method: Route['method'], path: Route['path'], handle: Handler, access?: Access): Route {
  return { method, path, handle, access };
}

/** Decides whether a request may reach a route; throws the service's refusal when not. */
export type AccessCheck = (access: Access, ctx: RouteContext) => Promise<void>;

function methodMatches(route: Route, method: string): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.includes(method) || methods.includes('*');
}

function pathMatches(route: Route, path: string): Record<string, string> | undefined {
  if (typeof route.path === 'string') return route.path === path ? {} : undefined;
  const m = route.path.exec(path);
  if (!m || m[0] !== path) return undefined;
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.groups ?? {})) if (v !== undefined) params[k] = v;
  return params;
}

export class Router {
  constructor(
    private readonly services: Service[],
    private readonly check: AccessCheck,
  ) {}

  /** The service under whose prefix `pathname` falls, and the path below it. */
  private service(pathname: string): { service: Service; path: string } | undefined {
    for (const service of this.services) {
      if (pathname === service.prefix) return { service, path: '/' };
      if (pathname.startsWith(`${service.prefix}/`)) return { service, path: pathname.slice(service.prefix.length) };
    }
    return undefined;
  }

  /** Dispatches a request; false when no service owns its path. */
  async dispatch(req: Req, res: Res, url: URL): Promise<boolean> {
    const found = this.service(url.pathname);
    if (!found) return false;
    const { service, path } = found;
    const ctx: RouteContext = { req, res, url, path, params: {} };
    for (const r of service.routes) {
      if (!methodMatches(r, req.method)) continue;
      const params = pathMatches(r, path);
      if (!params) continue;
      ctx.params = params;
      await this.check(r.access ?? service.access, ctx);
      await r.handle(ctx);
      return true;
    }
    await this.check(service.access, ctx);
    if (service.notFound) await service.notFound(ctx);
    else sendJson(res, 404, { message: 'Not found' });
    return true;
  }
}
