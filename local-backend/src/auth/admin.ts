/*
 * Lets a service-role caller create, list, read, change and delete users. The handlers do not
 * check the role themselves: index.ts wraps each of them so that requireServiceRole runs first,
 * and a new handler needs the same wrapping. Those that act on a single user resolve the path's id
 * through named, which settles the 404 before any body is read or row written.
 */
import { sendJson } from '../http';
import { verifiedClaims, type AuthCore } from './core';
import { VERSION_HEADER, authError } from './errors';
import { checkPassword } from './passwords';
import type { RouteContext } from '../routes';
import { jsonBody } from './request';
import { checkEmail, findUser, getUser, insertUser, isObject, userJson, type UserRow } from './users';

/**
 * Accepts either letter case, but only the full hyphenated form.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function requireServiceRole(core: AuthCore, { req }: RouteContext): Promise<void> {
  const claims = await verifiedClaims(core, req);
  if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
}

export async function createUser(core: AuthCore, { req, res }: RouteContext): Promise<void> {
  const body = await jsonBody(req);
  if (body.email === undefined && body.phone === undefined) throw authError(400, 'validation_failed', 'Cannot create a user without either an email or phone');
  const email = checkEmail(body.email);
  // A user may be created without a password; null is then stored in place of a hash.
  const passwordHash = body.password === undefined ? null : await core.passwords.hash(checkPassword(body.password));
  const user = await core.app.db.tx(async (q) => {
    if (await findUser(q, 'email', email)) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    // Only a literal true confirms the address; the string "true" or 1 leaves it unconfirmed.
    return insertUser(q, {
      email, passwordHash, confirmed: body.email_confirm === true,
      userMeta: body.user_metadata, appMeta: body.app_metadata, phone: body.phone,
    });
  });
  sendJson(res, 200, userJson(user), VERSION_HEADER);
}

export async function listUsers(core: AuthCore, { res, url }: RouteContext): Promise<void> {
  // Text that is no number gives NaN and falls back to 1, as does 0; negative pages are raised to
  // 1.
  const page = Math.max(1, Number(url.searchParams.get('page') ?? 1) || 1);
  // Held to 1..1000: 5000 becomes 1000, -5 becomes 1, while 0 or unreadable text falls back to 50.
  const perPage = Math.min(1000, Math.max(1, Number(url.searchParams.get('per_page') ?? 50) || 50));
  const db = core.app.db;
  // The id breaks ties between equal created_at values, so pages neither repeat nor skip such
  // rows. Page 3 at 20 per page skips (3 - 1) * 20 = 40 rows.
  const r = await db.query<{ u: UserRow }>('select to_jsonb(u) as u from auth.users u order by created_at, id limit $1 offset $2', [perPage, (page - 1) * perPage]);
  const total = await db.query<{ n: number }>('select count(*)::int as n from auth.users');
  sendJson(res, 200, { users: r.rows.map((x) => userJson(x.u)), aud: 'authenticated' }, { ...VERSION_HEADER, 'x-total-count': String(total.rows[0]?.n ?? 0) });
}

async function named(core: AuthCore, { params }: RouteContext): Promise<UserRow> {
  const id = params.id ?? '';
  // A malformed id never reaches the database and gets the same 404 as an unknown one.
  const user = UUID.test(id) ? await findUser(core.app.db, 'id', id) : undefined;
  if (!user) throw authError(404, 'user_not_found', 'User not found');
  return user;
}

export async function getUserById(core: AuthCore, call: RouteContext): Promise<void> {
  sendJson(call.res, 200, userJson(await named(core, call)), VERSION_HEADER);
}

export async function deleteUser(core: AuthCore, call: RouteContext): Promise<void> {
  const { id } = await named(core, call);
  // The content is ignored, but reading comes before the delete: if it fails, the user is still
  // there.
  await jsonBody(call.req);
  try {
    await core.app.db.query('delete from auth.users where id = $1', [id]);
  } catch {
    throw authError(500, 'unexpected_failure', 'Database error deleting user');
  }
  // Emitted only once the delete has succeeded, so listeners never hear of a user whose removal
  // failed.
  core.app.events.emit('user-deleted', id);
  sendJson(call.res, 200, {}, VERSION_HEADER);
}

/** PUT /admin/users/:id. A new password, like a ban, ends all of the user's sessions. */
export async function updateUser(core: AuthCore, call: RouteContext): Promise<void> {
  const { id } = await named(core, call);
  const body = await jsonBody(call.req);
  const passwordHash = body.password === undefined ? undefined : await core.passwords.hash(checkPassword(body.password));
  const email = body.email === undefined ? undefined : checkEmail(body.email);
  // Three outcomes: undefined leaves the ban alone, null ("none") lifts it, and a timestamp sets
  // it. The checks below rely on telling undefined from null.
  const banned = typeof body.ban_duration === 'string' ? (body.ban_duration === 'none' ? null : banUntil(body.ban_duration)) : undefined;
  const updated = await core.app.db.tx(async (q) => {
    if (passwordHash) await q.query('update auth.users set encrypted_password = $2 where id = $1', [id, passwordHash]);
    if (email) await q.query('update auth.users set email = $2 where id = $1', [id, email]);
    // The coalesce keeps the first confirmation time; false or a missing value changes nothing.
    if (body.email_confirm === true) await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [id]);
    if (isObject(body.user_metadata)) await q.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [id, JSON.stringify(body.user_metadata)]);
    if (isObject(body.app_metadata)) {
      await q.query(`update auth.users set raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || $2::jsonb where id = $1`, [id, JSON.stringify(body.app_metadata)]);
    }
    if (banned !== undefined) await q.query('update auth.users set banned_until = $2 where id = $1', [id, banned]);
    // Lifting a ban gives null here and so ends no sessions. No session is spared, unlike in
    // updateMe, since the caller is not the user.
    if (passwordHash || banned) await core.sessions.endSessions(q, id);
    await q.query('update auth.users set updated_at = now() where id = $1', [id]);
    return getUser(q, id);
  });
  sendJson(call.res, 200, userJson(updated), VERSION_HEADER);
}

/**
 * Takes whole hours only: "48h" is 48 * 3600_000 = 172,800,000 ms from now, while "30m" or "1h30m"
 * gets the 400. "none" is handled by the caller.
 */
function banUntil(duration: string): string {
  const m = /^(\d+)h$/.exec(duration);
  if (!m) throw authError(400, 'validation_failed', 'invalid format for ban duration');
  return new Date(Date.now() + Number(m[1]) * 3600_000).toISOString();
}
