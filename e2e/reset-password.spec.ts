/*
 * Drives the forgotten-password flow in the browser and checks its effects on the backend as well.
 * The first test takes the link from the outbox, sets a new password with it, then tries the old
 * password, the new one and the used link. The second opens one link twice and expects the page to
 * lead back to the login screen for a new mail.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { present } from '../test/support/present';
import { alertDialog, expect, signInThroughUi, test } from './fixtures';

test('a customer who forgot the password gets a link by mail, sets a new password and signs in with it', async ({
  page,
  backend,
}) => {
  const customer = await backend.createUser();
  // Cyrillic letters and spaces: the reset form and the login form have to pass on exactly the
  // same text.
  const newPassword = 'новый пароль 2026';

  await page.goto('/login');
  // The extra spaces must be trimmed by the app, as the outbox is searched below for the bare
  // address.
  await page.getByPlaceholder('Электронная почта').fill(`  ${customer.email} `);
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  const sent = alertDialog(page);
  await expect(sent.getByText('Проверьте почту')).toBeVisible();
  await expect(sent.getByText(/придёт письмо со ссылкой для создания нового пароля/)).toBeVisible();
  await sent.getByRole('button', { name: 'OK' }).click();

  // The mail goes to the backend's outbox; its link leads back to this site's reset page with a one-time code.
  const mails = (await backend.outbox()).filter((mail) => mail.recipient === customer.email);
  // Exactly one mail: a click that sent the request twice would fail here.
  expect(mails).toHaveLength(1);
  const link = present(mails[0]?.link, 'a reset link');
  // The expected origin is read from the open page, because the site's port is chosen when it
  // starts.
  expect(new URL(link).searchParams.get('redirect_to')).toBe(`${new URL(page.url()).origin}/reset-password`);

  await page.goto(link);
  // The code must be non-empty and the sole query parameter; a second one would bring in an "&",
  // which the pattern refuses.
  await expect(page).toHaveURL(/\/reset-password\?code=[^&]+$/);
  await expect(page.getByText('Введите новый пароль для вашего аккаунта.')).toBeVisible();
  const save = page.getByRole('button', { name: 'Сохранить новый пароль' });
  await expect(save).toBeEnabled();
  await page.getByPlaceholder('Новый пароль — минимум 6 символов').fill(newPassword);
  await page.getByPlaceholder('Повторите новый пароль').fill(newPassword);
  await save.click();

  const done = alertDialog(page);
  await expect(done.getByText('Готово')).toBeVisible();
  await expect(done.getByText('Пароль изменён. Теперь войдите с новым паролем.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await done.getByRole('button', { name: 'OK' }).click();

  // The old password no longer opens the account; the new one does, through the login screen.
  const probe = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // The client returns a refusal in error instead of throwing, so the message can be compared
  // directly.
  const old = await probe.auth.signInWithPassword({ email: customer.email, password: customer.password });
  expect(old.error?.message).toBe('Invalid login credentials');

  await signInThroughUi(page, { email: customer.email, password: newPassword });
  await expect(page.getByRole('tab', { name: 'Каталог' })).toBeVisible();

  // The link is spent: opening it again signs nobody in.
  const again = await page.request.get(link, { maxRedirects: 0 });
  // With maxRedirects 0 the redirect itself is the answer, so its location can be read without
  // loading the page it names.
  expect(again.status()).toBe(303);
  const refused = new URL(present(again.headers().location, 'a redirect'));
  expect(refused.searchParams.get('code')).toBeNull();
  expect(refused.searchParams.get('error_code')).toBe('otp_expired');
});

// Where the test above reads only the redirect of a used link, this one follows it in the browser
// to see what the customer is told.
test('a reset link opened a second time says at once that it is spent and leads to a new mail', async ({ page, backend }) => {
  const customer = await backend.createUser();
  await page.goto('/login');
  await page.getByPlaceholder('Электронная почта').fill(customer.email);
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  const link = await backend.lastLinkTo(customer.email);

  // The first opening uses the link up; the second is what a customer gets from an old mail.
  await page.goto(link);
  // Seeing the form proves that the first opening is complete; going on at once could cut it short
  // and leave the link unused.
  await expect(page.getByText('Введите новый пароль для вашего аккаунта.')).toBeVisible();
  await page.goto(link);
  await expect(page).toHaveURL(/error_code=otp_expired/);
  await expect(
    page.getByText('Ссылка устарела или уже использована. Запросите новое письмо: на экране входа нажмите «Забыли пароль?».'),
  ).toBeVisible();
  await expect(page.getByPlaceholder('Новый пароль — минимум 6 символов')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('reset-spent-link.png') });
  await page.getByRole('button', { name: 'Запросить новое письмо' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
