/*
 * Takes an administrator through two photo uploads for the blog, one slow and one refused. A
 * single route handler stands in for the storage's behaviour, steered by held and refuse, so the
 * steps must keep their order: the first upload has to finish before refuse is set.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { alertDialog, expect, openTab, signInThroughUi, test } from './fixtures';
import { ROOT } from './support/settings';

const PHOTO = path.join(ROOT, 'assets/embroidery/work-01.jpg');

test('an administrator sees an upload’s progress, the article waits for it, and a refused upload says so', async ({
  page,
  backend,
}) => {
  const admin = await backend.createUser({ admin: true });
  await signInThroughUi(page, admin);
  await openTab(page, 'Управление');
  await expect(page.getByRole('heading', { name: 'Управление магазином' })).toBeVisible();

  // The storage answers only when the test lets it, as a slow uplink would.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let refuse = false;
  await page.route('**/storage/v1/object/blog-media/**', async (route) => {
    if (refuse) return route.fulfill({ status: 500, body: '' });
    await held;
    return route.continue();
  });

  const pick = page.getByRole('button', { name: 'Выбрать фото или видео из телефона' });
  await pick.scrollIntoViewIfNeeded();
  // The wait is created before the click but awaited after it; awaiting it here would block, as
  // nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await pick.click();
  await (await chooser).setFiles({ name: 'work.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) });

  const progress = page.getByRole('progressbar', { name: 'Загрузка файла' });
  await expect(progress).toBeVisible();
  await expect(page.getByText(/^Загружаем файл… \d+ %$/)).toBeVisible();
  // While the file is still on its way the article cannot be published; the button is checked
  // again after the release.
  await expect(page.getByRole('button', { name: 'Опубликовать в блог' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('blog-upload-progress.png') });
  release();
  await expect(page.getByText('📷 Фото выбрано')).toBeVisible();
  await expect(progress).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Опубликовать в блог' })).toBeEnabled();

  // The handler reads this flag at each request. held is resolved by now, so without the flag the
  // second upload would go through.
  refuse = true;
  const second = page.waitForEvent('filechooser');
  await pick.click();
  await (await second).setFiles({ name: 'work.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) });
  const dialog = alertDialog(page);
  await expect(dialog.getByText('Не удалось загрузить материал')).toBeVisible();
  // The refusal has an empty body, so the status is what the message can name.
  await expect(dialog.getByText('Сервер не принял файл (500).')).toBeVisible();
});
