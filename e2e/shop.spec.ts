/*
 * Follows two customers through the shop and compares what they see with the rows stored in the
 * database. The first buys one kimono in two sizes, and the same total is expected in the cart, at
 * the checkout and in the order row. The second leaves a waitlist request after a first try with a
 * phone number that is refused. Both begin with a user created in the backend and a sign-in
 * through the login screen.
 */
import { present } from '../test/support/present';
import { alertDialog, expect, openTab, signInThroughUi, test } from './fixtures';

test('a customer finds a kimono, adds two sizes, changes a quantity and places the order', async ({ page, backend }) => {
  // Inserted before sign-in, so the catalogue already finds it on its first load.
  const { error } = await backend.service.from('products').insert({
    external_id: 'e2e-kimono',
    slug: 'e2e-kimono',
    brand: 'Korvali',
    name: 'Кимоно Сэнсэй Про',
    category: 'kimono',
    price: 9900,
    sizes: ['160', '170', '180'],
    stock: 4,
    description: 'Плотное кимоно для соревнований.',
    image_url: '/favicon.ico',
  });
  expect(error).toBeNull();
  const user = await backend.createUser();

  await signInThroughUi(page, user);
  // Lower case against "Сэнсэй" in the name: the search has to ignore case.
  await page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ').fill('сэнсэй');
  await expect(page.getByText('1 товар')).toBeVisible();
  await page.getByText('Кимоно Сэнсэй Про').click();

  await expect(page).toHaveURL(/\/product\/e2e-kimono$/);
  await expect(page.getByRole('heading', { name: 'Кимоно Сэнсэй Про' })).toBeVisible();
  // The catalog stays mounted under the product page: only what is on screen counts.
  await expect(page.getByText('9 900 ₽').filter({ visible: true })).toBeVisible();
  // exact keeps "170" from matching a longer label that merely contains it.
  await page.getByRole('radio', { name: '170', exact: true }).click();
  await page.getByRole('button', { name: 'Добавить в корзину' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByText('Размер: 170')).toBeVisible();

  // The cart is the tab of the one open tab shell: nothing of a second shell is mounted.
  await expect(page.getByRole('tab', { name: 'Корзина', includeHidden: true })).toHaveCount(1);

  // The catalog tab kept its search.
  await openTab(page, 'Каталог');
  await expect(page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ')).toHaveValue('сэнсэй');
  // Role lookups skip hidden elements. That matters here, as the cart stays mounted and its
  // buttons carry the product name too.
  await page.getByRole('button', { name: 'Кимоно Сэнсэй Про' }).click();
  await expect(page).toHaveURL(/\/product\/e2e-kimono$/);
  await page.getByRole('radio', { name: '180', exact: true }).click();
  await page.getByRole('button', { name: 'Добавить в корзину' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByText('Размер: 180')).toBeVisible();

  await page.getByRole('button', { name: 'Больше: Кимоно Сэнсэй Про, Размер: 170' }).click();
  // Tabs stay mounted side by side on the web: read the cart's own list.
  const cartLines = page.getByTestId('cart-lines');
  // Two of size 170 make 2 × 9900 = 19 800, the single 180 stays at 9 900, and the sum is 29 700.
  // A cart that merged the two sizes into one line would not show these three amounts.
  await expect(cartLines.getByText('19 800 ₽')).toBeVisible();
  await expect(cartLines.getByText('9 900 ₽', { exact: true })).toBeVisible();
  await expect(cartLines.getByText('29 700 ₽')).toBeVisible();

  await page.getByRole('button', { name: 'Оформить заказ →' }).click();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByText('Сумма заказа: 29 700 ₽')).toBeVisible();
  await page.getByPlaceholder('Имя и фамилия').fill('Анна Иванова');
  await page.getByPlaceholder('Телефон').fill('+7 900 111-22-33');
  await page.getByPlaceholder('Город, улица, дом, квартира').fill('Москва, ул. Ленина, 1');
  await page.getByRole('button', { name: 'Оформить заказ', exact: true }).click();

  const dialog = alertDialog(page);
  await expect(dialog.getByText('Заказ принят')).toBeVisible();
  // Filtered by user, so the length check below is strict: a form submitted twice would leave two
  // rows.
  const { data: orders } = await backend.service.from('orders').select('id,total').eq('user_id', user.id);
  expect(orders).toHaveLength(1);
  const order = present(orders?.[0], 'the placed order');
  // Number() makes the comparison hold whether the total arrives as a number or as numeric text.
  expect(Number(order.total)).toBe(29700);
  // The number shown to customers is the first eight characters of the id in capitals: an id
  // beginning 3fa85f64- reads as №3FA85F64.
  const number = String(order.id).slice(0, 8).toUpperCase();
  await expect(
    dialog.getByText(`Заказ №${number} создан. Откройте WhatsApp, чтобы отправить его магазину.`),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Позже' }).click();

  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByText(`Заказ №${number}`)).toBeVisible();
  // Hidden tabs count too, so a second tab shell opened on the way from the checkout to the
  // profile would be noticed.
  await expect(page.getByRole('tab', { name: 'Профиль', includeHidden: true })).toHaveCount(1);
  await openTab(page, 'Корзина');
  await expect(page.getByText('Корзина пуста').filter({ visible: true })).toBeVisible();
  // The checkout was closed, not left under the tabs.
  await expect(page.getByPlaceholder('Имя и фамилия')).toHaveCount(0);
  // Going back must not bring up the form of an order that is already placed.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/checkout$/);
});

test('a customer reserves a product on the waitlist from its page', async ({ page, backend }) => {
  const user = await backend.createUser();
  await signInThroughUi(page, user);
  await page.getByText('Вышивка на кимоно и поясах — наши работы').click();
  await expect(page).toHaveURL(/\/product\/p381$/);
  // Being attached is enough: the radio for photo 32 shows that the gallery reaches that far,
  // wherever it is scrolled.
  await expect(page.getByRole('radio', { name: 'Фото 32' })).toBeAttached();

  await page.getByRole('button', { name: 'Бронь / лист ожидания' }).click();
  await expect(page.getByText('Бронь товара')).toBeVisible();
  // Five digits are refused, and the form has to stay open behind the notice for the second try.
  await page.getByPlaceholder('Телефон для связи').fill('12345');
  await page.getByRole('button', { name: 'Оставить заявку' }).click();
  // A locator is resolved anew at each use, so this one also finds the later notice after the
  // first is closed.
  const dialog = alertDialog(page);
  await expect(dialog.getByText('Введите номер телефона для связи.')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  // The spaces around the number must be gone in the stored row, since the query below asks for
  // the bare number.
  await page.getByPlaceholder('Телефон для связи').fill(' +7 900 555-44-33 ');
  await page.getByPlaceholder('Опишите заказ: размер, цвет, пожелания').fill('Имя на поясе: Саша');
  await page.getByRole('button', { name: 'Оставить заявку' }).click();
  await expect(dialog.getByText('Готово')).toBeVisible();
  await expect(page.getByText('Бронь товара')).toHaveCount(0);

  const { data } = await backend.service
    .from('waitlist_entries')
    .select('product_name,phone,order_description')
    .eq('phone', '+7 900 555-44-33');
  // Comparing the whole array also demands that there is just one entry for this phone.
  expect(data).toEqual([
    { product_name: 'Вышивка на кимоно и поясах — наши работы', phone: '+7 900 555-44-33', order_description: 'Имя на поясе: Саша' },
  ]);
});
