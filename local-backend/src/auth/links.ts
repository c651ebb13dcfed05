/*
 * Issues mailed links and turns them back into sessions. mailLink stores a flow_state row and
 * mails its token; verify follows the link through followLink and redirects to the app. Without a
 * challenge the redirect carries the session itself. With one it carries only a code, which
 * exchange trades for a session once the client presents the matching verifier. The row is the
 * state shared by these steps: it is deleted when a session is issued, so a link or code yields
 * one session at most.
 */
import crypto from 'node:crypto';
import type { Queryable } from '../db';
import { sendEmpty, sendJson } from '../http';
import type { AuthCore } from './core';
import { VERSION_HEADER, authError } from './errors';
import type { RouteContext } from '../routes';
import { clientAddress, evenAnswer, jsonBody } from './request';
import { getUser, findUser, checkEmail } from './users';
import type { TokenResponse } from './sessions';

/**
 * Seconds a code stays exchangeable after the link was followed.
 */
const FLOW_TTL_S = 300;
/**
 * Seconds a mailed link stays valid.
 */
const LINK_TTL_S = 3600;

/**
 * Both fields are null when the client does not use PKCE, otherwise both are set.
 */
export interface Challenge {
  challenge: string | null;
  method: string | null;
}

const sha256hex = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * Takes both fields or neither; one alone is a 400. The lower bound of 43 is the length of a
 * SHA-256 digest in base64url: 32 bytes without padding.
 */
export function checkChallenge(body: Record<string, unknown>): Challenge {
  const challenge = body.code_challenge ?? null;
  const method = body.code_challenge_method ?? null;
  if (challenge === null && method === null) return { challenge: null, method: null };
  if (typeof challenge !== 'string' || typeof method !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge) ||
    !['s256', 'plain'].includes(method.toLowerCase())) {
    throw authError(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  }
  // Lower-cased here because exchange compares the stored method with 'plain' exactly.
  return { challenge, method: method.toLowerCase() };
}

/** A redirect is honoured only for the app's scheme and the allowed web origins; else the site address. */
export function redirectTarget(core: AuthCore, raw: string | null): string {
  const { siteUrl, redirectAllowList } = core.app.config;
  if (!raw) return siteUrl;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return siteUrl;
  }
  // The service's own origin is always allowed, whatever the configured list holds.
  for (const entry of [...redirectAllowList, new URL(core.app.publicUrl).origin]) {
    if (!/^https?:/.test(entry)) {
      // An entry that does not start with http: or https: is matched as a plain prefix of the raw
      // text.
      if (raw.startsWith(entry)) return raw;
      continue;
    }
    const allowed = new URL(entry);
    if (url.protocol === allowed.protocol && url.hostname === allowed.hostname && (!allowed.port || allowed.port === url.port)) {
      return raw;
    }
  }
  return siteUrl;
}

/**
 * Delivers nothing over the network: the mail becomes an outbox row and a log entry, where the
 * link can be picked up.
 */
export async function sendMail(core: AuthCore, q: Queryable, recipient: string, subject: string, link: string): Promise<void> {
  const body = `${subject}\n\n${link}\n`;
  await q.query('insert into local_backend.outbox (recipient, subject, link, body) values ($1, $2, $3, $4)', [recipient, subject, link, body]);
  core.app.log(`mail to ${recipient}: ${subject}\n  ${link}`);
}

/** Mails a link for `kind`; it replaces the user's earlier link of that kind. */
export async function mailLink(
  core: AuthCore, q: Queryable,
  link: { userId: string; email: string; kind: 'signup' | 'recovery'; challenge: Challenge; redirect: string; subject: string },
): Promise<void> {
  // Deleting first leaves one row per user and kind, so an older mail of that kind stops working
  // once a new one is written.
  await q.query('delete from local_backend.flow_state where user_id = $1 and kind = $2', [link.userId, link.kind]);
  // The random 24 bytes end up as 64 hex digits; the prefix marks links that lead to a code
  // instead of a session.
  const token = (link.challenge.challenge ? 'pkce_' : '') + sha256hex(crypto.randomBytes(24).toString('base64url'));
  await q.query(
    `insert into local_backend.flow_state (user_id, kind, token_hash, code_challenge, code_challenge_method) values ($1, $2, $3, $4, $5)`,
    [link.userId, link.kind, token, link.challenge.challenge, link.challenge.method],
  );
  const url = `${core.app.publicUrl}/auth/v1/verify?` + new URLSearchParams({ token, type: link.kind, redirect_to: link.redirect }).toString();
  await sendMail(core, q, link.email, link.subject, url);
}

/** POST /recover: the same empty answer whether or not the address has an account, after the same time. */
export async function recover(core: AuthCore, { req, res, url }: RouteContext): Promise<void> {
  // Started before any other work, so that the wait at the end covers the whole request.
  const answered = evenAnswer();
  await core.limits.resetByClient(clientAddress(req));
  const body = await jsonBody(req);
  const email = checkEmail(body.email);
  const challenge = checkChallenge(body);
  const redirect = redirectTarget(core, url.searchParams.get('redirect_to'));
  // Counted per address, known or not, so that the refusal tells nothing about who has an account.
  await core.limits.mailTo(email);
  await core.app.db.tx(async (q) => {
    const user = await findUser(q, 'email', email);
    // An unknown address leaves quietly and reaches the same wait and the same empty answer.
    if (!user) return;
    await q.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
    await mailLink(core, q, { userId: user.id, email, kind: 'recovery', challenge, redirect, subject: 'Сброс пароля Korvali' });
  });
  await answered();
  sendJson(res, 200, {}, VERSION_HEADER);
}

