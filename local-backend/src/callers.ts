// Who is calling: the API key a request carries, and the role and claims its bearer token gives it.
import { HttpError, bearer, header, type Req } from './http';
import type { Claims, Keys } from './jwt';
import type { Caller } from './rest';
import type { AccessCheck } from './routes';
import { storageError } from './storage';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** The database role a token's claims name, if it is one the API serves. */
export function callerFor(claims: Claims): Caller | undefined {
  const role = claims.role ?? 'anon';
  return ROLES.has(role) ? { role: role as Caller['role'], claims } : undefined;
}

export class Callers {
  constructor(private readonly keys: Keys) {}

  /** The caller of a REST or storage request, from its bearer token (or apikey); anon without either. */
  async of(req: Req, kind: 'rest' | 'storage'): Promise<Caller> {
    const token = bearer(req);
    if (!token) return { role: 'anon', claims: { role: 'anon' } };
    const v = await this.keys.verify(token);
    if ('error' in v) {
      if (kind === 'storage') throw storageError(403, 'AccessDenied', 'Unauthorized', v.error);
      const code = v.expired ? 'PGRST303' : 'PGRST301';
      throw new HttpError(401, { code, details: null, hint: null, message: v.error },
        { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${v.error}"` });
    }
    const caller = callerFor(v.claims);
    if (!caller) throw new HttpError(401, { code: '22023', details: null, hint: null, message: `role "${v.claims.role}" does not exist` });
    return caller;
  }

  /** The sub of a request's valid bearer token, if any. */
  async user(req: Req): Promise<string | undefined> {
    const token = bearer(req);
    if (!token) return undefined;
    const v = await this.keys.verify(token);
    return 'claims' in v ? v.claims.sub : undefined;
  }

  readonly check: AccessCheck = async (access, { req }) => {
    if (access === 'public') return;
    if (access === 'apikey') {
      const key = header(req, 'apikey');
      if (!key) throw new HttpError(401, { message: 'No API key found in request' });
      if ('error' in (await this.keys.verify(key))) throw new HttpError(401, { message: 'Invalid API key' });
      return;
    }
    const token = bearer(req);
    const v = token ? await this.keys.verify(token) : undefined;
    if (!v || !('claims' in v) || v.claims.role !== 'service_role') {
      throw new HttpError(401, { message: 'This endpoint requires the service role key' });
    }
  };
}
