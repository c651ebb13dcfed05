import { expect, signInThroughUi, test } from './fixtures';

// What the store itself reads for any signed-in user; everything else on the admin route would be the console's.
const STORE_READS = /^\/(auth\/v1\/|rest\/v1\/(profiles|product_favorites)(\?|$)|rest\/v1\/products\?(.*&)?active=eq\.true)/;

test('a customer who opens the administrator’s route sees only the gate and no shop data', async ({ page, backend }) => {
  const [customer, other] = await Promise.all([backend.createUser(), backend.createUser({ fullName: 'Секретный Покупатель' })]);
  const { error } = await backend.service.from('orders').insert({
    user_id: other.id,
    customer_name: 'Секретный Покупатель',
    phone: '+79005554433',
    delivery_address: 'Казань, ул. Тайная, 7',
    items: [],
    total: 12345,
  });
  expect(error).toBeNull();

  await signInThroughUi(page, customer);
  await expect(page.getByRole('tab', { name: 'Управление' })).toHaveCount(0);

  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^\/(auth|rest|storage|functions|realtime)\/v1\//.test(url.pathname)) calls.push(`${url.pathname}${url.search}`);
  });
  await page.goto('/admin');

  await expect(page.getByText('Раздел доступен администратору.')).toBeVisible();
  const back = page.getByRole('link', { name: 'Вернуться в каталог' });
  await expect(back).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('admin-gate.png') });
  // The page's index names some blocks too: every text of that name stays hidden.
  for (const heading of ['Управление магазином', 'Популярные товары', 'Пользователи', 'Все последние заказы']) {
    for (const text of await page.getByText(heading, { exact: true }).all()) await expect(text).toBeHidden();
  }
  await expect(page.getByText('Казань, ул. Тайная, 7')).toHaveCount(0);
  await expect(page.getByText('Секретный Покупатель')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Управление' })).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // Up to the gate the page asked the backend for nothing beyond the store's own reads.
  expect(calls.some((call) => call.startsWith('/rest/v1/profiles'))).toBe(true);
  expect(calls.filter((call) => !STORE_READS.test(call))).toEqual([]);

  await back.click();
  await expect(page).toHaveURL(/\/catalog$/);
  await expect(page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ')).toBeVisible();
  await page.goBack();
  await expect(page).not.toHaveURL(/\/admin$/);
  await expect(page.getByText('Раздел доступен администратору.')).toBeHidden();
});
