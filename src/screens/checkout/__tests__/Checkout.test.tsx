/*
 * Drives the rendered checkout against a test backend, from a cart put into AsyncStorage to the
 * order row read back through the service client. openCheckout prepares products, cart, alert
 * capture and session, then renders; fill types the form, and a press on the order button submits
 * it. Results are read from the captured alerts, the stored cart, the router path and the orders
 * table. Each test makes its own user, and order queries filter on that user's id, so rows placed
 * by other tests do not count. The embroidered belt test does its own setup, because its cart line
 * comes from addBeltLine.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen as routed } from 'expo-router/testing-library';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { addBeltLine, CART_STORAGE_KEY, setLineQuantity, type CartItem } from '@/core/cart';
import { SHOP_WHATSAPP_NUMBER } from '@/core/settings';

import { createUser, injectFault, serviceClient } from '../../../../test/support/backend';
import { captureAlerts, renderScreen } from '../../../../test/support/render';
import { addProducts, uniqueTag } from '../../../../test/support/shopFixtures';
import { present } from '../../../../test/support/present';

import { Checkout } from '../Checkout';

/**
 * Both flags default to the ordinary case: a user with a session and two products on sale. Only
 * the belt is affected by archived.
 */
type Options = { signedIn?: boolean; archived?: boolean };

/**
 * The cart is stored and alert capture is in place before the render, so the screen meets both
 * from its first pass. The user is created even for a signed-out run; only the session is
 * withheld.
 */
async function openCheckout({ signedIn = true, archived = false }: Options = {}) {
  const tag = uniqueTag();
  const user = await createUser();
  // The cart below counts on ids coming back in the order of this list: ids[0] is the kimono,
  // ids[1] the belt.
  const ids = await addProducts(tag, [
    { name: `Кимоно ${tag}`, price: 4500, sizes: ['170', '180'] },
    { name: `Пояс ${tag}`, price: 1200, active: !archived },
  ]);
  // One product in two sizes makes two lines. The total is 2 × 4500 + 4500 + 1200 = 14700, or
  // 13500 when the belt is archived and adds nothing.
  const cart: CartItem[] = [
    { productId: ids[0], size: '170', quantity: 2 },
    { productId: ids[0], size: '180', quantity: 1 },
    { productId: ids[1], size: 'не требуется', quantity: 1 },
  ];
  await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify(cart));
  const alerts = captureAlerts();
  await renderScreen(<Checkout />, { route: 'checkout', session: signedIn ? user : undefined });
  return { tag, ids, user, cart, alerts };
}

/**
 * The getBy queries throw when a field is not on screen, so callers first wait for the total to
 * appear.
 */