type Verified = { error: true } | { code: string } | { session: TokenResponse };

/**
 * Failures are returned rather than thrown, because verify has to answer a browser with a redirect
 * and not a JSON error.
 */
async function followLink(core: AuthCore, token: string, kind: string): Promise<Verified> {
  return core.app.db.tx(async (q): Promise<Verified> => {
    const r = await q.query<{ id: string; user_id: string; code_challenge: string | null; expired: boolean; used: boolean }>(
      `select id::text, user_id::text, code_challenge, created_at < now() - make_interval(secs => $3) as expired,
              auth_code is not null as used
         from local_backend.flow_state where token_hash = $1 and kind = $2`,
      [token, kind, LINK_TTL_S],
    );
    const flow = r.rows[0];
    // A row with a code has been followed already, so a second click on a PKCE link fails; on the
    // other path the row is gone by then.
    if (!flow || flow.expired || flow.used) return { error: true };
    if (kind === 'signup') await q.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [flow.user_id]);
    if (flow.code_challenge) {
      // Without the new created_at, a link opened 50 minutes after mailing would give a code
      // already 3000 s old, past the 300 s that exchange allows.
      const code = crypto.randomUUID();
      // The flow's lifetime restarts with the code, as GoTrue counts it from the verification.
      await q.query('update local_backend.flow_state set auth_code = $2, created_at = now() where id::text = $1', [flow.id, code]);
      return { code };
    }
    await q.query('delete from local_backend.flow_state where id::text = $1', [flow.id]);
    return { session: await core.sessions.issue(q, await getUser(q, flow.user_id), kind === 'recovery' ? 'recovery' : 'otp') };
  });
}

/** GET /verify: the mailed link, answered with a redirect to the app. */
export async function verify(core: AuthCore, { res, url }: RouteContext): Promise<void> {
  const type = url.searchParams.get('type') ?? '';
  // Rows are stored as 'signup' or 'recovery', so 'email' is mapped to match. Any other type finds
  // no row and ends in the error redirect.
  const kind = type === 'email' ? 'signup' : type;
  const outcome = await followLink(core, url.searchParams.get('token') ?? '', kind);
  // Checked again although mailLink received a checked target: the value now comes from the URL,
  // which can be edited.
  const location = new URL(redirectTarget(core, url.searchParams.get('redirect_to')));
  if ('error' in outcome) {
    // Set in both the query and the fragment, so the app finds the error in whichever it reads.
    const params = { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' };
    for (const [k, v] of Object.entries(params)) location.searchParams.set(k, v);
    location.hash = new URLSearchParams({ ...params, sb: '' }).toString();
  } else if ('code' in outcome) {
    location.searchParams.set('code', outcome.code);
  } else {
    const s = outcome.session;
    // The tokens go in the fragment, which browsers do not send to the server of the page they
    // open.
    location.hash = new URLSearchParams({
      access_token: s.access_token, expires_at: String(s.expires_at), expires_in: String(s.expires_in),
      refresh_token: s.refresh_token, sb: '', token_type: 'bearer', type: kind,
    }).toString();
  }
  sendEmpty(res, 303, { Location: location.toString() });
}

/** The pkce grant: the code from the link and the verifier the client kept. */
export function exchange(core: AuthCore, code: unknown, verifier: unknown): Promise<TokenResponse> {
  // Thrown synchronously, as the function is not async; token calls it inside an async function,
  // so it still surfaces as a rejection there.
  if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier) {
    throw authError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  }
  return core.app.db.tx(async (q) => {
    const r = await q.query<{ id: string; user_id: string; code_challenge: string; code_challenge_method: string; kind: string; expired: boolean }>(
      `select id::text, user_id::text, code_challenge, code_challenge_method, kind,
              created_at < now() - make_interval(secs => $2) as expired
         from local_backend.flow_state where auth_code::text = $1`,
      [code, FLOW_TTL_S],
    );
    const flow = r.rows[0];
    if (!flow) throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (flow.expired) throw authError(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    // For s256 the verifier is hashed and base64url-encoded, the form the client sent as its
    // challenge; for plain the two are compared as they are.
    const expected = flow.code_challenge_method === 'plain' ? verifier : crypto.createHash('sha256').update(verifier).digest('base64url');
    if (expected !== flow.code_challenge) throw authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    // Removing the row within the transaction that issues the session makes the code single-use.
    await q.query('delete from local_backend.flow_state where id::text = $1', [flow.id]);
    await q.query('update auth.users set last_sign_in_at = now() where id = $1', [flow.user_id]);
    return core.sessions.issue(q, await getUser(q, flow.user_id), flow.kind === 'recovery' ? 'recovery' : 'otp');
  });
}
