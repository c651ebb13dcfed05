/*
 * Checks who gets a push message, and when, as an order is placed and then shipped. Two device
 * tokens stand for the phones of the shop and the customer; the order is made and shipped through
 * the screens, and the messages are read back from the local backend's push record. Tokens must be
 * registered before the event they should hear of, and each check looks at one token's whole list,
 * so an extra message fails as well.
 */
import { alertDialog, expect, openTab, signInThroughUi, signUpThroughUi, test, uniqueEmail, type Backend } from './fixtures';

type Push = { to: string; title?: string; body?: string; data?: { url?: string } };

// The phones: a browser registers no push token, so each device is registered as the app would on Android.
async function phoneOf(backend: Backend, userId: string, name: string): Promise<string> {
  // The token carries the device name and the start of the user id, for example
  // ExponentPushToken[e2e-admin-1a2b3c4d], so the two phones never share one.
  const token = `ExponentPushToken[e2e-${name}-${userId.slice(0, 8)}]`;
  const { error } = await backend.service.from('push_tokens').insert({ user_id: userId, token, platform: 'android' });
  expect(error).toBeNull();
  return token;
}

/**
 * Messages are recorded in batches; these are flattened in order and filtered by token. A phone
 * that has received nothing gives an empty list, while a refused request fails the test.
 */
async function pushesTo(backend: Backend, token: string): Promise<Push[]> {
  const response = await fetch(`${backend.url}/local/v1/push`, { headers: { apikey: backend.serviceRoleKey } });
  expect(response.ok).toBe(true);
  const batches = (await response.json()) as { messages: Push[] }[];
  return batches.flatMap((batch) => batch.messages).filter((message) => message.to === token);
}

test('notifications: the shop hears of a new order at once, and the customer of its shipping', async ({ page, backend, browser, baseURL }) => {
  const { error: productError } = await backend.service.from('products').insert({
    external_id: 'e2e-notify-kimono',
    slug: 'e2e-notify-kimono',
    brand: 'Korvali',
    name: 'Кимоно Весть',
    category: 'kimono',
    price: 12500,
    sizes: ['170'],
    stock: 3,
    description: 'Кимоно для тренировок.',
    image_url: '/favicon.ico',
  });
  expect(productError).toBeNull();
  const admin = await backend.createUser({ admin: true });
  const adminPhone = await phoneOf(backend, admin.id, 'admin');
  const customer = { email: uniqueEmail('notify'), password: 'korvali-notify' };

  await signUpThroughUi(page, customer);
  // Signing up through the screen returns no id, so the user is looked up by email; the token row
  // needs that id.
  const { data: users } = await backend.service.auth.admin.listUsers();
  const signedUp = users.users.find((user) => user.email === customer.email);
  // Registered before the order is placed, so that the empty list checked later means nothing was
  // sent, not that no phone was known.
  const customerPhone = await phoneOf(backend, signedUp!.id, 'customer');

  await page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ').fill('весть');
  await page.getByRole('button', { name: 'Кимоно Весть' }).click();
  await page.getByRole('radio', { name: '170', exact: true }).click();
  await page.getByRole('button', { name: 'Добавить в корзину' }).click();
  await page.getByRole('button', { name: 'Оформить заказ →' }).click();
  await page.getByPlaceholder('Имя и фамилия').fill('Ольга Вестова');
  await page.getByPlaceholder('Телефон').fill('+7 902 333-44-55');
  await page.getByPlaceholder('Город, улица, дом, квартира').fill('Казань, ул. Баумана, 7');
  await page.getByRole('button', { name: 'Оформить заказ', exact: true }).click();
  // The customer closes the WhatsApp offer: the shop hears of the order all the same.
  await alertDialog(page).getByRole('button', { name: 'Позже' }).click();
  await expect(page).toHaveURL(/\/account$/);

  // single() expects exactly one row, which holds because this backend is fresh and has seen one
  // order.
  const { data: order } = await backend.service.from('orders').select('id').single();
  const number = String(order!.id).slice(0, 8).toUpperCase();
  await expect.poll(() => pushesTo(backend, adminPhone)).toEqual([expect.objectContaining({
    title: 'Korvali.Shop',
    body: `Новый заказ №${number} на 12\u00a0500 ₽`,
    data: expect.objectContaining({ url: '/(tabs)/admin' }),
  })]);
  // One read is enough at this point: the shop's message for the same order has already arrived.
  expect(await pushesTo(backend, customerPhone)).toEqual([]);

  const adminContext = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  const adminPage = await adminContext.newPage();
  await signInThroughUi(adminPage, admin);
  await openTab(adminPage, 'Управление');
  const card = adminPage.getByTestId(`admin-order-${order!.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('radio', { name: 'Отправлен' }).click();
  await adminContext.close();

  await expect.poll(() => pushesTo(backend, customerPhone)).toEqual([expect.objectContaining({
    title: 'Korvali.Shop',
    body: `Заказ №${number}: Отправлен`,
    data: expect.objectContaining({ url: '/(tabs)/account' }),
  })]);
  // Still one message for the shop: the change to shipped was announced to the customer and not to
  // the administrator.
  expect(await pushesTo(backend, adminPhone)).toHaveLength(1);
});
