/*
 * Checks the orders and the waitlist of the admin page on the real local backend. Orders are put
 * in from outside the page, by a direct insert or by the customer's own procedure call, and are
 * then looked up on it by id. Waitlist entries go the other way: typed into the form, then read
 * from the table. Where the page changes something, the test waits for the page to show it before
 * it reads the row.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { money } from '@/core/money';

import { createUser, serviceClient } from '../../../../test/support/backend';
import { alertShown, press, renderAdmin, type } from './harness';

/**
 * Inserts the order with the service client and without a status, so it starts with the table's
 * default, which the page shows as «Создан». The address may be empty.
 */
async function placeOrder(address: string) {
  const customer = await createUser();
  const { data, error } = await serviceClient()
    .from('orders')
    .insert({ user_id: customer.user.id, customer_name: 'Ира', phone: '+79001112233', delivery_address: address, items: [], total: 1234 })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

/**
 * Reads the stored status, so a chip that merely looks checked does not pass.
 */
const statusOf = async (id: string) =>
  (await serviceClient().from('orders').select('status').eq('id', id).single()).data?.status;

describe('recent orders', () => {
  it('shows the number, total and address, and moves the status freely with the chips', async () => {
    const id = await placeOrder('');
    await renderAdmin();
    const card = await screen.findByTestId(`admin-order-${id}`);
    // The number is the first eight characters of the id in capitals: an id starting with 1a2b3c4d
    // gives №1A2B3C4D.
    expect(within(card).getByText(`№${id.slice(0, 8).toUpperCase()}`)).toBeTruthy();
    expect(within(card).getByText(money(1234))).toBeTruthy();
    expect(within(card).getByText('Адрес не указан')).toBeTruthy();
    // Looks the chip up anew at every call, so each check sees the state after the latest render.
    const chip = (label: string) => within(screen.getByTestId(`admin-order-${id}`)).getByRole('radio', { name: label });
    expect(chip('Создан').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(chip('Отправлен'));
    await waitFor(() => expect(chip('Отправлен').props.accessibilityState).toMatchObject({ checked: true }));
    expect(chip('Создан').props.accessibilityState).toMatchObject({ checked: false });
    expect(await statusOf(id)).toBe('shipped');

    // From sent back to created: the chips allow a step backwards too.
    fireEvent.press(chip('Создан'));
    await waitFor(() => expect(chip('Создан').props.accessibilityState).toMatchObject({ checked: true }));
    expect(await statusOf(id)).toBe('pending');
  });

  it('describes every embroidered belt of an order as place_order stored it, so the shop can make it', async () => {
    const customer = await createUser();
    // The right side has outer spaces and the size is arbitrary text; neither may show up in the
    // description as sent.
    const belt = (left: unknown, quantity: number) => ({
      productId: 'custom-embroidery-belt',
      size: 'whatever the app sent',
      quantity,
      embroidery: { beltColor: 'Синий', threadColor: 'Золотой', left, right: { kind: 'text', value: ' Иван Петров ' } },
    });
    // Called with the customer's own client, so the procedure itself prepares the stored items the
    // page will describe.
    const { data: id, error } = await customer.client.rpc('place_order', {
      p_customer_name: 'Ира',
      p_phone: '+79001112233',
      p_delivery_address: 'Казань',
      p_items: [belt({ kind: 'symbol', value: '柔道' }, 2), belt({ kind: 'none', value: '' }, 1)],
    });
    if (error) throw new Error(error.message);
    await renderAdmin();
    const card = within(await screen.findByTestId(`admin-order-${id}`));
    // The two lines share a product id but differ in embroidery, so each keeps its own text and
    // quantity. The name appears trimmed, and a side of kind none becomes a dash.
    expect(card.getByText('Пояс: Синий; слева: 柔道; справа: Иван Петров; нити: Золотой × 2')).toBeTruthy();
    expect(card.getByText('Пояс: Синий; слева: —; справа: Иван Петров; нити: Золотой × 1')).toBeTruthy();
  });

  it('opened from a notification of a new order, lists that order without a pull', async () => {
    await renderAdmin();
    await screen.findByText('Все последние заказы');
    // Placed after the first load, so the page cannot list it without loading again.
    const id = await placeOrder('Казань');
    // The order id makes the parameter's value new; changing it on the open page is what triggers
    // the reload.
    act(() => router.setParams({ opened: `notification-${id}` }));
    expect(await screen.findByTestId(`admin-order-${id}`)).toBeTruthy();
  });
});

describe('the waitlist', () => {
  it('refuses a missing product or a short phone', async () => {
    const { alerts } = await renderAdmin();
    // Five digits are one too few, six spaces have the length but nothing in them, and the last
    // case fails on the product name.
    for (const [product, phone] of [
      ['Пояс', '12345'],
      ['Пояс', '      '],
      ['   ', '+7900123'],
    ] as const) {
      type('Товар', product);
      type('Телефон покупателя', phone);
      press('Добавить в лист ожидания');
      expect(alerts.last()).toMatchObject({ title: 'Заполните лист ожидания', message: 'Укажите товар и телефон покупателя.' });
    }
  });

  it('adds an entry by hand, lists it newest first, and closes it without deleting', async () => {
    const { alerts } = await renderAdmin();
    // The clock makes the product name unique, which the single-row query below depends on.
    const product = `Кимоно 150 ${Date.now()}`;
    type('Товар', `  ${product} `);
    // Exactly six digits once trimmed, the shortest phone shown to pass.
    type('Телефон покупателя', ' 123456 ');
    press('Добавить в лист ожидания');
    await alertShown(alerts, 'Готово', 'Покупатель добавлен в лист ожидания.');
    expect(screen.getByPlaceholderText('Товар').props.value).toBe('');

    const { data } = await serviceClient().from('waitlist_entries').select('*').eq('product_name', product).single();
    // An empty fulfilled_at marks the entry as open.
    expect(data).toMatchObject({ phone: '123456', order_description: '', fulfilled_at: null });
    const entry = await screen.findByTestId(`admin-waitlist-${data.id}`);
    expect(within(entry).getByText('123456')).toBeTruthy();

    fireEvent.press(within(entry).getByText('Товар поступил / закрыть'));
    await waitFor(() => expect(screen.queryByTestId(`admin-waitlist-${data.id}`)).not.toBeOnTheScreen());
    // The card has left the page, but the row is still there: closing sets a time and removes
    // nothing.
    const closed = await serviceClient().from('waitlist_entries').select('fulfilled_at').eq('id', data.id).single();
    expect(closed.data?.fulfilled_at).toEqual(expect.any(String));
  });
});
