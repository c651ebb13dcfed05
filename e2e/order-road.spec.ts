/*
 * Takes one order through its whole life on the screens: sign-up, search, product, cart and
 * checkout by the customer, shipping by the administrator in a second context, and the new label
 * back in the customer's profile. Between the screens the test reads the stored order, whose id
 * then leads to the right card on both sides. The order of steps matters: the product must exist
 * before the search, and the status must be stored before the customer reloads.
 */
import { present } from '../test/support/present';
import { alertDialog, expect, openTab, signInThroughUi, signUpThroughUi, test, uniqueEmail } from './fixtures';

test('the road of an order: a newcomer signs up, buys a belt, the administrator ships it, the customer reads «Отправлен»', async ({
  page,
  backend,
  browser,
  baseURL,
}) => {
  // The test brings its own product, so name, sizes and price are known: the lower-case search
  // «дорога» must find exactly this one, and the later sums rest on 2450.
  const { error: productError } = await backend.service.from('products').insert({
    external_id: 'e2e-road-belt',
    slug: 'e2e-road-belt',
    brand: 'Korvali',
    name: 'Пояс Дорога Чемпиона',
    category: 'belts',
    price: 2450,
    sizes: ['240', '260', '280'],
    stock: 5,
    description: 'Хлопковый пояс для кимоно.',
    image_url: '/favicon.ico',
  });
  expect(productError).toBeNull();
  const admin = await backend.createUser({ admin: true });
  // No id here, because this account doesn't exist until the sign-up screen creates it; the
  // administrator is made through the backend instead.
  const customer = { email: uniqueEmail('road'), password: 'korvali-road' };

  // The customer: sign-up, catalog, product, cart, checkout.
  await signUpThroughUi(page, customer);
  await page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ').fill('дорога');
  await expect(page.getByText('1 товар')).toBeVisible();
  await page.getByRole('button', { name: 'Пояс Дорога Чемпиона' }).click();
  await expect(page).toHaveURL(/\/product\/e2e-road-belt$/);
  await expect(page.getByRole('heading', { name: 'Пояс Дорога Чемпиона' })).toBeVisible();
  await page.getByRole('radio', { name: '260', exact: true }).click();
  await page.getByRole('button', { name: 'Добавить в корзину' }).click();

  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByText('Размер: 260')).toBeVisible();
  // Raises the quantity from 1 to 2, so the total becomes 2 × 2450 = 4900.
  await page.getByRole('button', { name: 'Больше: Пояс Дорога Чемпиона' }).click();
  // The filter drops hidden matches, and first() settles on one if several visible ones remain,
  // which a strict locator would reject.
  await expect(page.getByText('4 900 ₽').filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Оформить заказ →' }).click();

  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByText('Сумма заказа: 4 900 ₽')).toBeVisible();
  await page.getByPlaceholder('Имя и фамилия').fill('Сергей Дорогин');
  await page.getByPlaceholder('Телефон').fill('+7 901 222-33-44');
  await page.getByPlaceholder('Город, улица, дом, квартира').fill('Тула, ул. Оружейная, 3');
  await page.getByRole('button', { name: 'Оформить заказ', exact: true }).click();

  const accepted = alertDialog(page);
  await expect(accepted.getByText('Заказ принят')).toBeVisible();
  // The backend priced the order itself, from the product row.
  const { data: orders } = await backend.service.from('orders').select('id,total,status,items,delivery_address');
  // One row, not two: pressing the order button once must store a single order on this fresh
  // backend.
  expect(orders).toHaveLength(1);
  const order = present(orders?.[0], 'the placed order');
  expect(Number(order.total)).toBe(4900);
  expect(order.status).toBe('pending');
  expect(order.delivery_address).toBe('Тула, ул. Оружейная, 3');
  // Size and quantity must survive the way from cart to database; other fields of the item are
  // left open by objectContaining.
  expect(order.items).toEqual([expect.objectContaining({ productId: 'e2e-road-belt', size: '260', quantity: 2 })]);
  // The customer's dialog, his card and the administrator's card all show this short form: the
  // first eight characters of the id, in capitals.
  const number = String(order.id).slice(0, 8).toUpperCase();
  await expect(accepted.getByText(`Заказ №${number} создан. Откройте WhatsApp, чтобы отправить его магазину.`)).toBeVisible();
  await accepted.getByRole('button', { name: 'Позже' }).click();

  await expect(page).toHaveURL(/\/account$/);
  // The locator holds no element, only the way to find one, so it still works after the page is
  // reloaded further down.
  const own = page.getByTestId(`order-${order.id}`);
  await expect(own.getByText(`Заказ №${number}`)).toBeVisible();
  await expect(own.getByText('Создан')).toBeVisible();

  // The administrator, on a device of his own, finds the order in the console and ships it.
  const adminContext = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  const adminPage = await adminContext.newPage();
  await signInThroughUi(adminPage, admin);
  await openTab(adminPage, 'Управление');
  await expect(adminPage.getByText('Управление магазином')).toBeVisible();
  const card = adminPage.getByTestId(`admin-order-${order.id}`);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText(`№${number}`)).toBeVisible();
  await expect(card.getByText('Тула, ул. Оружейная, 3')).toBeVisible();
  await expect(card.getByText('4 900 ₽')).toBeVisible();
  await card.getByRole('radio', { name: 'Отправлен' }).click();
  // Waits until the row itself says shipped. Closing the context straight after the click could
  // cut the request off, and the customer's reload could read the old status.
  await expect
    .poll(async () => (await backend.service.from('orders').select('status').eq('id', order.id).single()).data?.status)
    .toBe('shipped');
  await adminContext.close();

  // The customer's next load of the profile tab shows the new label.
  await page.reload();
  await openTab(page, 'Профиль');
  await expect(own.getByText(`Заказ №${number}`)).toBeVisible();
  await expect(own.getByText('Отправлен')).toBeVisible();
  // The old label must be gone as well, so a card showing both statuses would fail.
  await expect(own.getByText('Создан')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('order-road-account.png') });
});
