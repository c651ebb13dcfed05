/*
 * Drives the shop in a real browser to check that it works for people who use a screen reader or a
 * keyboard alone. Tests put the rows they need into the database first, then open a screen,
 * usually wait for a text of its own, and run axe on it, so that the scan sees the loaded screen.
 * The keyboard tests move with tabTo, which presses Tab for real; focused and ringClippedBy then
 * read document.activeElement, so they describe whatever the last key press left in focus. The
 * order of steps inside a test matters, because the cart, the order and the focus carry over from
 * one step to the next.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { alertDialog, expect, openTab, signInThroughUi, test, type Backend } from './fixtures';
import { expectAccessible } from './support/axe';

/**
 * Inserts one product that the tests find by its name or slug. The extra fields are spread last,
 * so they replace the defaults: { price: null } gives the same kimono without a price.
 */
async function addKimono(backend: Backend, extra: Record<string, unknown> = {}) {
  const { error } = await backend.service.from('products').insert({
    external_id: 'e2e-kimono',
    slug: 'e2e-kimono',
    brand: 'Korvali',
    name: 'Кимоно Сэнсэй Про',
    category: 'kimono',
    price: 9900,
    sizes: ['160', '170'],
    stock: 4,
    description: 'Плотное кимоно для соревнований.',
    image_url: '/favicon.ico',
    ...extra,
  });
  // The client hands a failed insert back as a value and does not throw, so without this check the
  // test would fail later, on a card that never appears.
  expect(error).toBeNull();
}

/** What has the keyboard focus: its role and accessible name, or where it fell. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // The browser falls back to the body when nothing has the focus, for example after the focused
    // element was removed.
    if (!element || element === document.body) return 'body';
    // A plain button with the text "Выйти" gives "button Выйти". An aria-label wins over the text,
    // as it does in the accessible name, but this is only an approximation of the name the browser
    // computes.
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent ?? ''}`.trim();
  });

/** The box that cuts into the focused control's focus ring, if any: a card that clips its content would. */
const ringClippedBy = (page: Page) =>
  page.evaluate(() => {
    // Something must already have the focus: on the body there is no control whose ring could be
    // measured.
    const element = document.activeElement as HTMLElement;
    // Centring keeps a control that merely sits at the edge of a scrolling list from being
    // reported as cut.
    element.scrollIntoView({ block: 'center' });
    const look = getComputedStyle(element);
    // A string as well, so a caller expecting null fails on a missing ring just as on a clipped
    // one.
    if (look.outlineStyle === 'none') return 'no focus ring';
    // The browser's own ring ("auto") is drawn wider than the width it reports.
    const reach = Math.max(parseFloat(look.outlineWidth), 2) + parseFloat(look.outlineOffset);
    // The rectangle is the control's border box, without the outline. With an outline of 3px and
    // an offset of 2px the reach is 5px: a control whose left edge is at 10 inside a box starting
    // at 8 is cut, since 10 - 5 = 5 is less than 8.
    const ring = element.getBoundingClientRect();
    // The walk starts at the parent, because an element's own overflow does not clip its own
    // outline.
    for (let box = element.parentElement; box; box = box.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(box);
      // A box clips as soon as one axis is something other than visible; with both visible the
      // ring may spill over it freely.
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      const edge = box.getBoundingClientRect();
      const cut =
        ring.left - reach < edge.left ||
        ring.right + reach > edge.right ||
        ring.top - reach < edge.top ||
        ring.bottom + reach > edge.bottom;
      // The start of the box's markup shows up in the failed assertion, which tells which ancestor
      // to look at. The nearest clipping box is the one reported.
      if (cut) return box.outerHTML.slice(0, 120);
    }
    return null;
  });

/** Presses Tab until the target has the focus; every stop on the way must be on screen. */
async function tabTo(page: Page, target: Locator, limit = 40) {
  // The check comes before the key press, so a target that already has the focus costs no Tab.
  // With the default limit of 40 a target is found if it is at most 39 presses away.
  for (let step = 0; step < limit; step++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
    // Null means the stop is fine. The body counts as fine too, since the focus may pass through
    // it when Tab runs past the last control. Otherwise the element's markup is returned, so that
    // the failure shows what was hidden.
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return !element || element === document.body || element.checkVisibility()
        ? null
        : element.outerHTML.slice(0, 160);
    });
    expect(stop, 'Tab stopped on something that is not on screen').toBeNull();
  }
  throw new Error(`Tab never reached ${target}`);
}

