/*
 * Runs the account screen against a real test backend: users are created, orders placed through
 * the same RPC for each, and the screen is rendered with one user's session. Failures are made by
 * injecting faults for a single user's requests, while WhatsApp links are caught by a spy on
 * Linking. The card test is the exception and renders bare cards from fixed data. Most
 * expectations wait for text to appear, because each list comes from an actual request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Slot } from 'expo-router';
import { renderRouter, screen as routed } from 'expo-router/testing-library';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { money } from '@/core/money';
import { orderNumber } from '@/core/orders';
import { AppProvider } from '@/core/store';
import { TabLayout } from '@/navigation/TabLayout';

import { createUser, injectFault, serviceClient } from '../../../../test/support/backend';
import { captureAlerts, currentStore, renderScreen, signInApp } from '../../../../test/support/render';

import { Account } from '../Account';
import { OrderCard } from '../OrderCard';

// The screen registers the device on open; under Jest there is no device (and no native push module).
jest.mock('@/core/platform/push', () => ({ pushPlatform: { isPhysicalDevice: () => false } }));

/** Places a real order through the backend as the given customer; returns its id. */
async function placeOrder(client: SupabaseClient): Promise<string> {
  // Any active product with a price will do. The embroidered belt is left out because the order
  // below sends no embroidery description.
  const { data: products, error: readError } = await client
    .from('products')
    .select('external_id,sizes')
    .eq('active', true)
    .not('price', 'is', null)
    .neq('external_id', 'custom-embroidery-belt')
    .limit(1);
  const product = products?.[0];
  if (readError || !product) throw new Error(`no product to order: ${readError?.message}`);
  // Takes the first listed size, or an empty string for a product that has no sizes.
  const size = Array.isArray(product.sizes) && product.sizes.length ? String(product.sizes[0]) : '';
  const { data, error } = await client.rpc('place_order', {
    p_customer_name: 'Иван Петров',
    p_phone: '+79001112233',
    p_delivery_address: 'Москва, ул. Ленина, 1',
    p_items: [{ productId: product.external_id, size, quantity: 1 }],
  });
  if (error) throw new Error(`place_order failed: ${error.message}`);
  return String(data);
}

/**
 * Goes through the service client, so a test can move an order to any status without signing in as
 * an administrator.
 */
async function setStatus(orderId: string, status: string) {
  const { error } = await serviceClient().from('orders').update({ status }).eq('id', orderId);
  if (error) throw error;
}

/**
 * The same text OrderCard writes, so a card can be found by its order id.
 */
const cardNumber = (id: string) => `Заказ №${orderNumber(id)}`;

