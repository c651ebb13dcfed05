/*
 * Serves the requests people make about their own account: signing up, getting a session, reading
 * or changing the user, signing out. Input is validated first, rows are then written through one
 * db.tx callback, and the response goes out only after that resolves. signup and the password
 * grant start from credentials, whereas getMe, updateMe and logout learn who is calling from
 * signedIn. token merely picks the grant: refreshing belongs to core.sessions and the pkce code to
 * exchange in links.ts.
 */
import crypto from 'node:crypto';
import { sendEmpty, sendJson } from '../http';
import { signedIn, type AuthCore } from './core';
import { VERSION_HEADER, authError } from './errors';
import { checkChallenge, exchange, mailLink, redirectTarget } from './links';
import { checkPassword } from './passwords';
import type { RouteContext } from '../routes';
import { clientAddress, evenAnswer, jsonBody } from './request';
import type { TokenResponse } from './sessions';
import { checkEmail, findUser, getUser, insertUser, isObject, userJson } from './users';

/**
 * Thrown both for malformed credentials and for a failed check, so the answer does not tell an
 * unknown address from a wrong password.
 */
const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');

/** POST /signup: a session at once, or with confirmation required the bare user and a mailed link. */
export async function signup(core: AuthCore, { req, res, url }: RouteContext): Promise<void> {
  // Counted before the body is read, so a malformed sign-up uses up allowance too. The password
  // grant draws on the same per-client count.
  await core.limits.signInByClient(clientAddress(req));
  const body = await jsonBody(req);
  const email = checkEmail(body.email);
  const password = checkPassword(body.password);
  const challenge = checkChallenge(body);
  const confirm = core.app.config.requireEmailConfirmation;
  const redirect = redirectTarget(core, url.searchParams.get('redirect_to'));
  // Hashed ahead of the lookup, so the slow work holds no transaction open and a known address
  // costs the same hash as a new one.
  const passwordHash = await core.passwords.hash(password);
  // With confirmation on, a known address is answered with a look-alike and no mail: as late as a new one.
  const answered = confirm ? evenAnswer() : undefined;
  const answer = await core.app.db.tx(async (q): Promise<object> => {
    const existing = await findUser(q, 'email', email);
    if (existing) {
      if (!confirm) throw authError(422, 'user_already_exists', 'User already registered');
      // GoTrue hides who is registered: a look-alike user without identities.
      return { ...userJson(existing), id: crypto.randomUUID(), identities: [] };
    }
    const user = await insertUser(q, { email, passwordHash, confirmed: !confirm, userMeta: body.data });
    if (confirm) {
      // The user, the link's flow row and the outbox mail all go through this q, so they are
      // committed or dropped together.
      await mailLink(core, q, { userId: user.id, email, kind: 'signup', challenge, redirect, subject: 'Подтвердите регистрацию' });
      return userJson(user);
    }
    await q.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    // Read again after the update, so the session is issued from a row that holds the new
    // last_sign_in_at.
    return core.sessions.issue(q, await getUser(q, user.id), 'password');
  });
  // With confirmation off there is nothing to even out: answered is undefined and the call is
  // skipped.
  await answered?.();
  sendJson(res, 200, answer, VERSION_HEADER);
}

/** The password grant, held to the per-client and per-address allowances. */
async function signInWithPassword(core: AuthCore, client: string, body: Record<string, unknown>): Promise<TokenResponse> {
  await core.limits.signInByClient(client);
  if (typeof body.email !== 'string' || typeof body.password !== 'string') throw invalidCredentials();
  // The normalised form is both the key of the attempt count and the lookup value, so other casing
  // or padding does not open a fresh allowance.
  const email = body.email.trim().toLowerCase();
  await core.limits.attemptOnAddress(email);
  const user = await core.passwords.check(body.password, () => findUser(core.app.db, 'email', email), (u) => u.encrypted_password);
  if (!user) throw invalidCredentials();
  await core.limits.succeeded(email);
  // This check and the ban check come after the password, so only a caller who knows it learns the
  // state of the account.
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  // A ban lapses by itself: null or a past time lets the sign-in through, and nothing has to clear
  // the column.
  if (user.banned_until && new Date(user.banned_until).getTime() > Date.now()) throw authError(400, 'user_banned', 'User is banned');
  return core.app.db.tx(async (q) => {
    await q.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    return core.sessions.issue(q, await getUser(q, user.id), 'password');
  });
}

/** POST /token?grant_type=password|refresh_token|pkce */
export async function token(core: AuthCore, { req, res, url }: RouteContext): Promise<void> {
  const grant = url.searchParams.get('grant_type');
  const body = await jsonBody(req);
  let session: TokenResponse;
  if (grant === 'password') session = await signInWithPassword(core, clientAddress(req), body);
  else if (grant === 'refresh_token') session = await core.sessions.refresh(body.refresh_token);
  else if (grant === 'pkce') session = await exchange(core, body.auth_code, body.code_verifier);
  else throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  sendJson(res, 200, session, VERSION_HEADER);
}

export async function getMe(core: AuthCore, { req, res }: RouteContext): Promise<void> {
  const { user } = await signedIn(core, req);
  sendJson(res, 200, userJson(user), VERSION_HEADER);
}

/** PUT /user: a new password ends every other session of the user, as a reset must evict whoever else holds one. */
export async function updateMe(core: AuthCore, { req, res }: RouteContext): Promise<void> {
  const { user, claims } = await signedIn(core, req);
  const body = await jsonBody(req);
  // Any defined email is refused, even the current one, before anything is written.
  if (body.email !== undefined) throw authError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported here');
  if (body.data !== undefined && !isObject(body.data)) throw authError(400, 'validation_failed', 'data must be an object');
  let passwordHash: string | undefined;
  if (body.password !== undefined) {
    const password = checkPassword(body.password);
    // bcrypt salts each hash, so sameness has to be tested with verify; comparing two hashes would
    // not show it.
    if (await core.passwords.verify(password, user.encrypted_password)) {
      throw authError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await core.passwords.hash(password);
  }
  const updated = await core.app.db.tx(async (q) => {
    if (passwordHash) {
      await q.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, passwordHash]);
      // Runs on the same q as the new hash, so neither takes effect without the other. The session
      // named in the caller's token is the one spared.
      await core.sessions.endSessions(q, user.id, claims.session_id);
    }
    if (body.data !== undefined) {
      // The jsonb || merges top-level keys only: stored {a:1, b:{x:1}} with data {b:{y:2}} becomes
      // {a:1, b:{y:2}}. The coalesce is needed because null || value is null in SQL.
      await q.query(`update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() where id = $1`,
        [user.id, JSON.stringify(body.data)]);
    }
    return getUser(q, user.id);
  });
  sendJson(res, 200, userJson(updated), VERSION_HEADER);
}

/** POST /logout?scope=global|local|others */
export async function logout(core: AuthCore, { req, res, url }: RouteContext): Promise<void> {
  const { claims } = await signedIn(core, req);
  // Only a missing parameter means global; a bare "?scope=" yields an empty string and ends in the
  // 400 below.
  const scope = url.searchParams.get('scope') ?? 'global';
  const db = core.app.db;
  if (scope === 'global') await core.sessions.endSessions(db, claims.sub);
  else if (scope === 'local') await core.sessions.end(db, claims.session_id ?? '');
  else if (scope === 'others') await core.sessions.endSessions(db, claims.sub, claims.session_id ?? '');
  else throw authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  sendEmpty(res, 204);
}
