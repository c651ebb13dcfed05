/*
 * Walks one new customer from sign-up through a slow catalogue, an empty profile and a checkout to
 * the order's WhatsApp message. The product is inserted straight into the backend, and product
 * reads are held at the network layer until the loading state has been examined. The order number
 * read back from the database then ties the profile screen to the message text.
 */
import { alertDialog, expect, openTab, signUpThroughUi, test, uniqueEmail } from './fixtures';

test('on a slow network the shop waits instead of looking empty; an order placed after a look at the profile is there at once and goes to WhatsApp again', async ({
  page,
  backend,
}) => {
  const { error } = await backend.service.from('products').insert({
    external_id: 'e2e-slow-gi',
    slug: 'e2e-slow-gi',
    brand: 'Korvali',
    name: 'Кимоно Медленная Сеть',
    category: 'kimono',
    price: 7300,
    sizes: [],
    stock: 4,
    description: 'Кимоно для тренировок.',
    image_url: '/favicon.ico',
  });
  expect(error).toBeNull();

  // The first product read takes its time, as on a weak mobile connection.
  let releaseProducts = () => {};
  // The executor runs at once, so releaseProducts is the real resolver before any request arrives.
  // Once resolved, the promise stays so, and later product reads pass without delay.
  const productsHeld = new Promise<void>((resolve) => (releaseProducts = resolve));
  await page.route('**/rest/v1/products?*', async (route) => {
    await productsHeld;
    await route.continue();
  });

  await signUpThroughUi(page, { email: uniqueEmail('slow'), password: 'korvali-slow' });
  await expect(page.getByRole('progressbar', { name: 'Загружаем товары' })).toBeVisible();
  // A count of zero passes at once, so these two checks mean something only after the progress bar
  // has been seen.
  await expect(page.getByText('0 товаров')).toHaveCount(0);
  await expect(page.getByText('Ничего не найдено. Измените фильтр или запрос.')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('catalog-loading.png') });
  releaseProducts();
  await page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ').fill('медленная');
  // Exact, because a substring match would also accept a count such as "11 товаров".
  await expect(page.getByText('1 товар', { exact: true })).toBeVisible();

  // A look at the profile before ordering: it has nothing yet.
  await openTab(page, 'Профиль');
  await expect(page.getByText('Заказов пока нет. Выберите экипировку в каталоге.')).toBeVisible();

  await openTab(page, 'Каталог');
  await page.getByRole('button', { name: 'Кимоно Медленная Сеть' }).click();
  await page.getByRole('button', { name: 'Добавить в корзину' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await page.getByRole('button', { name: 'Оформить заказ →' }).click();
  await page.getByPlaceholder('Имя и фамилия').fill('Ольга Быстрова');
  await page.getByPlaceholder('Телефон').fill('+7 902 333-44-55');
  await page.getByPlaceholder('Город, улица, дом, квартира').fill('Казань, ул. Баумана, 7');
  // The cart's button "Оформить заказ →" contains the same words; exact keeps the two apart.
  await page.getByRole('button', { name: 'Оформить заказ', exact: true }).click();
  await alertDialog(page).getByRole('button', { name: 'Позже' }).click();

  await expect(page).toHaveURL(/\/account$/);
  // The select has no filter and the first row is taken, so this counts on the backend holding
  // just this order.
  const { data: orders } = await backend.service.from('orders').select('id');
  // With no row this would give "UNDEFINE", and the next check would fail for want of such an
  // order.
  const number = String(orders?.[0]?.id).slice(0, 8).toUpperCase();
  await expect(page.getByText(`Заказ №${number}`)).toBeVisible();
  await expect(page.getByText('Заказов пока нет. Выберите экипировку в каталоге.')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('account-fresh-order.png') });

  // WhatsApp opens in a tab of its own, with the message rebuilt from the stored order; the shop stays.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
  // The wait starts together with the click, since the tab could open before a later wait was
  // listening.
  const [whatsapp] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Отправить в WhatsApp' }).click(),
  ]);
  // searchParams undoes the percent-encoding, so the message is compared as the reader sees it,
  // line breaks and the no-break space in the sum included.
  const text = new URL(whatsapp.url()).searchParams.get('text');
  expect(text).toBe(
    [
      `Здравствуйте! Я оформил(а) заказ №${number}.`,
      '',
      '• Кимоно Медленная Сеть × 1',
      '',
      'Сумма: 7\u00a0300 ₽',
      'Имя: Ольга Быстрова',
      'Телефон: +7 902 333-44-55',
      'Адрес: Казань, ул. Баумана, 7',
    ].join('\n'),
  );
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByText(`Заказ №${number}`)).toBeVisible();
});
