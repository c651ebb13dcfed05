/*
 * Drives one browser page through three checks in a row: a signed-out visit to a content route, a
 * cold load of a product page, and a manual refresh of the account page. The sign-in after the
 * first check carries over to the other two, and rows written through backend.service give those
 * their data.
 */
import { expect, signInThroughUi, test } from './fixtures';

test('the web build behaves as a web app: content routes want a sign-in, a cold product page waits, the profile has a refresh control', async ({
  page,
  backend,
}) => {
  await page.goto('/news');
  await expect(page).toHaveURL(/\/login$/);

  const customer = await backend.createUser();
  await signInThroughUi(page, customer);
  const { error } = await backend.service.from('products').insert({
    external_id: 'e2e-cold-gi',
    slug: 'e2e-cold-gi',
    brand: 'Korvali',
    name: 'Кимоно Холодный Старт',
    category: 'kimono',
    price: 5100,
    sizes: [],
    stock: 2,
    description: 'Кимоно.',
    image_url: '/favicon.ico',
  });
  expect(error).toBeNull();

  // A cold open of the page's own address, while the products are still on their way.
  let release = () => {};
  // A promise executor runs at once, so release already resolves held before any request is
  // caught. Until it is called, the loading state cannot slip past the assertions.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rest/v1/products?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/product/e2e-cold-gi');
  await expect(page.getByRole('progressbar', { name: 'Загружаем товар' })).toBeVisible();
  await expect(page.getByText('Товар не найден')).toHaveCount(0);
  release();
  await expect(page.getByRole('heading', { name: 'Кимоно Холодный Старт' })).toBeVisible();
  await page.unroute('**/rest/v1/products?*');

  await page.goto('/account');
  await expect(page.getByText('Заказов пока нет. Выберите экипировку в каталоге.')).toBeVisible();
  const { data: order, error: orderError } = await backend.service
    .from('orders')
    .insert({ user_id: customer.id, customer_name: 'Покупатель', phone: '+79990000000', delivery_address: 'Москва', items: [], total: 5100 })
    .select('id')
    .single();
  expect(orderError).toBeNull();
  await page.getByRole('button', { name: 'Обновить' }).click();
  // The expected number is the id's first eight characters in capitals.
  await expect(page.getByText(`Заказ №${String(order!.id).slice(0, 8).toUpperCase()}`)).toBeVisible();
});