test('the sign-in screens and the alert pass axe, and the password field answers Enter and Escape', async ({
  page,
  backend,
}) => {
  await page.goto('/login');
  await expect(page.getByText('Войдите в свой аккаунт.')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expectAccessible(page, 'login');

  // Enter in the password field submits; a one-button alert closes with Escape and hands the focus back.
  const password = page.getByRole('textbox', { name: 'Пароль' });
  // Both fields are still empty here, so Enter must bring up the validation alert and not a
  // sign-in.
  await password.focus();
  await page.keyboard.press('Enter');
  const dialog = alertDialog(page);
  await expect(dialog).toHaveAccessibleName('Проверьте данные');
  await expect(dialog).toHaveAccessibleDescription('Укажите почту и пароль не короче 6 символов.');
  // The role is matched exactly, and alertdialog does not count as dialog, so this needs an
  // element with the dialog role itself that carries the same title.
  await expect(page.getByRole('dialog', { name: 'Проверьте данные' })).toBeVisible();
  await expectAccessible(page, 'alert');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(password).toBeFocused();

  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByText('Создайте аккаунт, чтобы оформлять заказы и отслеживать их статус.')).toBeVisible();
  await expectAccessible(page, 'sign-up');

  await page.goto('/reset-password');
  await expect(page.getByRole('heading', { name: 'Восстановление пароля', level: 1 })).toBeVisible();
  await expectAccessible(page, 'reset password');

  const user = await backend.createUser();
  await page.goto('/login');
  await page.getByPlaceholder('Электронная почта').fill(user.email);
  // The locator was made before the page changed twice. It still works because a locator looks its
  // element up again at each use.
  await password.fill(user.password);
  await password.press('Enter');
  await expect(page).toHaveURL(/\/catalog$/);
});

