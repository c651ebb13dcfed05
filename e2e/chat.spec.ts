/*
 * Opens the shared chat for a customer and an administrator in separate browser contexts and
 * checks that what one does reaches the other without a reload. Messages, a reaction and a pin are
 * followed across both pages; the photo is also checked in the database and fetched by its
 * address. The steps share one conversation, so the reaction and the pin need the message sent
 * before them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, signInThroughUi, test } from './fixtures';
import { ROOT } from './support/settings';

const PHOTO = path.join(ROOT, 'assets/embroidery/work-01.jpg');

async function openChat(page: Page, user: { email: string; password: string }) {
  await signInThroughUi(page, user);
  await page.goto('/discussion');
  await expect(page.getByText('Общий чат Korvali')).toBeVisible();
}

/**
 * Finds a message by test id prefix, since its id isn't known here, and by a text it contains. The
 * locator is lazy, so it also waits for rows that arrive later.
 */
const row = (page: Page, text: string) => page.locator('[data-testid^="chat-message-"]').filter({ hasText: text });

test('two users chat live: a message, a reaction, a pin and a photo reach both', async ({
  backend,
  page,
  browser,
  baseURL,
}) => {
  const [customer, admin] = await Promise.all([backend.createUser(), backend.createUser({ admin: true })]);
  const adminContext = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const adminPage = await adminContext.newPage();

  await openChat(page, customer);
  await openChat(adminPage, admin);
  // This must come before the first message, as the empty notice depends on a chat without any.
  await expect(page.getByText('Сообщений пока нет. Начните обсуждение!')).toBeVisible();

  const text = 'Осу! Кто идёт на тренировку в субботу?';
  await page.getByPlaceholder('Напишите сообщение…').fill(`  ${text}  `);
  await page.getByLabel('Отправить сообщение').click();
  await expect(page.getByPlaceholder('Напишите сообщение…')).toHaveValue('');
  // The other side gets it through the realtime channel, without a reload.
  await expect(row(adminPage, text)).toBeVisible();
  await expect(row(adminPage, text).getByText(customer.email.split('@')[0] ?? '', { exact: true })).toBeVisible();
  await expect(row(page, text).getByText('Закрепить')).toHaveCount(0);

  await row(adminPage, text).getByText('🥋', { exact: true }).click();
  await expect(row(page, text).getByText('🥋 1')).toBeVisible();
  await expect(row(adminPage, text).getByText('🥋 1')).toBeVisible();

  await row(adminPage, text).getByText('Закрепить').click();
  for (const viewer of [page, adminPage]) {
    await expect(viewer.getByText('📌 Закреплено')).toBeVisible();
    await expect(row(viewer, text).getByText('📌 Закреплённое сообщение')).toBeVisible();
  }

  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Прикрепить фото или видео').click();
  await (await chooser).setFiles({ name: 'holiday.JPG', mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) });
  await expect(page.getByText('Фото прикреплено — нажмите для просмотра')).toBeVisible();
  await page.getByLabel('Отправить сообщение').click();
  await expect(row(adminPage, '📷 Фото').getByText('Нажмите, чтобы открыть фото')).toBeVisible();

  const { data } = await backend.service
    .from('chat_messages')
    .select('media_url')
    .not('media_url', 'is', null)
    .single();
  // The stored address has the sender's id as its folder, a numeric file name and the extension
  // with its capitals kept: holiday.JPG ends in .JPG.
  expect(data?.media_url).toMatch(new RegExp(`/chat-media/${customer.id}/\\d+\\.JPG$`));
  // The request carries no key or session, so a 200 means the file can be read by its address
  // alone.
  const served = await fetch(data!.media_url);
  expect(served.status).toBe(200);

  await row(adminPage, '📷 Фото').getByText('Нажмите, чтобы открыть фото').click();
  await expect(adminPage.getByText('Закрыть ✕')).toBeVisible();
  await adminPage.getByText('Закрыть ✕').click();
  await expect(adminPage.getByText('Закрыть ✕')).toHaveCount(0);
  await adminContext.close();
});
