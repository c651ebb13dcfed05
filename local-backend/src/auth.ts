/*
 * Serves the sign-in API of the local backend from Postgres, with GoTrue's paths, error codes and
 * JSON shapes. route picks a handler, which checks its input, reads and writes through a
 * Queryable, often inside db.tx, and then answers. Sign-up and recovery mail a link backed by a
 * flow_state row; verify turns that row into a one-time code, which token exchanges, or into a
 * session outright. A session is a sessions row plus a chain of refresh_tokens rows. Access tokens
 * are signed, not stored, but carry the session id, so userFromToken refuses them once the row is
 * gone.
 */
import crypto from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { App } from './app';
import type { Queryable } from './db';
import type { Claims } from './jwt';
import { HttpError, bearer, parseJson, readBody, sendEmpty, sendJson, type Req, type Res } from './http';

const API_VERSION = '2024-01-01';
/**
 * Seconds. It feeds the exp claim as well as expires_in and expires_at, so the client and the
 * verifier agree on when an access token ends.
 */
const ACCESS_TTL = 3600;
/**
 * Seconds a PKCE code may wait for its exchange, counted from the moment verify issues it, not
 * from the mail.
 */
const FLOW_TTL_S = 300;
/**
 * Seconds a mailed link may wait to be opened, counted from the creation of its flow_state row.
 */
const LINK_TTL_S = 3600;
/**
 * Seconds after rotation during which a replaced refresh token is still answered with its live
 * successor.
 */
const REFRESH_REUSE_S = 10;
const MIN_PASSWORD = 6;

/**
 * Rows arrive through to_jsonb, so timestamps are strings here. Columns not named below come
 * through the index signature as unknown, which is why their readers cast them.
 */
type UserRow = Record<string, unknown> & {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  banned_until: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
};

/**
 * Builds the error and leaves the throw to the caller. The code goes out twice, in the body and in
 * the x-sb-error-code header; extra is spread last into the body, as with the reasons of
 * weak_password.
 */
export function authError(status: number, code: string, message: string, extra: object = {}): HttpError {
  return new HttpError(status, { code, message, ...extra }, { 'X-Supabase-Api-Version': API_VERSION, 'x-sb-error-code': code });
}

/**
 * base64url makes 4 characters of every 3 bytes, so randomToken(24) gives 32 characters that need
 * no escaping in a URL.
 */
const randomToken = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url');
const sha256hex = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * Takes a Queryable so that a caller inside a transaction can see the rows it has just written.
 * One of two fixed column expressions is spliced into the SQL, while the value is bound. Comparing
 * the id as text lets a malformed id match no row instead of failing a uuid cast; e-mail is
 * lowered on both sides.
 */
async function findUser(q: Queryable, where: 'id' | 'email', value: string): Promise<UserRow | undefined> {
  const column = where === 'id' ? 'u.id::text' : 'lower(u.email)';
  const r = await q.query<{ u: UserRow }>(`select to_jsonb(u) as u from auth.users u where ${column} = $1`, [
    where === 'email' ? value.toLowerCase() : value,
  ]);
  return r.rows[0]?.u;
}

/** The user object as GoTrue shows it: its field names, empty timestamps left out. */
export function userJson(u: UserRow): Record<string, unknown> {
  // The same fallback reaches the access token, because tokenResponse takes app_metadata from this
  // result and not from the row.
  const app = u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] };
  const out: Record<string, unknown> = {
    id: u.id,
    aud: (u.aud as string) || 'authenticated',
    role: (u.role as string) || 'authenticated',
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at,
    confirmed_at: u.confirmed_at,
    confirmation_sent_at: u.confirmation_sent_at,
    recovery_sent_at: u.recovery_sent_at,
    last_sign_in_at: u.last_sign_in_at,
    banned_until: u.banned_until,
    phone: (u.phone as string) ?? '',
    app_metadata: app,
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: u.id,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email, email_verified: !!u.email_confirmed_at, sub: u.id },
        provider: 'email',
        created_at: u.created_at,
        updated_at: u.updated_at,
        last_sign_in_at: u.last_sign_in_at,
        email: u.email,
      },
    ],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: !!u.is_anonymous,
  };
  // Only null and undefined go: a user with no ban date has no banned_until key at all, while
  // is_anonymous stays even when false.
  for (const k of Object.keys(out)) if (out[k] === null || out[k] === undefined) delete out[k];
  return out;
}

