/*
 * Drives the administrator's console in a browser against a fresh backend and checks what comes
 * out of it. Orders and posts are changed on the administrator's page, then read by a customer in
 * a second browser context, so what the customer sees has travelled through the backend and not
 * through shared page state. The last test stays on the console and checks that its index scrolls
 * to sections while remaining on screen.
 */
import type { Page } from '@playwright/test';

import { expect, openTab, signInThroughUi, test } from './fixtures';

/**
 * toHaveCSS compares the computed style, which browsers report as rgb(), so the colour is written
 * in that form and not as hex.
 */
const NAVY = 'rgb(0, 27, 68)';

/**
 * A new context has its own cookies and storage, so a second user can sign in while the first
 * stays signed in on the test's page. The caller closes it through page.context().close().
 */
async function secondPage(browser: import('@playwright/test').Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  return context.newPage();
}

async function openAdmin(page: Page, admin: { email: string; password: string }) {
  await signInThroughUi(page, admin);
  await openTab(page, 'Управление');
  await expect(page.getByText('Управление магазином')).toBeVisible();
}

test('an administrator ships a customer’s order and the customer reads the new status', async ({
  page,
  backend,
  browser,
  baseURL,
}) => {
  // The two accounts don't depend on each other, so they are made in parallel; random parts in
  // their addresses keep them apart.
  const [customer, admin] = await Promise.all([backend.createUser(), backend.createUser({ admin: true })]);
  const { data: order, error } = await backend.service
    .from('orders')
    .insert({
      user_id: customer.id,
      customer_name: 'Иван Петров',
      phone: '+79001112233',
      delivery_address: 'Москва, ул. Ленина, 1',
      items: [],
      total: 4200,
    })
    .select('id')
    .single();
  expect(error).toBeNull();
  // The card shows the id's first eight characters in capitals, while its test id uses the whole
  // id.
  const number = String(order!.id).slice(0, 8).toUpperCase();

  await openAdmin(page, admin);
  const card = page.getByTestId(`admin-order-${order!.id}`);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText(`№${number}`)).toBeVisible();
  await expect(card.getByText('Москва, ул. Ленина, 1')).toBeVisible();
  // The selected chip is the one filled in navy.
  await expect(card.getByRole('radio', { name: 'Создан' })).toHaveCSS('background-color', NAVY);
  await card.getByRole('radio', { name: 'Отправлен' }).click();
  await expect(card.getByRole('radio', { name: 'Отправлен' })).toHaveCSS('background-color', NAVY);
  await expect(card.getByRole('radio', { name: 'Создан' })).not.toHaveCSS('background-color', NAVY);
  // The chips show only the state of the screen. Polling the row proves the change was stored, and
  // makes the customer's later sign-in read the new status.
  await expect
    .poll(async () => (await backend.service.from('orders').select('status').eq('id', order!.id).single()).data?.status)
    .toBe('shipped');
  await card.screenshot({ path: test.info().outputPath('admin-order.png') });

  const customerPage = await secondPage(browser, baseURL);
  await signInThroughUi(customerPage, customer);
  await openTab(customerPage, 'Профиль');
  const own = customerPage.getByTestId(`order-${order!.id}`);
  await expect(own.getByText(`Заказ №${number}`)).toBeVisible();
  await expect(own.getByText('Отправлен')).toBeVisible();
  await customerPage.context().close();
});

test('an administrator publishes a post and an article, and a customer reads both', async ({
  page,
  backend,
  browser,
  baseURL,
}) => {
  const [customer, admin] = await Promise.all([backend.createUser(), backend.createUser({ admin: true })]);
  // The timestamp gives both titles a text of their own, so the later lookups can't match another
  // post.
  const stamp = Date.now();
  const postTitle = `Скидка на кимоно ${stamp}`;
  const articleTitle = `Как выбрать пояс ${stamp}`;

  await openAdmin(page, admin);
  // Placeholders match by substring unless exact is set, and the article form's «Заголовок статьи»
  // contains this one.
  await page.getByPlaceholder('Заголовок', { exact: true }).fill(postTitle);
  await page.getByPlaceholder('Текст новости или акции').fill('Минус 15% на все кимоно до воскресенья.');
  await page.getByRole('radio', { name: 'Акция', exact: true }).click();
  // Exact again, because the name of the button «Опубликовать в блог» starts with the same word.
  await page.getByRole('button', { name: 'Опубликовать', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Запись появится у покупателей в новостях.');
  // The dialog is dismissed before the article form is used, and the next alertdialog check then
  // reads a new message and not this one.
  await page.getByRole('alertdialog').getByRole('button').click();

  await page.getByPlaceholder('Заголовок статьи').fill(articleTitle);
  await page.getByPlaceholder('Текст статьи — без ограничения количества букв').fill('Пояс подбирают по росту и по обхвату талии.');
  await page.getByRole('radio', { name: 'Жирный' }).click();
  await page.getByRole('button', { name: 'Опубликовать в блог' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Статья опубликована в разделе «Блог».');
  await page.getByRole('alertdialog').getByRole('button').click();
  // An emptied title field shows that the form was reset after publishing.
  await expect(page.getByPlaceholder('Заголовок статьи')).toHaveValue('');

  const customerPage = await secondPage(browser, baseURL);
  await signInThroughUi(customerPage, customer);
  await customerPage.goto('/news');
  await expect(customerPage.getByText(postTitle)).toBeVisible();
  await customerPage.goto('/blog');
  await expect(customerPage.getByText(articleTitle)).toBeVisible();
  await expect(customerPage.getByText('Пояс подбирают по росту и по обхвату талии.')).toBeVisible();
  await customerPage.context().close();
});

test('an administrator jumps through the long page by its index, which stays at the top', async ({ page, backend }) => {
  const admin = await backend.createUser({ admin: true });
  await openAdmin(page, admin);
  const index = page.getByRole('navigation', { name: 'Разделы страницы' });
  await expect(index).toBeVisible();

  await index.getByRole('link', { name: 'К разделу «Заказы»' }).click();
  // toBeInViewport needs the element to intersect the visible area; toBeVisible would also pass
  // for a heading far below the fold, and so wouldn't prove the jump.
  await expect(page.getByRole('heading', { name: 'Все последние заказы' })).toBeInViewport();
  await expect(index).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('admin-index-orders.png') });

  await index.getByRole('link', { name: 'К разделу «Блог»' }).click();
  await expect(page.getByRole('heading', { name: 'Новая статья в блог' })).toBeInViewport();
});
