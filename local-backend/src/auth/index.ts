// The local Auth service: GoTrue's routes under /auth/v1, as supabase-js calls them.
import type { App } from '../app';
import type { Queryable } from '../db';
import { sendJson } from '../http';
import { route, type RouteContext, type Service } from '../routes';
import { getMe, logout, signup, token, updateMe } from './account';
import { createUser, deleteUser, getUserById, listUsers, requireServiceRole, updateUser } from './admin';
import type { AuthCore } from './core';
import { authError } from './errors';
import { Limits } from './limits';
import { recover, verify } from './links';
import { Passwords } from './passwords';
import { Sessions } from './sessions';
import { insertUser, type UserRow } from './users';

type Handler = (core: AuthCore, ctx: RouteContext) => Promise<void>;

const USERS = '/admin/users';
/**
 * The named group supplies the params.id that admin.ts reads. It matches any single segment;
 * whether that is a UUID is checked there.
 */
const USER_BY_ID = /^\/admin\/users\/(?<id>[^/]+)$/;

/**
 * Reports autoconfirm as the opposite of requireEmailConfirmation: when confirmation is required,
 * mailer_autoconfirm is false.
 */
async function settings(core: AuthCore, { res }: RouteContext): Promise<void> {
  sendJson(res, 200, {
    external: { email: true, phone: false },
    disable_signup: false,
    mailer_autoconfirm: !core.app.config.requireEmailConfirmation,
    phone_autoconfirm: false,
  });
}

/**
 * Backs the '*' routes of the admin paths. They are wrapped in admin too, so a caller without the
 * service role gets the 403 rather than this 405.
 */
async function methodNotAllowed(): Promise<void> {
  throw authError(405, 'method_not_allowed', 'Method not allowed');
}

async function notFound(): Promise<void> {
  throw authError(404, 'not_found', 'Not found');
}

/**
 * Builds one AuthCore and binds every route of the service to it.
 */
export class Auth {
  private readonly core: AuthCore;

  constructor(app: App) {
    const settings = app.config.auth;
    // Created once per Auth, not per request: Limits counts in memory, and a new instance would
    // start with full allowances.
    this.core = {
      app,
      settings,
      passwords: new Passwords(app.config.bcryptCost),
      limits: new Limits(settings),
      sessions: new Sessions(app, settings.refreshReuseS),
    };
  }

  hashPassword(password: string): Promise<string> {
    return this.core.passwords.hash(password);
  }

  /**
   * Works on the caller's q, so the insert can join a transaction already open there. Neither
   * checkEmail nor checkPassword runs on this path, so input must be valid beforehand. A missing
   * or empty password stores a null hash.
   */
  async createUser(q: Queryable, input: { email: string; password?: string; confirmed: boolean; userMeta?: unknown }): Promise<UserRow> {
    const passwordHash = input.password ? await this.hashPassword(input.password) : null;
    return insertUser(q, { ...input, passwordHash });
  }

  service(): Service {
    // Adapts a handler that takes the core to the router's single-argument form.
    const on = (handle: Handler) => (ctx: RouteContext) => handle(this.core, ctx);
    // The admin API answers GoTrue's own refusal (403 not_admin) to any key but the service role's.
    const admin = (handle: Handler) => on(async (core, ctx) => {
      // Must be awaited before the handler: its rejection is what keeps the handler from running.
      await requireServiceRole(core, ctx);
      await handle(core, ctx);
    });
    return {
      prefix: '/auth/v1',
      access: 'apikey',
      routes: [
        route('GET', '/settings', on(settings)),
        route('POST', '/signup', on(signup)),
        route('POST', '/token', on(token)),
        route('POST', '/recover', on(recover)),
        // Opened from the mail, so it carries no key.
        route('GET', '/verify', on(verify), 'public'),
        route('GET', '/user', on(getMe)),
        route('PUT', '/user', on(updateMe)),
        route('POST', '/logout', on(logout)),
        route('POST', USERS, admin(createUser)),
        route('GET', USERS, admin(listUsers)),
        route('GET', USER_BY_ID, admin(getUserById)),
        route('PUT', USER_BY_ID, admin(updateUser)),
        route('DELETE', USER_BY_ID, admin(deleteUser)),
        route('*', USERS, admin(methodNotAllowed)),
        route('*', USER_BY_ID, admin(methodNotAllowed)),
      ],
      notFound: on(notFound),
    };
  }
}