describe('Account order list against the backend', () => {
  it("shows a customer only his own orders, newest first, with their status labels", async () => {
    const stranger = await createUser();
    const strangersOrder = await placeOrder(stranger.client);
    const customer = await createUser();
    const older = await placeOrder(customer.client);
    const newer = await placeOrder(customer.client);
    // Giving the older order another status makes both labels appear at once: "Отправлен" for this
    // one, "Создан" for the newer one left as placed.
    await setStatus(older, 'shipped');

    await renderScreen(<Account />, { route: '(tabs)/account', session: customer });

    expect(await screen.findByText(cardNumber(newer))).toBeTruthy();
    // The heading's children are an array, the literal "Заказ №" and the number, so they are
    // joined before comparing. The nodes come in screen order, which is what proves newest first.
    const numbers = screen.getAllByText(/^Заказ №/).map((node) => node.props.children.join(''));
    expect(numbers).toEqual([cardNumber(newer), cardNumber(older)]);
    expect(screen.queryByText(cardNumber(strangersOrder))).toBeNull();
    expect(screen.getByText('Создан')).toBeTruthy();
    expect(screen.getByText('Отправлен')).toBeTruthy();
    expect(screen.getByText('Здравствуйте!')).toBeTruthy();
    expect(screen.getByText(customer.email)).toBeTruthy();
    expect(screen.queryByText('Открыть управление магазином →')).toBeNull();
  });

  it('shows an administrator every customer\'s order and the shortcut into the admin tab', async () => {
    const customer = await createUser();
    const order = await placeOrder(customer.client);
    // The administrator places no order, so finding the customer's card shows that the list isn't
    // limited to the viewer's own orders.
    const admin = await createUser({ admin: true });

    await renderScreen(<Account />, { route: '(tabs)/account', session: admin });

    expect(await screen.findByText(cardNumber(order))).toBeTruthy();
    fireEvent.press(await screen.findByText('Открыть управление магазином →'));
    // The button pushes '/(tabs)/admin', but a route group in parentheses is not part of the path,
    // so the pathname is '/admin'.
    await waitFor(() => expect(routed).toHavePathname('/admin'));
  });

  it('tells a customer without orders where to start, and picks up a new order on pull-to-refresh', async () => {
    const customer = await createUser();
    await renderScreen(<Account />, { route: '(tabs)/account', session: customer });
    // The empty text has to appear before the order is placed. Otherwise the first load might
    // already contain the order, and the pull would prove nothing.
    expect(await screen.findByText('Заказов пока нет. Выберите экипировку в каталоге.')).toBeTruthy();

    const order = await placeOrder(customer.client);
    fireEvent(screen.getByTestId('account-orders'), 'refresh');
    expect(await screen.findByText(cardNumber(order))).toBeTruthy();
    expect(screen.queryByText('Заказов пока нет. Выберите экипировку в каталоге.')).toBeNull();
  });

  it('holds an order placed elsewhere in the app without a pull', async () => {
    const customer = await createUser();
    await renderScreen(<Account />, { route: '(tabs)/account', session: customer });
    expect(await screen.findByText('Заказов пока нет. Выберите экипировку в каталоге.')).toBeTruthy();
    const order = await placeOrder(customer.client);
    // No pull here: the store's notice alone has to make the screen load again, through the effect
    // that watches ordersVersion.
    currentStore().noteOrdersChanged();
    expect(await screen.findByText(cardNumber(order))).toBeTruthy();
  });
});