test('the shop screens pass axe: catalog, product, reservation, cart, checkout, order, profile, favorites, belt', async ({
  page,
  backend,
}) => {
  // Seeded before signing in, so the product is there when the catalog first loads.
  await addKimono(backend);
  await signInThroughUi(page, await backend.createUser());
  // Role locators skip what is hidden from assistive technology, so this counts the main landmarks
  // a screen reader would meet: one, even with other screens mounted.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
  await expectAccessible(page, 'catalog');

  const search = page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ');
  await search.fill('нет такого товара');
  // The focus stays in the search field while the results change, so a screen reader learns of the
  // empty result only through a live region.
  await expect(page.getByText('Ничего не найдено. Измените фильтр или запрос.')).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByText('0 товаров')).toHaveAttribute('aria-live', 'polite');
  await expectAccessible(page, 'catalog, nothing found');
  // Typed in lower case while the product's name has a capital letter: the search has to ignore
  // case for the card to turn up.
  await search.fill('сэнсэй');
  await page.getByRole('button', { name: 'Кимоно Сэнсэй Про' }).click();
  await expect(page.getByRole('heading', { name: 'Кимоно Сэнсэй Про', level: 2 })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Назад', exact: true })).toBeVisible();
  await expectAccessible(page, 'product');

  await page.getByRole('button', { name: 'Бронь / лист ожидания' }).click();
  await expect(page.getByRole('dialog', { name: 'Бронь товара' })).toBeVisible();
  await expectAccessible(page, 'reservation sheet');
  await page.getByRole('button', { name: 'Отмена' }).click();
  // Closing the sheet has to return the focus to the button that opened it, or a keyboard user
  // would start again from the top of the page.
  await expect(page.getByRole('button', { name: 'Бронь / лист ожидания' })).toBeFocused();

  await page.getByRole('radio', { name: '170' }).click();
  await page.getByRole('button', { name: 'Добавить в корзину' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  // The quantity is part of the tab's accessible name, so it is heard and not just seen on the
  // badge.
  await expect(page.getByRole('tab', { name: 'Товаров: 1. Корзина' })).toBeVisible();
  await expectAccessible(page, 'cart');

  await page.getByRole('button', { name: 'Оформить заказ →' }).click();
  await expectAccessible(page, 'checkout');
  await page.getByPlaceholder('Имя и фамилия').fill('Анна Иванова');
  await page.getByPlaceholder('Телефон').fill('+7 900 111-22-33');
  await page.getByPlaceholder('Город, улица, дом, квартира').fill('Москва, ул. Ленина, 1');
  await page.getByRole('button', { name: 'Оформить заказ', exact: true }).click();
  await expect(alertDialog(page)).toHaveAccessibleName('Заказ принят');
  await expect(page.getByRole('dialog', { name: 'Заказ принят' })).toBeVisible();
  await expectAccessible(page, 'order alert');
  await alertDialog(page).getByRole('button', { name: 'Позже' }).click();

  await expect(page).toHaveURL(/\/account$/);
  // The number is given out when the order is placed, so only the start of the text can be
  // matched.
  await expect(page.getByText(/^Заказ №/)).toBeVisible();
  await expectAccessible(page, 'profile');
  await openTab(page, 'Корзина');
  // Placing the order has emptied the cart, which gives the empty state to scan without removing
  // anything by hand.
  await expect(page.getByText('Корзина пуста')).toBeVisible();
  await expectAccessible(page, 'cart, empty');
  await openTab(page, 'Избранное');
  await expect(page.getByText('Пока ничего не добавлено')).toBeVisible();
  await expectAccessible(page, 'favorites');

  await page.goto('/belt');
  await expect(page.getByText('Стоимость вышивки')).toBeVisible();
  await expectAccessible(page, 'belt configurator');
});

test('the community screens pass axe: info, news, blog, contacts, chat', async ({ page, backend }) => {
  // With a published blog post in place the blog shows a video button to tab to, and the
  // placeholder for an empty blog must be gone.
  const { error } = await backend.service.from('news_posts').insert({
    title: 'Разбор броска',
    body: 'Смотрите, как делается бросок через спину.',
    published: true,
    is_blog: true,
    media_type: 'video',
    media_url: 'https://example.com/throw.mp4',
  });
  expect(error).toBeNull();
  await signInThroughUi(page, await backend.createUser());
  await openTab(page, 'Инфо');
  await expect(page.getByText('KORVALI.SHOP / COMMUNITY')).toBeVisible();
  await expectAccessible(page, 'info');
  await page.getByRole('button', { name: /^Новости и новые поступления/ }).click();
  await expect(page.getByRole('heading', { name: 'Новые поступления', level: 2 })).toBeVisible();
  await expectAccessible(page, 'news');
  await page.goto('/blog');
  await expect(page.getByRole('heading', { name: 'Блог Korvali', level: 1 })).toBeVisible();
  await expect(page.getByText('Первая запись в блоге скоро появится.')).toHaveCount(0);
  await expectAccessible(page, 'blog');
  // Reached with Tab, so the browser treats the focus as coming from the keyboard and draws the
  // ring that the next line measures.
  await tabTo(page, page.getByRole('button', { name: 'Смотреть видео' }).first());
  expect(await ringClippedBy(page)).toBeNull();
  await page.screenshot({ path: test.info().outputPath('blog-video-focused.png') });
  await page.goto('/contacts');
  await expect(page.getByRole('heading', { name: 'Телефоны', level: 2 })).toBeVisible();
  await expectAccessible(page, 'contacts');
  await page.goto('/discussion');
  await expect(page.getByText('Общий чат Korvali')).toBeVisible();
  await expectAccessible(page, 'chat');
});

test('the admin page passes axe, its chips are radios and its headings have levels', async ({ page, backend }) => {
  await signInThroughUi(page, await backend.createUser({ admin: true }));
  await openTab(page, 'Управление');
  await expect(page.getByRole('heading', { name: 'Управление магазином', level: 2 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Добавить товар', level: 3 })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveCount(1);
  const kinds = page.getByRole('radiogroup', { name: 'Вид публикации' });
  await kinds.getByRole('radio', { name: 'Акция' }).click();
  await expect(kinds.getByRole('radio', { name: 'Акция' })).toBeChecked();
  // Exactly one checked radio proves that choosing "Акция" also cleared the earlier choice.
  await expect(kinds.getByRole('radio', { checked: true })).toHaveCount(1);
  await expectAccessible(page, 'admin');
});

test('a keyboard alone goes from login through the catalog, product, cart and checkout to the profile and the chat', async ({
  page,
  backend,
}) => {
  await addKimono(backend);
  const user = await backend.createUser();
  await page.goto('/login');
  await tabTo(page, page.getByPlaceholder('Электронная почта'));
  await page.keyboard.type(user.email);
  // One Tab and no search for the field: the password has to be the very next stop after the
  // e-mail, or the text typed next lands elsewhere.
  await page.keyboard.press('Tab');
  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/catalog$/);

  // The other tabs stay mounted but out of reach: Tab walks the catalog and its bar, never the profile's "Выйти".
  await openTab(page, 'Профиль');
  // The profile was opened a moment ago so that its screen is mounted; going back leaves it
  // hidden, which is the state the Tab walk below has to test.
  await openTab(page, 'Каталог');
  await tabTo(page, page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ'));
  await page.keyboard.type('сэнсэй');
  const card = page.getByRole('button', { name: 'Кимоно Сэнсэй Про' });
  await tabTo(page, card);
  expect(await ringClippedBy(page)).toBeNull();
  // Sixty presses are meant to go well past the controls of the catalog. Where the focus ends up
  // does not matter, as long as no stop on the way is the sign-out button.
  for (let step = 0; step < 60; step++) {
    await page.keyboard.press('Tab');
    expect(await focused(page)).not.toContain('Выйти');
  }
  // The walk above left the focus at an unknown place, so it is put back on the card before Enter.
  await card.focus();
  await page.keyboard.press('Enter');

  // A radio group is one Tab stop (the first size while none is chosen); the arrows move round it and choose.
  await expect(page).toHaveURL(/\/product\/e2e-kimono$/);
  const sizes = page.getByRole('radiogroup', { name: 'Выберите размер' });
  const [small, large] = [sizes.getByRole('radio', { name: '160' }), sizes.getByRole('radio', { name: '170' })];
  await tabTo(page, small);
  // The radio that is not the group's Tab stop has tabindex -1: the arrows reach it, Tab does not.
  await expect(large).toHaveAttribute('tabindex', '-1');
  // With two sizes the arrows also show the wrap-around: right goes from 160 to 170, down goes
  // past the end back to 160, and left goes past the start to 170. The choice has to move with the
  // focus each time.
  for (const [key, chosen] of [
    ['ArrowRight', large],
    ['ArrowDown', small],
    ['ArrowLeft', large],
  ] as const) {
    await page.keyboard.press(key);
    await expect(chosen).toBeFocused();
    await expect(chosen).toBeChecked();
  }
  await expect(sizes.getByRole('radio', { checked: true })).toHaveCount(1);
  await page.keyboard.press('Tab');
  // A single Tab leaves the whole group, whichever radio was focused.
  expect(await sizes.evaluate((group) => group.contains(document.activeElement))).toBe(false);
  // Going back must land on the chosen 170, not on the first radio, and Space on a radio that is
  // already chosen must not clear it.
  await page.keyboard.press('Shift+Tab');
  await expect(large).toBeFocused();
  await page.keyboard.press('Space');
  await expect(large).toBeChecked();
  await tabTo(page, page.getByRole('button', { name: 'Добавить в корзину' }));
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/cart$/);
  // The product has a stock of 4, so going from one piece to two stays within it.
  await tabTo(page, page.getByRole('button', { name: 'Больше: Кимоно Сэнсэй Про, Размер: 170' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Товаров: 2. Корзина' })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Оформить заказ →' }));
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/checkout$/);
  // The three fields have to follow each other in the Tab order: one Tab is pressed between them
  // and nothing checks where it landed until the order is accepted.
  await tabTo(page, page.getByPlaceholder('Имя и фамилия'));
  await page.keyboard.type('Анна Иванова');
  await page.keyboard.press('Tab');
  await page.keyboard.type('+7 900 111-22-33');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Москва, ул. Ленина, 1');
  await tabTo(page, page.getByRole('button', { name: 'Оформить заказ', exact: true }));
  await page.keyboard.press('Enter');

  // The order alert takes the focus; after it the focus is on the profile the person was moved to.
  const dialog = alertDialog(page);
  await expect(dialog).toHaveAccessibleName('Заказ принят');
  await expect(dialog.getByRole('button', { name: 'Позже' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByText('Мои заказы')).toBeVisible();
  await expect(page.getByRole('main')).toBeFocused();

  // Space on a tab opens that tab.
  const info = page.getByRole('tab', { name: 'Инфо' });
  await tabTo(page, info);
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/info$/);
  await tabTo(page, page.getByRole('button', { name: /^Чат обсуждения/ }));
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/discussion$/);
  await tabTo(page, page.getByRole('textbox', { name: 'Напишите сообщение…' }));
  await page.keyboard.type('Осу! Кто на тренировку?');
  await tabTo(page, page.getByRole('button', { name: 'Отправить сообщение' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Осу! Кто на тренировку?')).toBeVisible();
});

test('the cart tab says what its badge shows, past 99 too, and the words seen are in its name', async ({
  page,
  backend,
}) => {
  await addKimono(backend);
  await signInThroughUi(page, await backend.createUser());
  // Writes the cart straight into the browser's storage, which is quicker than 120 presses. It
  // happens after signing in because storage belongs to the page's origin, and the reload makes
  // the app read it afresh.
  await page.evaluate(() =>
    localStorage.setItem('korvali.cart.v1', JSON.stringify([{ productId: 'e2e-kimono', size: '170', quantity: 120 }])),
  );
  await page.reload();
  const tab = page.getByRole('tab', { name: 'Товаров: 99+. Корзина' });
  await expect(tab).toContainText('99+');
  // An experimental rule, so not among the tags every screen runs: asked for by name here.
  const { violations } = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  // Flattened to the selectors of the offending elements, so a failure lists them instead of whole
  // axe reports.
  expect(violations.flatMap((v) => v.nodes.map((node) => node.target.join(' ')))).toEqual([]);
});

test('removing a cart line moves the focus to the line that takes its place, then to the screen', async ({
  page,
  backend,
}) => {
  await addKimono(backend);
  await signInThroughUi(page, await backend.createUser());
  // The same product in two sizes makes two cart lines, 160 first. The second page load must keep
  // the first line, so the cart has to outlive a navigation.
  for (const size of ['160', '170']) {
    await page.goto('/product/e2e-kimono');
    await page.getByRole('radio', { name: size }).click();
    await page.getByRole('button', { name: 'Добавить в корзину' }).click();
    await expect(page).toHaveURL(/\/cart$/);
  }
  await page.getByRole('button', { name: 'Удалить: Кимоно Сэнсэй Про, Размер: 160' }).focus();
  await page.keyboard.press('Enter');
  // The 170 line moves up into the removed line's place, and the focus is expected on its minus
  // button.
  await expect(page.getByRole('button', { name: 'Меньше: Кимоно Сэнсэй Про, Размер: 170' })).toBeFocused();
  // The quantity is 1, so pressing minus takes the last line away. No line is left to receive the
  // focus, and it goes to the screen's main region.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Корзина пуста')).toBeVisible();
  await expect(page.getByRole('main')).toBeFocused();
});

test('a screen-reader user hears which choice is made and which buttons cannot be pressed yet', async ({
  page,
  backend,
}) => {
  // No sizes and a stock of 4: neither an unchosen size nor an empty stock can explain the
  // disabled button, which leaves the missing price.
  await addKimono(backend, {
    external_id: 'e2e-no-price',
    slug: 'e2e-no-price',
    name: 'Пояс без цены',
    price: null,
    sizes: [],
  });
  await signInThroughUi(page, await backend.createUser());

  const categories = page.getByRole('radiogroup', { name: 'Категория' });
  await expect(categories.getByRole('radio', { name: 'ВСЕ' })).toBeChecked();
  await categories.getByRole('radio', { name: 'ПОЯСА' }).click();
  await expect(categories.getByRole('radio', { name: 'ПОЯСА' })).toBeChecked();
  await expect(categories.getByRole('radio', { name: 'ВСЕ' })).not.toBeChecked();
  await expect(page.getByRole('textbox', { name: 'ПОИСК ПО КАТАЛОГУ' })).toBeVisible();

  await page.goto('/product/e2e-no-price');
  // The state is read from aria-disabled, the attribute that tells a screen reader the button
  // can't be used yet.
  await expect(page.getByRole('button', { name: 'Добавить в корзину' })).toHaveAttribute('aria-disabled', 'true');
  // The labelled frame is the image; the browser reads nothing inside an image, so not the <img> it holds either.
  await expect(page.getByRole('img', { name: 'Фото: Пояс без цены' }).first()).toHaveAttribute('role', 'img');

  await page.goto('/discussion');
  const send = page.getByRole('button', { name: 'Отправить сообщение' });
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('textbox', { name: 'Напишите сообщение…' }).fill('Осу!');
  // Any text in the field has to lift the disabled state; before that the message was empty.
  await expect(send).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'Смайлики' }).click();
  await expect(page.getByRole('button', { name: 'Смайлик 🥋' })).toBeVisible();
});
