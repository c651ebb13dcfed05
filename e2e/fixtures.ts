// Shared journey fixtures: every test gets a fresh local backend behind this worker's copy of the web app.
import { randomUUID } from 'node:crypto';

import { test as base, expect, type Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend, type LocalBackend } from './support/backend';
import { E2E_DIST } from './support/settings';
import { startSite, type Site } from './support/site';

export type Account = { email: string; password: string; id: string };
export type OutboxMail = { recipient: string; subject: string; link: string | null; body: string };

export type Backend = LocalBackend & {
  /** Service-role client (bypasses row-level security): for fixtures and for checking results. */
  service: SupabaseClient;
  /** A confirmed user made through the backend, optionally an administrator. */
  createUser(options?: { admin?: boolean; fullName?: string; phone?: string; password?: string }): Promise<Account>;
  /** Mail the backend has "sent" (sign-up confirmations, password resets), oldest first. */
  outbox(): Promise<OutboxMail[]>;
  /** The link of the newest mail to this address. */
  lastLinkTo(email: string): Promise<string>;
};

export const uniqueEmail = (label = 'user') => `${label}-${randomUUID().slice(0, 8)}@example.test`;

function clientFor(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function withHelpers(backend: LocalBackend): Promise<Backend> {
  const service = clientFor(backend.url, backend.serviceRoleKey);
  const outbox = async (): Promise<OutboxMail[]> => {
    const response = await fetch(`${backend.url}/local/v1/outbox`, { headers: { apikey: backend.serviceRoleKey } });
    if (!response.ok) throw new Error(`outbox: ${response.status}`);
    const body = (await response.json()) as OutboxMail[] | { messages: OutboxMail[] };
    return Array.isArray(body) ? body : body.messages;
  };
  return {
    ...backend,
    service,
    outbox,
    async lastLinkTo(email) {
      const mail = (await outbox()).filter((item) => item.recipient === email).at(-1);
      if (!mail?.link) throw new Error(`no mail with a link to ${email}`);
      return mail.link;
    },
    async createUser({ admin = false, fullName = 'Покупатель Тестов', phone = '+79990000000', password } = {}) {
      const email = uniqueEmail(admin ? 'admin' : 'user');
      const secret = password ?? `pw-${randomUUID().slice(0, 12)}`;
      const { data, error } = await service.auth.admin.createUser({ email, password: secret, email_confirm: true });
      if (error || !data.user) throw new Error(`createUser: ${error?.message}`);
      const profile = { full_name: fullName, phone, ...(admin ? { role: 'admin' } : {}) };
      const update = await service.from('profiles').update(profile).eq('id', data.user.id);
      if (update.error) throw new Error(`profile: ${update.error.message}`);
      return { email, password: secret, id: data.user.id };
    },
  };
}

export const test = base.extend<{ backend: Backend }, { site: Site }>({
  site: [
    async ({}, use) => {
      const site = await startSite(E2E_DIST);
      await use(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => use(site.url),
  backend: [
    async ({ site }, use) => {
      // the app reaches the backend through the site's own origin
      const backend = await startBackend(site.url);
      site.setBackend(backend.url);
      await use(await withHelpers(backend));
      site.setBackend(null);
      await backend.stop();
    },
    { auto: true },
  ],
});

export { expect };

/** Fills the login form; the form must be on screen. */
async function fillLogin(page: Page, user: { email: string; password: string }) {
  await page.getByPlaceholder('Электронная почта').fill(user.email);
  await page.getByPlaceholder('Пароль — минимум 6 символов').fill(user.password);
}

/** Creates an account through the login screen and waits for the catalog tab. */
export async function signUpThroughUi(page: Page, user: { email: string; password: string }) {
  await page.goto('/');
  await expect(page.getByText('Войдите в свой аккаунт.')).toBeVisible();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await fillLogin(page, user);
  await page.getByRole('button', { name: 'Создать аккаунт' }).first().click();
  await expect(page).toHaveURL(/\/catalog$/);
}

/** Signs in through the login screen and waits for the catalog tab. */
export async function signInThroughUi(page: Page, user: { email: string; password: string }) {
  await page.goto('/login');
  await expect(page.getByText('Войдите в свой аккаунт.')).toBeVisible();
  await fillLogin(page, user);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page).toHaveURL(/\/catalog$/);
}

/** Opens a tab of the bottom bar by its title. */
export async function openTab(page: Page, title: 'Каталог' | 'Избранное' | 'Корзина' | 'Инфо' | 'Профиль' | 'Управление') {
  await page.getByRole('tab', { name: title }).click();
}

/** The dialog of the web alert layer. */
export const alertDialog = (page: Page) => page.getByRole('alertdialog');
