/*
 * Holds what the auth handlers share and turns a request's token into an identity. verifiedClaims
 * proves only that the token is valid, which is enough for the role check in admin.ts; signedIn
 * builds on it and consults the database for the user and the session.
 */
import type { App } from '../app';
import type { Claims } from '../jwt';
import { bearer, type Req } from '../http';
import { authError } from './errors';
import type { Limits } from './limits';
import type { Passwords } from './passwords';
import type { Sessions } from './sessions';
import type { AuthSettings } from './settings';
import { findUser, type UserRow } from './users';

/** What every auth route works with. */
export interface AuthCore {
  app: App;
  settings: AuthSettings;
  passwords: Passwords;
  /**
   * Its counts live in this object, so handlers must share one instance for an allowance to span
   * requests.
   */
  limits: Limits;
  sessions: Sessions;
}

/** The caller's verified claims from Authorization (or apikey); GoTrue's 401/403 when missing or bad. */
export async function verifiedClaims(core: AuthCore, req: Req): Promise<Claims> {
  const token = bearer(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const v = await core.app.keys.verify(token);
  if ('error' in v) {
    const reason = v.expired ? 'token has invalid claims: token is expired' : v.error;
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  return v.claims;
}

/** The signed-in user of the request, whose session must still be live. */
export async function signedIn(core: AuthCore, req: Req): Promise<{ user: UserRow; claims: Claims & { sub: string } }> {
  const claims = await verifiedClaims(core, req);
  const sub = claims.sub;
  if (!sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // A token can outlive its user, so the row is looked up on each request.
  const user = await findUser(core.app.db, 'id', sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // The signature stays valid after a logout; this lookup is what makes an ended session's token
  // stop working here.
  if (claims.session_id && !(await core.sessions.isLive(claims.session_id))) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  // Puts the checked sub back in, so its type is string and callers need no further test.
  return { user, claims: { ...claims, sub } };
}
