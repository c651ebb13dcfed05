/*
 * Follows one embroidered belt from the configurator through cart and checkout into the stored
 * order, then onto the customer's profile card and the administrator's card. One summary text and
 * one price, 1500, are compared at these stages, so a screen or the backend that words or prices
 * the belt differently fails the test. The choices build on each other: the configuration must
 * match the summary again before the belt goes into the cart.
 */
import { present } from '../test/support/present';
import { alertDialog, expect, openTab, signInThroughUi, test } from './fixtures';
import { expectAccessible } from './support/axe';

/**
 * The wording must match character for character: it's looked up on the screens and also compared
 * with the size stored in the order.
 */
const SUMMARY = 'Пояс: Коричневый; слева: 柔道; справа: Иван Петров; нити: Золотой';

test('an embroidered belt: configured with a symbol and a name, priced as typed, ordered, charged the price shown, shown in the profile and made from the admin card', async ({
  page,
  backend,
  browser,
  baseURL,
}) => {
  const customer = await backend.createUser();
  const admin = await backend.createUser({ admin: true });

  await signInThroughUi(page, customer);
  await page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ').fill('вышивкой');
  await page.getByRole('button', { name: 'Пояс с именной вышивкой' }).click();
  await expect(page).toHaveURL(/\/belt$/);

  // The locator is resolved anew at each use, so it follows the price as it changes. The pattern
  // wants a digit, then digits or whitespace, then « ₽», which fits both «0 ₽» and «1 500 ₽».
  const price = page.getByText(/^\d[\d\s]* ₽$/);
  await expect(price).toHaveText('0 ₽');
  // a screen reader hears the new price
  await expect(price).toHaveAttribute('aria-live', 'polite');
  await page.getByRole('radiogroup', { name: 'Цвет пояса' }).getByRole('radio', { name: 'Коричневый' }).click();
  await page.getByRole('radiogroup', { name: 'Цвет нитей' }).getByRole('radio', { name: 'Золотой' }).click();
  await page.getByRole('radiogroup', { name: 'Левая сторона' }).getByRole('radio', { name: /^Символ/ }).click();
  // Nobody has clicked a symbol yet: choosing the symbol option for the left side is expected to
  // preselect Judo.
  await expect(page.getByRole('radiogroup', { name: 'Символ слева' }).getByRole('radio', { name: 'Judo, 柔道' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The symbol alone accounts for 500; the colours chosen before it add nothing to this total.
  await expect(price).toHaveText('500 ₽');

  await page.getByRole('radiogroup', { name: 'Правая сторона' }).getByRole('radio', { name: /^Текст/ }).click();
  const field = page.getByLabel('Текст справа');
  // the price follows every keystroke; the space is free
  for (const [text, shown] of [['И', '600 ₽'], ['Ива', '800 ₽'], ['Иван ', '900 ₽'], ['Иван Петров', '1 500 ₽']] as const) {
    // fill replaces the whole text, so each pair stands alone: the symbol's 500 plus 100 for each
    // letter. «Ива» gives 500 + 300 = 800, «Иван » has four letters and gives 900, and «Иван
    // Петров» has ten and gives 1500.
    await field.fill(text);
    await expect(price).toHaveText(shown);
  }
  await expect(page.getByRole('img', { name: `Предпросмотр. ${SUMMARY}` })).toBeVisible();
  // the keyboard chooses too: Space on a focused option, an arrow on the one before it
  const symbols = page.getByRole('radiogroup', { name: 'Символ слева' });
  await symbols.getByRole('radio', { name: 'Dojo, 道場' }).focus();
  await page.keyboard.press('Space');
  await expect(symbols.getByRole('radio', { name: 'Dojo, 道場' })).toHaveAttribute('aria-checked', 'true');
  // The arrow both moves and selects: from Dojo it lands on Budo, which must then be checked
  // without another key.
  await page.keyboard.press('ArrowLeft');
  await expect(symbols.getByRole('radio', { name: 'Budo, 武道' })).toHaveAttribute('aria-checked', 'true');
  // Puts Judo back after the keyboard checks, because the summary expected from the cart onwards
  // names 柔道.
  await symbols.getByRole('radio', { name: 'Judo, 柔道' }).click();
  await expectAccessible(page, 'belt configurator');
  await page.screenshot({ path: test.info().outputPath('belt-configurator.png') });

  await page.getByRole('button', { name: 'Добавить в корзину' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByText(SUMMARY)).toBeVisible();
  // first() is needed where the price may appear more than once, since a strict locator fails on
  // several matches.
  await expect(page.getByText('1 500 ₽').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('belt-cart.png') });
  await page.getByRole('button', { name: 'Оформить заказ →' }).click();

  await expect(page).toHaveURL(/\/checkout$/);
  const line = page.getByTestId('checkout-lines');
  await expect(line.getByText(SUMMARY, { exact: true })).toBeVisible();
  await expect(line.getByText('× 1', { exact: true })).toBeVisible();
  await expect(page.getByText('Сумма заказа: 1 500 ₽')).toBeVisible();
  await page.getByPlaceholder('Имя и фамилия').fill('Иван Петров');
  await page.getByPlaceholder('Телефон').fill('+7 901 222-33-44');
  await page.getByPlaceholder('Город, улица, дом, квартира').fill('Казань, ул. Баумана, 1');
  await page.getByRole('button', { name: 'Оформить заказ', exact: true }).click();
  await expect(alertDialog(page).getByText('Заказ принят')).toBeVisible();

  // place_order priced the belt from its configuration, and charged what the screens showed
  const { data: orders } = await backend.service.from('orders').select('id,total,items');
  // The backend is fresh for this test, so the order just placed must be the sole row.
  expect(orders).toHaveLength(1);
  const order = present(orders?.[0], 'the placed order');
  // Number() lets the total arrive as a number or as a numeric string.
  expect(Number(order.total)).toBe(1500);
  // objectContaining ignores further fields of the item, but the array must hold exactly this one
  // line.
  expect(order.items).toEqual([expect.objectContaining({ productId: 'custom-embroidery-belt', size: SUMMARY, quantity: 1, unitPrice: 1500 })]);
  await alertDialog(page).getByRole('button', { name: 'Позже' }).click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByTestId(`order-${order.id}`).getByText(`${SUMMARY} × 1`)).toBeVisible();
  await page.getByTestId(`order-${order.id}`).screenshot({ path: test.info().outputPath('belt-profile-card.png') });

  // A separate context keeps the administrator's session apart from the customer's, which is still
  // open on page.
  const adminContext = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const adminPage = await adminContext.newPage();
  await signInThroughUi(adminPage, admin);
  await openTab(adminPage, 'Управление');
  const card = adminPage.getByTestId(`admin-order-${order.id}`);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText(`${SUMMARY} × 1`)).toBeVisible();
  await expect(card.getByText('1 500 ₽')).toBeVisible();
  await card.screenshot({ path: test.info().outputPath('belt-admin-card.png') });
  await adminContext.close();
});