function fill(name: string, phone: string, address: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Имя и фамилия'), name);
  fireEvent.changeText(screen.getByPlaceholderText('Телефон'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('Город, улица, дом, квартира'), address);
}

/**
 * A missing key reads as an empty cart, so an expected [] holds whether the app removes the key or
 * stores an empty array.
 */
const storedCart = async (): Promise<CartItem[]> => JSON.parse((await AsyncStorage.getItem(CART_STORAGE_KEY)) ?? '[]');

describe('the order of checks', () => {
  it('sends a signed-out user to login before looking at the form', async () => {
    const { alerts } = await openCheckout({ signedIn: false });
    fireEvent.press(await screen.findByText('Оформить заказ'));
    await waitFor(() => expect(routed).toHavePathname('/login'));
    // The form is still empty here and would raise an alert if it were checked first, so no alert
    // at all proves that the session is checked earlier.
    expect(alerts.shown()).toEqual([]);
  });

  it('asks for every field, and lets a field of spaces through to the backend', async () => {
    const { alerts, cart } = await openCheckout();
    // The lines carry no unitPrice, so this sum can appear only after both products have loaded.
    await screen.findByText('Сумма заказа: 14\u00a0700 ₽');
    fill('Анна', '+79001112233', '');
    fireEvent.press(screen.getByText('Оформить заказ'));
    // Read without waiting: the empty address has to be caught during the press itself, not by a
    // reply from the backend.
    expect(alerts.last()).toEqual({
      title: 'Заполните данные',
      message: 'Укажите имя, телефон и адрес доставки.',
      buttons: undefined,
    });

    fill('Анна', '+79001112233', '   ');
    fireEvent.press(screen.getByText('Оформить заказ'));
    // Both alerts carry the same message, so only the new title shows that the spaces got past the
    // screen and were refused later. Waiting on the message would succeed at once on the old
    // alert.
    await waitFor(() => expect(alerts.last()?.title).toBe('Не удалось создать заказ'));
    expect(alerts.last()?.message).toBe('Укажите имя, телефон и адрес доставки.');
    expect(await storedCart()).toEqual(cart);
  });
});

describe('what is being ordered', () => {
  it('lists every line with its size, quantity and amount before the form, a line not loaded as "Товар"', async () => {
    const { tag } = await openCheckout({ archived: true });
    // 3 × 4500 = 13500: the archived belt has no known price and counts as 0.
    await screen.findByText('Сумма заказа: 13\u00a0500 ₽');
    // Searching inside the lines keeps texts elsewhere on the screen, such as the total, from
    // satisfying the row checks.
    const lines = screen.getByTestId('checkout-lines');
    const rows = within(lines);
    expect(rows.getAllByText(`Кимоно ${tag}`)).toHaveLength(2);
    expect(rows.getByText('Размер: 170')).toBeTruthy();
    expect(rows.getByText('× 2')).toBeTruthy();
    // The amount is per line, not per piece: 2 × 4500 here, 1 × 4500 for the other size.
    expect(rows.getByText('9\u00a0000 ₽')).toBeTruthy();
    expect(rows.getByText('4\u00a0500 ₽')).toBeTruthy();
    expect(rows.getByText('Товар')).toBeTruthy();
    // The belt's amount is null rather than 0, so the row shows words in place of a price.
    expect(rows.getByText('По запросу')).toBeTruthy();
    expect(screen.getByText('Сумма заказа: 13\u00a0500 ₽')).toBeTruthy();
  });
});

describe('placing the order', () => {
  it('sends trimmed fields and the cart, shows the number, hands the message to WhatsApp and empties the cart', async () => {
    const { tag, user, cart, alerts } = await openCheckout();
    // The stub replaces the device's opener, so nothing is launched and the link can be inspected.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await screen.findByText('Сумма заказа: 14\u00a0700 ₽');
    // Each field has outer spaces, and the address also has an inner line feed: the outer spaces
    // must go, the line feed must stay.
    fill('  Анна Иванова ', ' +7 900 111-22-33 ', ' Москва,\nул. Ленина, 1  ');
    fireEvent.press(screen.getByText('Оформить заказ'));

    await waitFor(() => expect(alerts.last()?.title).toBe('Заказ принят'));
    const { data: orders } = await serviceClient()
      .from('orders')
      .select('id,customer_name,phone,delivery_address,items,total,status')
      .eq('user_id', user.user.id);
    expect(orders).toHaveLength(1);
    const order = present(orders?.[0], 'the placed order');
    // The customer sees a short form of the id: its first eight characters in capitals, so an id
    // starting with 3f2a9c1e is shown as 3F2A9C1E.
    const number = order.id.slice(0, 8).toUpperCase();
    expect(order).toMatchObject({
      customer_name: 'Анна Иванова',
      phone: '+7 900 111-22-33',
      delivery_address: 'Москва,\nул. Ленина, 1',
    });
    // Number() lets the comparison hold whether the column arrives as a number or as a string.
    expect(Number(order.total)).toBe(2 * 4500 + 4500 + 1200);
    // Only these three fields are compared, so stored items may carry more; the order of the lines
    // must match the cart.
    expect((order.items as CartItem[]).map(({ productId, size, quantity }) => ({ productId, size, quantity }))).toEqual(cart);

    expect(alerts.last()?.message).toBe(`Заказ №${number} создан. Откройте WhatsApp, чтобы отправить его магазину.`);
    expect(alerts.last()?.buttons?.map((button) => button.text)).toEqual(['Позже', 'Открыть WhatsApp']);
    // Checked before either button is pressed: the cart is emptied by the accepted order, not by
    // the choice made in the alert.
    expect(await storedCart()).toEqual([]);

    await act(async () => alerts.press('Открыть WhatsApp'));
    await waitFor(() => expect(routed).toHavePathname('/account'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // Sizes are not part of the message, so the two kimono lines differ only in quantity.
    const message = [
      `Здравствуйте! Я оформил(а) заказ №${number}.`,
      '',
      `• Кимоно ${tag} × 2`,
      `• Кимоно ${tag} × 1`,
      `• Пояс ${tag} × 1`,
      '',
      'Сумма: 14\u00a0700 ₽',
      'Имя: Анна Иванова',
      'Телефон: +7 900 111-22-33',
      'Адрес: Москва,\nул. Ленина, 1',
    ].join('\n');
    expect(opened).toHaveBeenCalledWith(`https://wa.me/${SHOP_WHATSAPP_NUMBER}?text=${encodeURIComponent(message)}`);
  });

  it('says so when WhatsApp cannot be opened, after "Позже" goes straight to the account', async () => {
    const { alerts } = await openCheckout();
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no WhatsApp'));
    await screen.findByText('Сумма заказа: 14\u00a0700 ₽');
    fill('Анна', '+79001112233', 'Москва');
    fireEvent.press(screen.getByText('Оформить заказ'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Заказ принят'));
    await act(async () => alerts.press('Открыть WhatsApp'));
    // This alert comes after "Заказ принят", so waiting on its text skips over the earlier one.
    await waitFor(() =>
      expect(alerts.last()?.message).toBe('Не удалось открыть WhatsApp. Проверьте, что приложение WhatsApp установлено.'),
    );
    // A failed opener does not hold the customer on the checkout; the order already exists and the
    // account page is shown all the same.
    expect(routed).toHavePathname('/account');
  });

  it('shows a refusal word for word and keeps the form and the cart', async () => {
    const { tag, cart, alerts } = await openCheckout({ archived: true });
    // The archived belt is not shown in the total, yet it is sent and refused.
    await screen.findByText('Сумма заказа: 13\u00a0500 ₽');
    fill('Анна', '+79001112233', 'Москва');
    fireEvent.press(screen.getByText('Оформить заказ'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Не удалось создать заказ'));
    // The screen knows the unloaded belt only as "Товар", so its real name here has to come from
    // the refusal.
    expect(alerts.last()?.message).toBe(`Товар «Пояс ${tag}» больше не продаётся. Удалите его из корзины.`);
    expect(screen.getByPlaceholderText('Имя и фамилия').props.value).toBe('Анна');
    expect(screen.getByText('Оформить заказ')).toBeTruthy();
    expect(await storedCart()).toEqual(cart);
  });

  it('creates one order however often the busy button is pressed', async () => {
    const { user, alerts } = await openCheckout();
    await screen.findByText('Сумма заказа: 14\u00a0700 ₽');
    fill('Анна', '+79001112233', 'Москва');
    fireEvent.press(screen.getByText('Оформить заказ'));
    // No wait in between: the label must already have changed when the first press returns, or
    // getByText throws. The later presses thus land on the busy button.
    fireEvent.press(screen.getByText('Создаём заказ…'));
    fireEvent.press(screen.getByText('Создаём заказ…'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Заказ принят'));
    const { data } = await serviceClient().from('orders').select('id').eq('user_id', user.user.id);
    expect(data).toHaveLength(1);
  });

  // None of the three gives the app an order id, though two of them answer with status 200, so
  // success cannot be judged by the status alone.
  it.each([
    ['an empty id', { status: 200, body: '' }],
    ['an answer that is no id', { status: 200, body: { message: 'ok' } }],
    ['a connection dropped before any answer', { drop: true }],
  ])('treats %s as a failure and keeps the cart', async (_, fault) => {
    const { user, cart, alerts } = await openCheckout();
    // Set after openCheckout, which supplies the user id, and before the press that triggers the
    // call. Tying the fault to this user keeps it off the requests of others.
    await injectFault({ path: '/rest/v1/rpc/place_order', user: user.user.id, ...fault });
    await screen.findByText('Сумма заказа: 14\u00a0700 ₽');
    fill('Анна', '+79001112233', 'Москва');
    fireEvent.press(screen.getByText('Оформить заказ'));
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Не удалось создать заказ', message: 'Повторите попытку позже', buttons: undefined }),
    );
    expect(await storedCart()).toEqual(cart);
  });
});

describe('an embroidered belt', () => {
  it('is described above the total, and the order costs what the checkout showed', async () => {
    const user = await createUser();
    const belt = addBeltLine([], {
      beltColor: 'Зелёный',
      threadColor: 'Красный',
      left: { kind: 'symbol', value: '道場' },
      right: { kind: 'text', value: 'Ольга' },
    });
    const added = present(belt[0], 'the belt line');
    // A line is addressed by product id and size together, and for a belt the size holds its
    // description, so both are taken from the added line.
    await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify(setLineQuantity(belt, added.productId, added.size, 3)));
    const alerts = captureAlerts();
    await renderScreen(<Checkout />, { route: 'checkout', session: user });
    const line = within(await screen.findByTestId('checkout-lines'));
    expect(line.getByText('Пояс: Зелёный; слева: 道場; справа: Ольга; нити: Красный')).toBeTruthy();
    expect(line.getByText('× 3')).toBeTruthy();
    // Three belts come to 3000, that is 1000 each; no product is added for them in this test.
    expect(line.getByText('3\u00a0000 ₽')).toBeTruthy();
    expect(screen.getByText('Сумма заказа: 3\u00a0000 ₽')).toBeTruthy();

    fill('Ольга', '+79001112233', 'Тула');
    fireEvent.press(screen.getByText('Оформить заказ'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Заказ принят'));
    // single() yields data only for exactly one row. With none or several, data is null, the total
    // becomes NaN and the next check fails.
    const { data } = await serviceClient().from('orders').select('total').eq('user_id', user.user.id).single();
    expect(Number(data?.total)).toBe(3000);
  });
});

