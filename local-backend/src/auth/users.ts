/*
 * Reads and creates the rows in auth.users and turns them into the user object that clients see.
 * Lookups return the whole row as JSON, and creation ends with such a lookup, so callers get the
 * same row shape either way. The functions hold no state and run on the connection passed in,
 * which lets several of them share one transaction.
 */
import type { Queryable } from '../db';
import { authError } from './errors';

/**
 * The shape `to_jsonb` gives a row: timestamps arrive as strings, and columns not listed here are
 * still present, typed as unknown.
 */
export type UserRow = Record<string, unknown> & {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  banned_until: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
};

export interface NewUser {
  email: string;
  /** Already hashed. */
  passwordHash: string | null;
  /**
   * Decides which timestamp `insertUser` sets: the confirmation time, or the time a confirmation
   * was sent.
   */
  confirmed: boolean;
  userMeta?: unknown;
  appMeta?: unknown;
  phone?: unknown;
}

/**
 * `typeof` also answers 'object' for null and arrays, hence the two further tests.
 */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * `where` picks one of two fixed column expressions, so no input text enters the SQL; the value
 * itself is bound as a parameter. E-mail is lower-cased on both sides, and ids are compared as
 * text, so a malformed id finds nothing.
 */
export async function findUser(q: Queryable, where: 'id' | 'email', value: string): Promise<UserRow | undefined> {
  const column = where === 'id' ? 'u.id::text' : 'lower(u.email)';
  const r = await q.query<{ u: UserRow }>(`select to_jsonb(u) as u from auth.users u where ${column} = $1`, [
    where === 'email' ? value.toLowerCase() : value,
  ]);
  return r.rows[0]?.u;
}

/** A user that the caller has just seen exist (in the same transaction, or by its own lookup). */
export async function getUser(q: Queryable, id: string): Promise<UserRow> {
  const user = await findUser(q, 'id', id);
  if (!user) throw new Error(`user ${id} vanished`);
  return user;
}

/**
 * Makes two inserts, the user and its e-mail identity. Pass a transaction, or a failure of the
 * second leaves a user without an identity.
 */
export async function insertUser(q: Queryable, input: NewUser): Promise<UserRow> {
  // The caller's keys win over the defaults: `{ plan: 'x' }` keeps both provider fields, while `{
  // provider: 'y' }` replaces that one and leaves `providers` as it is. A value that is not a
  // plain object is ignored.
  const appMeta = { provider: 'email', providers: ['email'], ...(isObject(input.appMeta) ? input.appMeta : {}) };
  const userMeta = isObject(input.userMeta) ? input.userMeta : {};
  // An empty or non-string phone is stored as null.
  const phone = typeof input.phone === 'string' && input.phone ? input.phone : null;
  const r = await q.query<{ id: string }>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
       raw_user_meta_data, created_at, updated_at, confirmation_sent_at, phone)
     values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1, $2,
       case when $3::boolean then now() end, $4::jsonb, $5::jsonb, now(), now(), case when not $3::boolean then now() end, $6)
     returning id::text`,
    [input.email, input.passwordHash, input.confirmed, JSON.stringify(appMeta), JSON.stringify(userMeta), phone],
  );
  const id = r.rows[0]?.id;
  if (!id) throw new Error('insert into auth.users returned no id');
  // The identity uses the user's own id as `provider_id` and `sub`, so it needs the id returned by
  // the first insert.
  await q.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1::text, $1::uuid, jsonb_build_object('sub', $1::text, 'email', $2::text), 'email', now(), now())`,
    [id, input.email],
  );
  // Read back so that the caller also gets the values the database filled in.
  return getUser(q, id);
}

/** The user object as GoTrue shows it: its field names, empty timestamps left out. */
export function userJson(u: UserRow): Record<string, unknown> {
  // Fields are picked by name rather than spread from the row, which keeps `encrypted_password`
  // and other unlisted columns out of the answer.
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
    app_metadata: u.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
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
  // Looks at the top level alone: nulls inside `identities` stay, and so do the empty strings set
  // for a missing e-mail or phone.
  for (const k of Object.keys(out)) if (out[k] === null || out[k] === undefined) delete out[k];
  return out;
}

/**
 * Returns the trimmed, lower-case form, which callers should store instead of their input. The
 * pattern asks for one @ with text on both sides and no inner spaces; a domain without a dot
 * passes. The limit of 255 counts the untrimmed text.
 */
export function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || !/^[^\s@]+@[^\s@]+$/.test(email.trim()) || email.length > 255) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email.trim().toLowerCase();
}