describe('Account WhatsApp', () => {
  it('sends an order again, rebuilt from what the backend stored', async () => {
    const customer = await createUser();
    const order = await placeOrder(customer.client);
    // The expected item name and sum are read back from the backend, so the test doesn't depend on
    // which product placeOrder picked.
    const { data: stored } = await customer.client.from('orders').select('items,total').eq('id', order).single();
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderScreen(<Account />, { route: '(tabs)/account', session: customer });
    expect(await screen.findByText(cardNumber(order))).toBeTruthy();
    fireEvent.press(screen.getByText('Отправить в WhatsApp'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The message travels URL-encoded after '?text=', and decoding restores its line breaks. With
    // no such part the text becomes '', so the comparison below fails with a readable difference.
    const text = decodeURIComponent(String(opened.mock.calls[0]?.[0]).split('?text=')[1] ?? '');
    expect(text).toBe(
      [
        `Здравствуйте! Я оформил(а) заказ №${orderNumber(order)}.`,
        '',
        `• ${stored?.items[0].name} × 1`,
        '',
        `Сумма: ${money(stored?.total)}`,
        'Имя: Иван Петров',
        'Телефон: +79001112233',
        'Адрес: Москва, ул. Ленина, 1',
      ].join('\n'),
    );
  });

  it('shows an embroidered belt on its order card and sends its description along', async () => {
    const customer = await createUser();
    // placeOrder can't be used here, since this product needs an embroidery description. The call
    // sends no price; the total checked below is the backend's own.
    const { error } = await customer.client.rpc('place_order', {
      p_customer_name: 'Иван Петров',
      p_phone: '+79001112233',
      p_delivery_address: 'Москва',
      p_items: [
        {
          productId: 'custom-embroidery-belt',
          size: 'Пояс',
          quantity: 2,
          embroidery: { beltColor: 'Белый', threadColor: 'Синий', left: { kind: 'symbol', value: '空手' }, right: { kind: 'none', value: '' } },
        },
      ],
    });
    if (error) throw new Error(error.message);
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderScreen(<Account />, { route: '(tabs)/account', session: customer });
    // The right end has kind 'none', which the summary writes as a dash.
    const summary = 'Пояс: Белый; слева: 空手; справа: —; нити: Синий';
    expect(await screen.findByText(`${summary} × 2`)).toBeTruthy();
    fireEvent.press(screen.getByText('Отправить в WhatsApp'));
    await waitFor(() => expect(opened).toHaveBeenCalled());
    const text = decodeURIComponent(String(opened.mock.calls.at(-1)?.[0]).split('?text=')[1] ?? '');
    // The description is indented under its item line. The thousands are separated by a no-break
    // space, which an ordinary space would not match.
    expect(text).toContain(`× 2\n  ${summary}\n\nСумма: 1\u00a0000 ₽`);
  });

  it('says so when WhatsApp cannot be opened', async () => {
    const customer = await createUser();
    await placeOrder(customer.client);
    // A rejected openURL must reach the card as a falsy openUrl result; that is what brings up the
    // alert.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no WhatsApp'));
    const alerts = captureAlerts();
    await renderScreen(<Account />, { route: '(tabs)/account', session: customer });
    fireEvent.press(await screen.findByText('Отправить в WhatsApp'));
    await waitFor(() =>
      expect(alerts.shown()).toEqual([
        { title: 'Не удалось открыть WhatsApp', message: 'Проверьте, что приложение WhatsApp установлено.' },
      ]),
    );
  });
});

describe('Account load failure', () => {
  it('shows the backend\'s words in an alert and keeps the list it had', async () => {
    const customer = await createUser();
    const order = await placeOrder(customer.client);
    await renderScreen(<Account />, { route: '(tabs)/account', session: customer });
    // Waiting for the first load matters: the fault is injected after it, so the refresh is the
    // request that fails.
    expect(await screen.findByText(cardNumber(order))).toBeTruthy();
    const alerts = captureAlerts();

    // 500, not 503: the client retries a 503 by itself.
    await injectFault({
      path: '/rest/v1/orders',
      user: customer.user.id,
      status: 500,
      body: { code: 'PGRST000', message: 'Сервис временно недоступен', details: null, hint: null },
    });
    fireEvent(screen.getByTestId('account-orders'), 'refresh');

    await waitFor(() =>
      expect(alerts.shown()).toEqual([{ title: 'Не удалось загрузить заказы', message: 'Сервис временно недоступен' }]),
    );
    // The card is still there because a failed load returns before replacing the stored rows.
    expect(screen.getByText(cardNumber(order))).toBeTruthy();
  });

  it('after a failed first load, says so with a way to retry instead of claiming there are no orders', async () => {
    const customer = await createUser();
    // Injected before rendering so that the very first load fails. The fault is spent on that
    // request, which lets the retry below get through.
    await injectFault({ path: '/rest/v1/orders', user: customer.user.id, status: 500, body: { message: 'Сбой' } });
    const alerts = captureAlerts();
    await renderScreen(<Account />, { route: '(tabs)/account', session: customer });
    await waitFor(() => expect(alerts.shown()).toEqual([{ title: 'Не удалось загрузить заказы', message: 'Сбой' }]));
    expect(screen.getByText('Не удалось загрузить заказы.')).toBeTruthy();
    // With no successful answer the rows are still null, so the screen must not claim that the
    // customer has no orders.
    expect(screen.queryByText('Заказов пока нет. Выберите экипировку в каталоге.')).toBeNull();
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Заказов пока нет. Выберите экипировку в каталоге.')).toBeTruthy();
  });

  it('asks to try later, in Russian, when the backend cannot be reached', async () => {
    const customer = await createUser();
    await renderScreen(<Account />, { route: '(tabs)/account', session: customer });
    expect(await screen.findByText('Заказов пока нет. Выберите экипировку в каталоге.')).toBeTruthy();
    const alerts = captureAlerts();
    // The client retries a read three times after backing off, so every attempt is dropped.
    await injectFault({ path: '/rest/v1/orders', user: customer.user.id, drop: true, times: 4 });
    fireEvent(screen.getByTestId('account-orders'), 'refresh');
    // The alert comes after the last of the four attempts, so the wait has to outlast the pauses
    // between them. The test's own limit of 45 seconds is longer than this 30-second wait, so a
    // missing alert is reported by the expectation and not by a test timeout.
    await waitFor(
      () => expect(alerts.shown()).toEqual([{ title: 'Не удалось загрузить заказы', message: 'Повторите попытку позже' }]),
      { timeout: 30_000 },
    );
  }, 45_000);
});

describe('Account card', () => {
  it('shows the total by money, "По запросу" when it is missing, and an unknown status as its code', () => {
    // Leaves out id and total, which each card below sets for itself.
    const base = {
      status: 'pending',
      created_at: '2025-03-05T12:00:00.000Z',
      delivery_address: 'Москва',
      customer_name: 'Анна',
      phone: '+7900',
      items: [],
    };
    // OrderCard works from its props alone, so neither a router nor a store is set up.
    render(
      <>
        <OrderCard order={{ ...base, id: 'a1b2c3d4-0000', total: 12500 }} />
        <OrderCard order={{ ...base, id: 'e5f6a7b8-0000', total: null, status: 'returned' }} />
      </>,
    );
    expect(screen.getByText('12\u00a0500 ₽')).toBeTruthy();
    expect(screen.getByText('По запросу')).toBeTruthy();
    expect(screen.getByText('returned')).toBeTruthy();
    // Both cards share one created_at, hence two matches.
    expect(screen.getAllByText('05.03.2025')).toHaveLength(2);
  });
});

describe('Account signed out', () => {
  it('invites to sign in and opens the login', async () => {
    // No session is passed, which puts the screen in its signed-out branch.
    await renderScreen(<Account />, { route: '(tabs)/account' });
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
    expect(screen.getByText('Войдите, чтобы видеть историю и статусы заказов.')).toBeTruthy();
    expect(screen.queryByText('Мои заказы')).toBeNull();
    fireEvent.press(screen.getByText('Войти или зарегистрироваться'));
    await waitFor(() => expect(routed).toHavePathname('/login'));
  });
});

describe('Account sign-out', () => {
  it('signs out at once, lands on the login and keeps the cart', async () => {
    const customer = await createUser();
    const cart = JSON.stringify([{ productId: 'p381', size: '180', quantity: 2 }]);
    // Stored before the app is mounted, so the provider starts with a cart already in place.
    // Comparing the raw string at the end shows that signing out neither cleared nor altered it.
    await AsyncStorage.setItem('korvali.cart.v1', cart);
    await signInApp(customer);
    renderRouter(
      {
        _layout: () => (
          <AppProvider>
            <Slot />
          </AppProvider>
        ),
        '(tabs)/_layout': TabLayout,
        '(tabs)/account': Account,
        login: () => <Text>Экран входа</Text>,
      },
      { initialUrl: '/account' },
    );
    // The sign-out request and the waits below need the real clock.
    jest.useRealTimers();

    fireEvent.press(await screen.findByText('Выйти'));
    // Checked right after the press, with no wait: the label changes before the sign-out request
    // is awaited.
    expect(screen.getByText('Выходим…')).toBeTruthy();
    expect(await screen.findByText('Экран входа')).toBeTruthy();
    expect(routed).toHavePathname('/login');
    expect(await AsyncStorage.getItem('korvali.cart.v1')).toBe(cart);
  });
});