export class Auth {
  constructor(private readonly app: App) {}

  private hash(password: string): Promise<string> {
    return bcrypt.hash(password, this.app.config.bcryptCost);
  }

  /** Caller's verified claims from Authorization (or apikey); GoTrue's 401/403 when missing or bad. */
  async claims(req: Req): Promise<Claims> {
    const token = bearer(req);
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const v = await this.app.keys.verify(token);
    if ('error' in v) {
      const reason = v.expired ? 'token has invalid claims: token is expired' : v.error;
      throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);
    }
    return v.claims;
  }

  /**
   * Goes further than claims: the subject must still exist, and so must the session when the token
   * names one. That makes logout take effect here at once, although the signed token itself stays
   * within its lifetime. A token without session_id passes on its subject alone.
   */
  private async userFromToken(req: Req): Promise<{ user: UserRow; claims: Claims }> {
    const claims = await this.claims(req);
    if (!claims.sub) throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    const user = await findUser(this.app.db, 'id', claims.sub);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    if (claims.session_id) {
      const s = await this.app.db.query('select 1 from local_backend.sessions where id::text = $1', [claims.session_id]);
      if (!s.rows.length) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, claims };
  }

  /**
   * Writes the root of a refresh chain, a token row with no parent; refresh adds the later links.
   * Pass the transaction's q, so the session and its token are written together with whatever the
   * caller changes. method ends up in the amr claim.
   */
  private async issueSession(q: Queryable, user: UserRow, method: string, sessionId?: string) {
    const sid = sessionId ?? crypto.randomUUID();
    if (!sessionId) await q.query('insert into local_backend.sessions (id, user_id) values ($1, $2)', [sid, user.id]);
    const refresh = randomToken(24);
    await q.query('insert into local_backend.refresh_tokens (token, session_id) values ($1, $2)', [refresh, sid]);
    return this.tokenResponse(user, sid, refresh, method);
  }

  /**
   * Signs the access token and wraps it with the refresh token the caller has already stored;
   * nothing is written here. E-mail and metadata are copied into the claims at this moment, so a
   * later profile change shows in the token only after the next refresh.
   */
  private async tokenResponse(user: UserRow, sessionId: string, refresh: string, method: string) {
    // JWT times are whole seconds, not milliseconds. With now at 1,000 both exp and expires_at are
    // 4,600.
    const now = Math.floor(Date.now() / 1000);
    const u = userJson(user);
    const access = await this.app.keys.sign({
      iss: `${this.app.publicUrl}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp: now + ACCESS_TTL,
      iat: now,
      email: user.email ?? '',
      phone: (user.phone as string) ?? '',
      app_metadata: u.app_metadata,
      user_metadata: u.user_metadata,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: !!user.is_anonymous,
    });
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: ACCESS_TTL,
      expires_at: now + ACCESS_TTL,
      refresh_token: refresh,
      user: u,
    };
  }

  private async body(req: Req): Promise<Record<string, unknown>> {
    // 1 << 20 is 1,048,576.
    const parsed = parseJson(await readBody(req, 1 << 20));
    if (!parsed.ok) throw authError(400, 'bad_json', 'Could not parse request body as JSON: ' + parsed.message);
    // A JSON null counts as an empty object, so handlers can read fields without a check. Arrays,
    // strings and numbers are refused below with the same bad_json code as a syntax error.
    const v = parsed.value ?? {};
    if (typeof v !== 'object' || Array.isArray(v) || v === null) throw authError(400, 'bad_json', 'Request body must be a JSON object');
    return v as Record<string, unknown>;
  }

  /** A redirect is honoured only for the app's scheme and the allowed web origins; else the site address. */
  redirectTarget(raw: string | null): string {
    if (!raw) return this.app.config.siteUrl;
    let url: URL;
    try {
      // A relative address such as /login has no scheme and throws here, which sends the user to
      // the site address.
      url = new URL(raw);
    } catch {
      return this.app.config.siteUrl;
    }
    const own = new URL(this.app.publicUrl);
    // The server's own origin is tried last, so a redirect back to this server needs no entry in
    // the allow list.
    for (const entry of [...this.app.config.redirectAllowList, own.origin]) {
      // Entries that are not http or https are plain prefixes of the whole address, which covers
      // an app scheme with any path behind it.
      if (!/^https?:/.test(entry)) {
        if (raw.startsWith(entry)) return raw;
        continue;
      }
      const allowed = new URL(entry);
      // Path and query are not compared. The port counts only if the entry names one: an entry for
      // localhost alone admits port 8081, while an entry for localhost on port 3000 refuses it.
      if (url.protocol === allowed.protocol && url.hostname === allowed.hostname && (!allowed.port || allowed.port === url.port)) {
        return raw;
      }
    }
    return this.app.config.siteUrl;
  }

  /**
   * Accepts lengths from 6 to 72 inclusive and returns the value narrowed to a string, so callers
   * can hand in the raw body field. A missing password fails like a short one.
   */
  private checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
      throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    if (password.length > 72) throw authError(422, 'weak_password', 'Password cannot be longer than 72 characters', { weak_password: { reasons: ['length'] } });
    return password;
  }

  private checkEmail(email: unknown): string {
    if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email.trim()) || email.length > 255) {
      throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    return email.trim().toLowerCase();
  }

  /**
   * Two nulls mean the client did not ask for PKCE, and verify will later hand out a session
   * directly. One field without the other is an error. The method is lowered because exchange
   * compares it with 'plain' exactly.
   */
  private checkChallenge(body: Record<string, unknown>): { challenge: string | null; method: string | null } {
    const challenge = body.code_challenge ?? null;
    const method = body.code_challenge_method ?? null;
    if (challenge === null && method === null) return { challenge: null, method: null };
    // 43 is the length of a SHA-256 digest in base64url without padding, so an s256 challenge just
    // reaches the lower bound.
    if (typeof challenge !== 'string' || typeof method !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge) ||
      !['s256', 'plain'].includes(method.toLowerCase())) {
      throw authError(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
    }
    return { challenge, method: method.toLowerCase() };
  }

  /**
   * Delivers nothing over the network: the message becomes an outbox row and a log line. The row
   * is written through q and so belongs to the caller's transaction, but the log line is written
   * at once.
   */
  async sendMail(q: Queryable, recipient: string, subject: string, link: string): Promise<void> {
    const body = `${subject}\n\n${link}\n`;
    await q.query('insert into local_backend.outbox (recipient, subject, link, body) values ($1, $2, $3, $4)', [recipient, subject, link, body]);
    this.app.log(`mail to ${recipient}: ${subject}\n  ${link}`);
  }

  private async createFlow(q: Queryable, userId: string, kind: string, challenge: { challenge: string | null; method: string | null }, redirect: string, email: string, subject: string) {
    // Keeps one live flow per user and kind. Asking for recovery twice makes the link in the first
    // mail useless, while a pending sign-up link is left alone.
    await q.query('delete from local_backend.flow_state where user_id = $1 and kind = $2', [userId, kind]);
    const raw = randomToken(24);
    // The row and the link must hold this very string, because verify compares the link's token
    // with token_hash without hashing it again. With a challenge it is 69 characters long, the
    // prefix plus 64 hex digits; without one it is 64. The raw value is dropped.
    const token = (challenge.challenge ? 'pkce_' : '') + sha256hex(raw);
    await q.query(
      `insert into local_backend.flow_state (user_id, kind, token_hash, code_challenge, code_challenge_method) values ($1, $2, $3, $4, $5)`,
      [userId, kind, token, challenge.challenge, challenge.method],
    );
    const link = `${this.app.publicUrl}/auth/v1/verify?` + new URLSearchParams({ token, type: kind, redirect_to: redirect }).toString();
    await this.sendMail(q, email, subject, link);
  }

  /**
   * Expects an e-mail already passed through checkEmail and does not look for duplicates, so
   * callers check first, inside the same transaction. Without a password the stored hash is null,
   * and the password grant then refuses the account.
   */
  async createUser(q: Queryable, input: { email: string; password?: string; confirmed: boolean; userMeta?: unknown; appMeta?: unknown; phone?: unknown }): Promise<UserRow> {
    const hash = input.password ? await this.hash(input.password) : null;
    // The caller's fields are spread last, so an administrator may replace the default provider
    // values. Anything that is not a plain object is ignored.
    const appMeta = { provider: 'email', providers: ['email'], ...(isObject(input.appMeta) ? input.appMeta : {}) };
    const userMeta = isObject(input.userMeta) ? input.userMeta : {};
    // The confirmed flag sets exactly one of two timestamps: email_confirmed_at when true,
    // confirmation_sent_at when false.
    const r = await q.query<{ id: string }>(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
         raw_user_meta_data, created_at, updated_at, confirmation_sent_at, phone)
       values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1, $2,
         case when $3::boolean then now() end, $4::jsonb, $5::jsonb, now(), now(), case when not $3::boolean then now() end, $6)
       returning id::text`,
      [input.email, hash, input.confirmed, JSON.stringify(appMeta), JSON.stringify(userMeta), typeof input.phone === 'string' && input.phone ? input.phone : null],
    );
    const id = r.rows[0].id;
    // The identity needs the id the database has just generated, so it follows the user row.
    // userJson builds its identities from the user and does not read this table.
    await q.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
       values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text), 'email', now(), now())`,
      [id, input.email],
    );
    // Read back through the same q, since the row may not be committed yet and the timestamps were
    // set by the database.
    return (await findUser(q, 'id', id))!;
  }

  /**
   * rest is the path below the service's own prefix. Handlers throw HttpError instead of answering
   * with an error themselves, so whoever calls route has to turn it into a response.
   */
  async route(req: Req, res: Res, rest: string, url: URL): Promise<void> {
    const method = req.method;
    const db = this.app.db;
    if (method === 'GET' && rest === '/health') {
      return sendJson(res, 200, { version: 'local', name: 'GoTrue', description: 'Korvali local auth' });
    }
    if (method === 'GET' && rest === '/settings') {
      return sendJson(res, 200, {
        external: { email: true, phone: false },
        disable_signup: false,
        mailer_autoconfirm: !this.app.config.requireEmailConfirmation,
        phone_autoconfirm: false,
      });
    }
    if (method === 'POST' && rest === '/signup') return this.signup(req, res, url);
    if (method === 'POST' && rest === '/token') return this.token(req, res, url);
    if (method === 'POST' && rest === '/recover') return this.recover(req, res, url);
    if (method === 'GET' && rest === '/verify') return this.verify(res, url);
    if (rest === '/user' && method === 'GET') {
      const { user } = await this.userFromToken(req);
      return sendJson(res, 200, userJson(user), { 'X-Supabase-Api-Version': API_VERSION });
    }
    if (rest === '/user' && method === 'PUT') return this.updateUser(req, res);
    if (rest === '/logout' && method === 'POST') {
      // The session must still be live, so a second logout with the same access token gets 403
      // session_not_found, not another 204.
      const { claims } = await this.userFromToken(req);
      // Without a scope every session of the user ends. 'local' ends the one named in the token,
      // and 'others' keeps that one and ends the rest.
      const scope = url.searchParams.get('scope') ?? 'global';
      if (scope === 'global') await db.query('delete from local_backend.sessions where user_id = $1', [claims.sub]);
      else if (scope === 'local') await db.query('delete from local_backend.sessions where id::text = $1', [claims.session_id ?? '']);
      else if (scope === 'others') await db.query('delete from local_backend.sessions where user_id = $1 and id::text <> $2', [claims.sub, claims.session_id ?? '']);
      else throw authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
      return sendEmpty(res, 204);
    }
    if (rest === '/admin/users' || rest.startsWith('/admin/users/')) return this.admin(req, res, rest, url);
    // Reached for a known path with the wrong method too: GET /signup is a 404 here, not a 405.
    throw authError(404, 'not_found', 'Not found');
  }

  private async signup(req: Req, res: Res, url: URL) {
    const body = await this.body(req);
    const email = this.checkEmail(body.email);
    const password = this.checkPassword(body.password);
    const challenge = this.checkChallenge(body);
    const confirm = this.app.config.requireEmailConfirmation;
    const redirect = this.redirectTarget(url.searchParams.get('redirect_to'));
    // The lookup and the insert share one transaction, and the answer is sent only after it has
    // finished. The result holds either session or user, which decides what the client receives:
    // tokens, or a bare user who must confirm first.
    const result = await this.app.db.tx(async (q) => {
      const existing = await findUser(q, 'email', email);
      if (existing) {
        // With confirmation off the client expects a session, so a taken address has to be
        // reported openly. With it on, this path sends no mail and changes nothing.
        if (!confirm) throw authError(422, 'user_already_exists', 'User already registered');
        // GoTrue hides who is registered: a look-alike user without identities.
        return { user: { ...userJson(existing), id: crypto.randomUUID(), identities: [] } };
      }
      const user = await this.createUser(q, { email, password, confirmed: !confirm, userMeta: body.data });
      if (confirm) {
        await this.createFlow(q, user.id, 'signup', challenge, redirect, email, 'Подтвердите регистрацию');
        return { user: userJson(user) };
      }
      await q.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      // The user is read again so that the answer carries the last_sign_in_at set one line
      // earlier.
      return { session: await this.issueSession(q, (await findUser(q, 'id', user.id))!, 'password') };
    });
    sendJson(res, 200, result.session ?? result.user, { 'X-Supabase-Api-Version': API_VERSION });
  }

  private async token(req: Req, res: Res, url: URL) {
    const grant = url.searchParams.get('grant_type');
    const body = await this.body(req);
    const db = this.app.db;
    let session: unknown;
    if (grant === 'password') {
      if (typeof body.email !== 'string' || typeof body.password !== 'string') {
        throw authError(400, 'invalid_credentials', 'Invalid login credentials');
      }
      // checkEmail is not used here: a malformed address simply finds nobody and gets the same
      // answer as a wrong password.
      const user = await findUser(db, 'email', body.email.trim());
      const ok = user?.encrypted_password ? await bcrypt.compare(body.password, user.encrypted_password) : false;
      if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
      // This and the ban are checked after the password, so only someone who knows the password
      // learns the state of the account.
      if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
      // A ban date in the past no longer counts; nothing has to clear the column when a ban runs
      // out.
      if (user.banned_until && new Date(user.banned_until).getTime() > Date.now()) throw authError(400, 'user_banned', 'User is banned');
      session = await db.tx(async (q) => {
        await q.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
        return this.issueSession(q, (await findUser(q, 'id', user.id))!, 'password');
      });
    } else if (grant === 'refresh_token') {
      session = await this.refresh(body.refresh_token);
    } else if (grant === 'pkce') {
      session = await this.exchange(body.auth_code, body.code_verifier);
    } else {
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    sendJson(res, 200, session, { 'X-Supabase-Api-Version': API_VERSION });
  }

  /**
   * Rotates a refresh token: the presented one is revoked and a child with the same session takes
   * its place. Sessions thus live as long as the client keeps refreshing, and the session id in
   * the access token stays the same.
   */
  private refresh(token: unknown) {
    if (typeof token !== 'string' || !token) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return this.app.db.tx(async (q) => {
      // The row lock makes a second request with the same token wait until the first has rotated
      // it, so the two cannot both create a child. The join on sessions makes the tokens of a
      // signed-out session count as not found. recent is false for a token never revoked; with 10
      // seconds, one revoked 4 seconds ago is recent and one revoked 12 seconds ago is not.
      const r = await q.query<{ session_id: string; user_id: string; revoked: boolean; recent: boolean }>(
        `select t.session_id::text, s.user_id::text, t.revoked_at is not null as revoked,
                coalesce(t.revoked_at > now() - make_interval(secs => $2), false) as recent
           from local_backend.refresh_tokens t join local_backend.sessions s on s.id = t.session_id
          where t.token = $1 for update of t`,
        [token, REFRESH_REUSE_S],
      );
      const row = r.rows[0];
      if (!row) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const user = await findUser(q, 'id', row.user_id);
      if (!user) throw authError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found');
      if (row.revoked) {
        // A client racing itself may present the parent again for a moment: hand back the live child.
        const child = await q.query<{ token: string }>(
          'select token from local_backend.refresh_tokens where parent = $1 and revoked_at is null', [token]);
        // Both conditions are needed. If A was replaced by B and B by C, presenting A fails even
        // within the 10 seconds, because its child B is itself revoked. No new row is written on
        // this path.
        if (row.recent && child.rows[0]) return this.tokenResponse(user, row.session_id, child.rows[0].token, 'token_refresh');
        throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      await q.query('update local_backend.refresh_tokens set revoked_at = now() where token = $1', [token]);
      const next = randomToken(24);
      // parent is what the replay branch above searches by; without it a racing client would get
      // an error instead of the live child.
      await q.query('insert into local_backend.refresh_tokens (token, session_id, parent) values ($1, $2, $3)', [next, row.session_id, token]);
      return this.tokenResponse(user, row.session_id, next, 'token_refresh');
    });
  }

  /**
   * Trades the code that verify put into the redirect for a session. The client proves it started
   * the flow by sending the verifier behind the stored challenge.
   */
  private exchange(code: unknown, verifier: unknown) {
    if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier) {
      throw authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    }
    return this.app.db.tx(async (q) => {
      const r = await q.query<{ id: string; user_id: string; code_challenge: string; code_challenge_method: string; kind: string; expired: boolean }>(
        `select id::text, user_id::text, code_challenge, code_challenge_method, kind,
                created_at < now() - make_interval(secs => $2) as expired
           from local_backend.flow_state where auth_code::text = $1`,
        [code, FLOW_TTL_S],
      );
      const flow = r.rows[0];
      if (!flow) throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      if (flow.expired) {
        await q.query('delete from local_backend.flow_state where id::text = $1', [flow.id]);
        throw authError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
      }
      // For s256 the challenge is the base64url SHA-256 of the verifier, so the digest is encoded
      // the same way before comparing; for plain the two are equal as they stand.
      const expected = flow.code_challenge_method === 'plain' ? verifier : crypto.createHash('sha256').update(verifier).digest('base64url');
      if (expected !== flow.code_challenge) throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      // Deleting the flow makes the code good for one exchange. It comes after the verifier check,
      // so a mismatch does not reach it.
      await q.query('delete from local_backend.flow_state where id::text = $1', [flow.id]);
      await q.query('update auth.users set last_sign_in_at = now() where id = $1', [flow.user_id]);
      // The kind of flow becomes the amr method: a recovery link is recorded as 'recovery', a
      // confirmed sign-up as 'otp'.
      return this.issueSession(q, (await findUser(q, 'id', flow.user_id))!, flow.kind === 'recovery' ? 'recovery' : 'otp');
    });
  }

  private async recover(req: Req, res: Res, url: URL) {
    const body = await this.body(req);
    const email = this.checkEmail(body.email);
    const challenge = this.checkChallenge(body);
    const redirect = this.redirectTarget(url.searchParams.get('redirect_to'));
    await this.app.db.tx(async (q) => {
      const user = await findUser(q, 'email', email);
      // An unknown address leaves the transaction quietly and gets the same empty 200 as a known
      // one, so the answer does not tell who is registered.
      if (!user) return;
      await q.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
      await this.createFlow(q, user.id, 'recovery', challenge, redirect, email, 'Сброс пароля Korvali');
    });
    sendJson(res, 200, {}, { 'X-Supabase-Api-Version': API_VERSION });
  }

  /**
   * Opened by a browser from the mail, so a bad link is returned as an outcome and not thrown: the
   * user lands on the target page with an error in its address instead of seeing JSON.
   */
  private async verify(res: Res, url: URL) {
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type') ?? '';
    const target = this.redirectTarget(url.searchParams.get('redirect_to'));
    // 'email' is accepted as another name for a sign-up link; createFlow stores only 'signup' and
    // 'recovery'.
    const kind = type === 'email' ? 'signup' : type;
    const outcome = await this.app.db.tx(async (q) => {
      const r = await q.query<{ id: string; user_id: string; code_challenge: string | null; expired: boolean; used: boolean }>(
        `select id::text, user_id::text, code_challenge, created_at < now() - make_interval(secs => $3) as expired,
                auth_code is not null as used
           from local_backend.flow_state where token_hash = $1 and kind = $2`,
        [token, kind, LINK_TTL_S],
      );
      const flow = r.rows[0];
      // Unknown, older than an hour, and already opened links all look alike to the user. Used
      // applies to PKCE flows, whose row stays after the first visit with auth_code set; other
      // flows are deleted on use.
      if (!flow || flow.expired || flow.used) return { error: true as const };
      // coalesce keeps the first confirmation time. This runs before the branch on the challenge,
      // so the address is confirmed even if the client never exchanges its code.
      if (kind === 'signup') await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [flow.user_id]);
      if (flow.code_challenge) {
        const code = crypto.randomUUID();
        // The flow's lifetime restarts with the code, as GoTrue counts it from the verification.
        await q.query('update local_backend.flow_state set auth_code = $2, created_at = now() where id::text = $1', [flow.id, code]);
        return { code };
      }
      // Without a challenge there is no second step: the row goes and the session travels in the
      // redirect itself.
      await q.query('delete from local_backend.flow_state where id::text = $1', [flow.id]);
      const session = await this.issueSession(q, (await findUser(q, 'id', flow.user_id))!, kind === 'recovery' ? 'recovery' : 'otp');
      return { session };
    });
    const location = new URL(target);
    if ('error' in outcome) {
      const params = { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' };
      // Errors are put in the query and in the fragment alike, so a client reading either place
      // finds them.
      for (const [k, v] of Object.entries(params)) location.searchParams.set(k, v);
      location.hash = new URLSearchParams({ ...params, sb: '' }).toString();
    } else if ('code' in outcome) {
      location.searchParams.set('code', outcome.code!);
    } else {
      const s = outcome.session!;
      // Tokens go into the fragment, which browsers do not send to the server; the PKCE code above
      // goes into the query. Assigning hash replaces any fragment the target already had.
      location.hash = new URLSearchParams({
        access_token: s.access_token, expires_at: String(s.expires_at), expires_in: String(s.expires_in),
        refresh_token: s.refresh_token, sb: '', token_type: 'bearer', type: kind,
      }).toString();
    }
    // 303 makes the browser fetch the target with GET.
    sendEmpty(res, 303, { Location: location.toString() });
  }

  private async updateUser(req: Req, res: Res) {
    const { user } = await this.userFromToken(req);
    const body = await this.body(req);
    const db = this.app.db;
    if (body.password !== undefined) {
      const password = this.checkPassword(body.password);
      // The stored hash is salted, so the new password has to be compared through bcrypt and not
      // by hashing it again. An account without a password skips this and simply gets its first
      // one.
      if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) {
        throw authError(422, 'same_password', 'New password should be different from the old password.');
      }
      await db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, await this.hash(password)]);
    }
    if (body.data !== undefined) {
      if (!isObject(body.data)) throw authError(400, 'validation_failed', 'data must be an object');
      // || merges at the top level only: stored {a: 1, b: 2} with data {b: 3} gives {a: 1, b: 3},
      // and a nested object is replaced whole. The admin PUT replaces user metadata instead.
      await db.query(`update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() where id = $1`,
        [user.id, JSON.stringify(body.data)]);
    }
    if (body.email !== undefined) throw authError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported here');
    sendJson(res, 200, userJson((await findUser(db, 'id', user.id))!), { 'X-Supabase-Api-Version': API_VERSION });
  }

  private async admin(req: Req, res: Res, rest: string, url: URL) {
    // Only the claims are checked, not userFromToken, so a service token needs neither a user nor
    // a session behind it.
    const claims = await this.claims(req);
    if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
    const db = this.app.db;
    // Meaningful only below /admin/users/. For the bare path nothing is left after the prefix, so
    // an unsupported method there fails the id pattern further down and ends as a 404.
    const id = rest.slice('/admin/users/'.length);
    const headers = { 'X-Supabase-Api-Version': API_VERSION };
    if (rest === '/admin/users' && req.method === 'POST') {
      const body = await this.body(req);
      if (body.email === undefined && body.phone === undefined) throw authError(400, 'validation_failed', 'Cannot create a user without either an email or phone');
      const email = this.checkEmail(body.email);
      if (body.password !== undefined) this.checkPassword(body.password);
      const user = await db.tx(async (q) => {
        // Checked in the same transaction as the insert, so that a taken address gets a clear 422.
        if (await findUser(q, 'email', email)) throw authError(422, 'email_exists', 'A user with this email address has already been registered');
        return this.createUser(q, {
          email, password: body.password as string | undefined, confirmed: body.email_confirm === true,
          userMeta: body.user_metadata, appMeta: body.app_metadata, phone: body.phone,
        });
      });
      return sendJson(res, 200, userJson(user), headers);
    }
    if (rest === '/admin/users' && req.method === 'GET') {
      // A missing, zero or non-numeric page becomes 1. per_page falls back to 50 in the same way
      // and is held between 1 and 1,000, so 5,000 becomes 1,000. Page 3 with 20 per page skips 40
      // rows.
      const page = Math.max(1, Number(url.searchParams.get('page') ?? 1) || 1);
      const perPage = Math.min(1000, Math.max(1, Number(url.searchParams.get('per_page') ?? 50) || 50));
      // The id breaks ties between users created at the same instant; without it a user could
      // appear on two pages or on none.
      const r = await db.query<{ u: UserRow }>('select to_jsonb(u) as u from auth.users u order by created_at, id limit $1 offset $2', [perPage, (page - 1) * perPage]);
      const total = await db.query<{ n: number }>('select count(*)::int as n from auth.users');
      return sendJson(res, 200, { users: r.rows.map((x) => userJson(x.u)), aud: 'authenticated' }, { ...headers, 'x-total-count': String(total.rows[0].n) });
    }
    // From here on the path must name one user. The pattern turns a malformed id into a 404 before
    // it reaches the queries below, which compare id without a cast to text.
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) throw authError(404, 'user_not_found', 'User not found');
    const user = await findUser(db, 'id', id);
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    if (req.method === 'GET') return sendJson(res, 200, userJson(user), headers);
    if (req.method === 'DELETE') {
      // The content is not used, but a body that is not a JSON object is refused before anything
      // is deleted.
      await this.body(req);
      try {
        await db.query('delete from auth.users where id = $1', [id]);
      } catch {
        // Any database failure, such as a row elsewhere that still refers to the user, becomes one
        // general 500 without the database's own message.
        throw authError(500, 'unexpected_failure', 'Database error deleting user');
      }
      return sendJson(res, 200, {}, headers);
    }
    if (req.method === 'PUT') {
      const body = await this.body(req);
      // A partial update: each field is touched only if the body has it, and all statements share
      // one transaction. updated_at moves even when no other field was given.
      await db.tx(async (q) => {
        if (body.password !== undefined) {
          await q.query('update auth.users set encrypted_password = $2 where id = $1', [id, await this.hash(this.checkPassword(body.password))]);
        }
        if (body.email !== undefined) await q.query('update auth.users set email = $2 where id = $1', [id, this.checkEmail(body.email)]);
        if (body.email_confirm === true) await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [id]);
        // Replaces user metadata whole, unlike app metadata just below, where keys missing from
        // the request are kept.
        if (isObject(body.user_metadata)) await q.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [id, JSON.stringify(body.user_metadata)]);
        if (isObject(body.app_metadata)) {
          await q.query(`update auth.users set raw_app_meta_data = coalesce(raw_app_meta_data, '{}'::jsonb) || $2::jsonb where id = $1`, [id, JSON.stringify(body.app_metadata)]);
        }
        if (typeof body.ban_duration === 'string') {
          // 'none' lifts the ban by writing null; any other string must be a number of hours.
          const banned = body.ban_duration === 'none' ? null : banUntil(body.ban_duration);
          await q.query('update auth.users set banned_until = $2 where id = $1', [id, banned]);
          // Ending the sessions stops refreshes and the routes that go through userFromToken; the
          // password grant checks banned_until itself.
          if (banned) await q.query('delete from local_backend.sessions where user_id = $1', [id]);
        }
        await q.query('update auth.users set updated_at = now() where id = $1', [id]);
      });
      return sendJson(res, 200, userJson((await findUser(db, 'id', id))!), headers);
    }
    throw authError(405, 'method_not_allowed', 'Method not allowed');
  }
}

/**
 * typeof gives 'object' for null and arrays as well, so both are ruled out; spreading or merging
 * an array as metadata would store its indexes as keys.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Whole hours only: "24h" adds 86,400,000 milliseconds to the current time, while "1h30m" or "2d"
 * is refused with a 400.
 */
function banUntil(duration: string): string {
  const m = /^(\d+)h$/.exec(duration);
  if (!m) throw authError(400, 'validation_failed', 'invalid format for ban duration');
  return new Date(Date.now() + Number(m[1]) * 3600_000).toISOString();
}
