/*
 * Issues, renews and ends sign-ins. A session is a database row; each token response pairs a
 * signed access token, valid for a fixed time, with a random refresh token stored under that
 * session. A new sign-in and a refresh both finish by building the same response, so their claims
 * have the same shape. Refreshing opens its own transaction, while issuing and ending work on the
 * connection they are given, so a caller can join them to its own changes.
 */
import crypto from 'node:crypto';
import type { App } from '../app';
import type { Queryable } from '../db';
import type { HttpError } from '../http';
import { authError } from './errors';
import { findUser, userJson, type UserRow } from './users';

const ACCESS_TTL = 3600;

export interface TokenResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /**
   * The moment of expiry in Unix seconds, where `expires_in` is a duration.
   */
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * 24 random bytes give exactly 32 base64url characters, with no padding.
 */
const randomToken = () => crypto.randomBytes(24).toString('base64url');
const tokenNotFound = () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
const alreadyUsed = () => authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

/**
 * Sessions and their refresh tokens. An access token names its session (`session_id`); the session ends when it is
 * deleted, which also removes its refresh tokens.
 */
export class Sessions {
  constructor(
    private readonly app: App,
    private readonly reuseS: number,
  ) {}

  /**
   * Writes the session row before the token row that names it. `method` is not stored; it goes
   * into the access token's `amr` claim.
   */
  async issue(q: Queryable, user: UserRow, method: string): Promise<TokenResponse> {
    const sessionId = crypto.randomUUID();
    await q.query('insert into local_backend.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
    const refresh = randomToken();
    await q.query('insert into local_backend.refresh_tokens (token, session_id) values ($1, $2)', [refresh, sessionId]);
    return this.respond(user, sessionId, refresh, method);
  }

  /**
   * Compares the id as text, so a string that is not a uuid finds no row instead of failing a
   * cast.
   */
  async isLive(sessionId: string): Promise<boolean> {
    const r = await this.app.db.query('select 1 from local_backend.sessions where id::text = $1', [sessionId]);
    return r.rows.length > 0;
  }

  /** Ends every session of the user but `keep` (all of them without it). */
  async endSessions(q: Queryable, userId: string, keep?: string): Promise<void> {
    // With no `keep` the parameter is null; a plain `<>` would then yield null for each row and
    // delete nothing.
    await q.query('delete from local_backend.sessions where user_id = $1 and id::text is distinct from $2', [userId, keep ?? null]);
  }

  async end(q: Queryable, sessionId: string): Promise<void> {
    await q.query('delete from local_backend.sessions where id::text = $1', [sessionId]);
  }

  /** Rotates a refresh token; a rotated one shown again after the reuse window ends its whole session. */
  async refresh(token: unknown): Promise<TokenResponse> {
    if (typeof token !== 'string' || !token) throw tokenNotFound();
    // Failures are returned from the transaction instead of thrown, because a throw would roll
    // back the deletion of a session whose token was reused.
    const outcome = await this.app.db.tx(async (q): Promise<{ session: TokenResponse } | { error: HttpError }> => {
      // The row lock makes two requests with the same token take turns: the second waits for the
      // first to commit, then sees the token as revoked. With a reuse window of 10 seconds, a
      // token rotated 4 seconds ago is recent and one rotated 15 seconds ago is not.
      const r = await q.query<{ session_id: string; user_id: string; revoked: boolean; recent: boolean }>(
        `select t.session_id::text, s.user_id::text, t.revoked_at is not null as revoked,
                coalesce(t.revoked_at > now() - make_interval(secs => $2), false) as recent
           from local_backend.refresh_tokens t join local_backend.sessions s on s.id = t.session_id
          where t.token = $1 for update of t`,
        [token, this.reuseS],
      );
      const row = r.rows[0];
      if (!row) return { error: tokenNotFound() };
      const user = await findUser(q, 'id', row.user_id);
      if (!user) return { error: authError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found') };
      if (!row.revoked) return { session: await this.rotate(q, user, row.session_id, token) };
      if (!row.recent) {
        // Only someone other than the session's own client still holds a token rotated that long ago.
        await this.end(q, row.session_id);
        return { error: alreadyUsed() };
      }
      // A client racing itself may present the parent again for a moment: hand back the live child.
      const child = await q.query<{ token: string }>(
        'select token from local_backend.refresh_tokens where parent = $1 and revoked_at is null', [token]);
      const live = child.rows[0]?.token;
      // No live child means that it has itself been rotated since. The request is refused, but the
      // session goes on.
      return live ? { session: await this.respond(user, row.session_id, live, 'token_refresh') } : { error: alreadyUsed() };
    });
    // Thrown after the transaction has finished, so the changes made in it stand.
    if ('error' in outcome) throw outcome.error;
    return outcome.session;
  }

  /**
   * Must run in the transaction of `refresh`, which holds the lock on the old token. That row is
   * marked and kept, and the new one points to it as `parent`; without these two, a later reuse
   * could not be told from an unknown token.
   */
  private async rotate(q: Queryable, user: UserRow, sessionId: string, token: string): Promise<TokenResponse> {
    await q.query('update local_backend.refresh_tokens set revoked_at = now() where token = $1', [token]);
    const next = randomToken();
    await q.query('insert into local_backend.refresh_tokens (token, session_id, parent) values ($1, $2, $3)', [next, sessionId, token]);
    return this.respond(user, sessionId, next, 'token_refresh');
  }

  private async respond(user: UserRow, sessionId: string, refresh: string, method: string): Promise<TokenResponse> {
    // One clock reading serves `iat`, `exp` and `expires_at`, so they agree: at 1000.7 seconds
    // they are 1000, 4600 and 4600.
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
    return { access_token: access, token_type: 'bearer', expires_in: ACCESS_TTL, expires_at: now + ACCESS_TTL, refresh_token: refresh, user: u };
  }
}
