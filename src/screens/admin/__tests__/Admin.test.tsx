/*
 * Runs the whole admin page against a real backend and checks who gets in, what loads, which
 * buttons wait during a call, and what is shown on refusals and lost connections. Tests create
 * their own users and rows through the service client or a customer's session, then drive the page
 * by its visible texts. Most error cases first load the page as an administrator and then take the
 * role or the network away, so that the forms and lists are already there when requests start to
 * fail.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactTestInstance } from 'react-test-renderer';
import { ScrollView } from 'react-native';

import { supabase } from '@/core/backend';

import { createUser, injectFault, serviceClient } from '../../../../test/support/backend';
import { renderScreen, signInApp } from '../../../../test/support/render';
import { present } from '../../../../test/support/present';
import { Admin } from '../Admin';
import { alertShown, demote, press, renderAdmin, seedProduct, type } from './harness';

/**
 * Labels of the buttons that must be disabled while `whileBusy` runs. A button that joins or
 * leaves the busy flag has to be added or removed here too.
 */
const GUARDED = [
  'Добавить товар',
  'Сохранить изменения',
  'Опубликовать',
  'Опубликовать в блог',
  'Отправить покупателям',
  'Создать код',
  'Добавить пользователя',
  'Сохранить данные',
];

/**
 * Joins the strings below a node depth first, so a label nested in several components comes back
 * as one text.
 */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * Sorted, so that comparisons depend on which buttons are disabled and not on their place on the
 * page.
 */
const disabledButtons = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityState?.disabled)
    .map(textOf)
    .sort();

describe('access gate', () => {
  it('shows a customer only the notice, loads nothing, and leads to the catalog without a way back', async () => {
    // The spies go in before the render, so the first requests are recorded; the real methods
    // still run underneath.
    const customer = await createUser();
    const from = jest.spyOn(supabase, 'from');
    const rpc = jest.spyOn(supabase, 'rpc');
    await renderScreen(<Admin />, { route: '(tabs)/admin', session: customer });

    expect(await screen.findByText('Раздел доступен администратору.')).toBeTruthy();
    // The store loads products once the access check is over; by then the page would have started its loaders.
    await waitFor(() => expect(from.mock.calls.map(([table]) => table)).toContain('products'));
    // One table per assertion: a single `arrayContaining` with both names would be matched only if
    // both were queried, and its negation would let one of them slip through.
    expect(from.mock.calls.map(([table]) => table)).not.toEqual(expect.arrayContaining(['orders']));
    expect(from.mock.calls.map(([table]) => table)).not.toEqual(expect.arrayContaining(['waitlist_entries']));
    expect(rpc).not.toHaveBeenCalled();
    expect(screen.queryByText('Управление магазином')).toBeNull();

    fireEvent.press(screen.getByText('Вернуться в каталог'));
    await waitFor(() => expect(screen).toHavePathname('/catalog'));
    // No history to return to means the admin route was replaced, not covered by the catalogue.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('the page of an administrator', () => {
  it('shows the twelve blocks in order and fills the five lists', async () => {
    const customer = await createUser({ fullName: 'Покупатель Списков' });
    const product = await seedProduct();
    // The timestamp makes the name unique, because `findByText` fails when several rows carry the
    // same text.
    const archived = await seedProduct({ active: false, name: `Архивный ${Date.now()}` });
    const service = serviceClient();
    const { data: order, error } = await service
      .from('orders')
      .insert({ user_id: customer.user.id, customer_name: 'П', phone: '+70000000', delivery_address: 'Казань, Баумана 1', items: [], total: 2500 })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    const waitlistProduct = `Пояс ожидания ${Date.now()}`;
    await customer.client.from('waitlist_entries').insert({ product_name: waitlistProduct, phone: '+7900555', order_description: '' });
    await customer.client.from('product_views').insert({ user_id: customer.user.id, product_external_id: product.external_id });

    await renderAdmin();

    const headings = [
      'Управление магазином',
      'Популярные товары',
      'Добавить товар',
      'Новости и акции',
      'Новая статья в блог',
      'Уведомление об акции',
      'Пригласить покупателя',
      'Пользователи',
      'Товары и остатки',
      'Архив товаров',
      'Лист ожидания товара',
      'Все последние заказы',
    ];
    // The exact comparison fails on a missing, extra or reordered heading. No product is being
    // edited yet, so the heading of the edit form is absent.
    const shown = screen.getAllByRole('heading').map(textOf);
    expect(shown).toEqual(headings);

    // The order number is the first eight characters of the id in capitals: an id starting with
    // 3fa85f64 shows as №3FA85F64.
    expect(await screen.findByText(`№${order.id.slice(0, 8).toUpperCase()}`)).toBeTruthy();
    expect(screen.getByText('Казань, Баумана 1')).toBeTruthy();
    expect(await screen.findByText(waitlistProduct)).toBeTruthy();
    // The search narrows the customer list to the one just created; the product list is narrowed
    // by its external id in the same way further down.
    type('Найти по имени, телефону или почте', customer.email);
    expect(await screen.findByText('Покупатель Списков')).toBeTruthy();
    expect(await screen.findByText(archived.name)).toBeTruthy();
    type('Найти товар', product.external_id);
    expect(await screen.findByTestId(`admin-product-${product.external_id}`)).toBeTruthy();
    // The default normalizer squeezes runs of spaces into one, and the figures line has three in a
    // row, so the pattern below would not match without this.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
    const [top] = screen.getAllByText(/^Просмотры: \d+   ♥ В избранном: \d+$/, exact);
    // This test viewed a product, so the most viewed one, ranked first, shows at least that view.
    expect(Number(/\d+/.exec(textOf(present(top, 'the first ranked product')))?.[0])).toBeGreaterThan(0);
  });

  // Uses the news form as the trigger: its insert raises the page's flag, which the other guarded
  // buttons must follow too.
  it('holds the busy flag over the eight guarded buttons only, while the call is in flight', async () => {
    const customer = await createUser({ fullName: 'Занятой Покупатель' });
    const product = await seedProduct();
    await renderAdmin();

    // Open both edit forms so that all eight guarded buttons stand on the page.
    type('Найти товар', product.external_id);
    await screen.findByText(product.name);
    fireEvent.press(within(screen.getByTestId(`admin-product-${product.external_id}`)).getByText('Изменить'));
    type('Найти по имени, телефону или почте', customer.email);
    const card = await screen.findByTestId(`admin-customer-${customer.user.id}`);
    fireEvent.press(within(card).getByText('Изменить'));

    // Nothing may be disabled beforehand, otherwise the next comparison could not be put down to
    // the busy flag.
    expect(disabledButtons()).toEqual([]);
    type('Заголовок', 'Новость занятости');
    type('Текст новости или акции', 'Пока она публикуется, восемь кнопок ждут.');
    press('Опубликовать');

    // Checked right after the press with no `await` between, while the insert is still pending.
    // Full equality also catches a button that is disabled without being listed, such as the one
    // that adds to the waiting list.
    expect(disabledButtons()).toEqual([...GUARDED].sort());
    await waitFor(() => expect(disabledButtons()).toEqual([]));
  });

  // Walks through the forms one after another with a page that was opened as administrator, and
  // compares each alert with the refusal that belongs to it.
  it('shows the backend’s refusals word for word once the session is no longer an administrator’s', async () => {
    const customer = await createUser({ fullName: 'Отказной Покупатель' });
    const { admin, alerts } = await renderAdmin();
    type('Найти по имени, телефону или почте', customer.email);
    const card = await screen.findByTestId(`admin-customer-${customer.user.id}`);
    // The role is taken away after the customer's card is on screen, because the steps below still
    // need that card and the forms.
    await demote(admin);

    type('Название товара', 'Отказной товар');
    type('Цена, ₽', '100');
    type('Ссылка на фото (https://…)', 'https://example.com/x.jpg');
    press('Добавить товар');
    await alertShown(alerts, 'Не добавлено', expect.stringContaining('row-level security'));

    type('Заголовок', 'Отказная новость');
    type('Текст новости или акции', 'Не пройдёт');
    press('Опубликовать');
    await alertShown(alerts, 'Не опубликовано', expect.stringContaining('row-level security'));

    // Calls the function directly with the same session to learn its refusal text, so the test
    // does not hard-code it. The text is in the JSON body of the response that the error carries
    // as `context`.
    const direct = await admin.client.functions.invoke('admin-users', {
      body: { action: 'create', email: 'nobody@example.com', password: 'secret1', fullName: '', phone: '' },
    });
    const ownText = (await (direct.error as { context: Response }).context.json()).error;
    type('Почта', 'nobody@example.com');
    type('Временный пароль — не менее 6 символов', 'secret1');
    press('Добавить пользователя');
    await alertShown(alerts, 'Не удалось добавить', ownText);

    type('Заголовок статьи', 'Отказная статья');
    type('Текст статьи — без ограничения количества букв', 'Не пройдёт');
    press('Опубликовать в блог');
    await alertShown(alerts, 'Не опубликовано', expect.stringContaining('row-level security'));

    fireEvent.press(within(card).getByText('Изменить'));
    press('Сохранить данные');
    await alertShown(alerts, 'Не сохранено', 'Доступно только администратору.');

    fireEvent.press(within(card).getByText('Удалить'));
    // Presses the button of the confirmation alert, not the one on the card; the request goes out
    // only after it.
    alerts.press('Удалить');
    await alertShown(alerts, 'Не удалось удалить', ownText);

    type('Например: скидка 15% до воскресенья', 'Скидка');
    press('Отправить покупателям');
    await alertShown(alerts, 'Не отправлено');

    type('Почта покупателя', 'friend@example.com');
    press('Создать код');
    await alertShown(alerts, 'Ошибка');
    expect(screen.getByText('Создать код')).toBeTruthy();

    // Remembers how many alerts exist, so the check after the refresh looks at new ones only.
    const before = alerts.shown().length;
    // Calls the scroll view's refresh handler directly in place of a pull gesture, inside `act` so
    // that the state changes it causes are applied.
    await act(async () => {
      screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
    });
    await waitFor(() =>
      expect(alerts.shown().slice(before)).toContainEqual(
        expect.objectContaining({ title: 'Ошибка списка пользователей', message: 'Доступно только администратору.' }),
      ),
    );
  });

  it('shows one alert per failing list on a refresh without network and keeps what the lists held', async () => {
    const customer = await createUser({ fullName: 'Офлайн Покупатель' });
    const { data: order } = await serviceClient()
      .from('orders')
      .insert({ user_id: customer.user.id, customer_name: 'О', phone: '+7000000', delivery_address: 'Офлайн 1', items: [], total: 10 })
      .select('id')
      .single();
    const waiting = `Офлайн ожидание ${Date.now()}`;
    await customer.client.from('waitlist_entries').insert({ product_name: waiting, phone: '+7900555', order_description: '' });
    const { admin, alerts } = await renderAdmin();
    await screen.findByTestId(`admin-order-${order!.id}`);
    await screen.findByText(waiting);
    // Until the counter is rendered, `Number(undefined)` is NaN and the comparison fails, so this
    // waits for the customer list as well. The lists must be filled before the network is cut, or
    // there would be nothing to keep.
    await waitFor(() => expect(Number(screen.queryByTestId('admin-customers-count')?.props.children)).toBeGreaterThan(0));

    // Every request of this administrator is cut off; the client retries reads three times before it gives up.
    await injectFault({ path: '/rest/v1', user: admin.user.id, drop: true, times: 40 });
    await act(async () => {
      screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
    });
    // Read before the alerts are awaited: the spinner must already be off at this point.
    expect(screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.refreshing).toBe(false);
    const titles = ['Ошибка', 'Ошибка архива', 'Ошибка листа ожидания', 'Ошибка списка пользователей'];
    // The lists may fail in any order, hence the sorting. Exact equality allows one alert per
    // title, so a repeated one would make five entries and fail. The long timeout leaves room for
    // the client's retries.
    await waitFor(() => expect(alerts.shown().map((a) => a.title).sort()).toEqual([...titles].sort()), { timeout: 20000 });
    expect(screen.getByTestId(`admin-order-${order!.id}`)).toBeTruthy();
    expect(screen.getByText(waiting)).toBeTruthy();
  });

  it('keeps what was typed when the role goes and comes back, and loads again', async () => {
    const { admin } = await renderAdmin();
    type('Название товара', 'Черновик');
    // Set after the first load, so calls made earlier do not count and the final check needs new
    // ones.
    const rpc = jest.spyOn(supabase, 'rpc');
    await demote(admin);
    // A new session for the same user runs the store's access check again.
    await act(() => signInApp(admin));
    expect(await screen.findByText('Раздел доступен администратору.')).toBeTruthy();
    // The service client restores the role in the database, but the page learns of it only through
    // the access check that the next sign-in starts.
    await serviceClient().from('profiles').update({ role: 'admin' }).eq('id', admin.user.id);
    await act(() => signInApp(admin));
    await screen.findByText('Управление магазином');
    // The draft survived although the notice stood in place of the page in between.
    expect(screen.getByDisplayValue('Черновик')).toBeTruthy();
    // Waits because the loaders start on their own after access returns; other procedure calls are
    // allowed beside these two.
    await waitFor(() => expect(rpc.mock.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(['admin_customer_list', 'admin_product_statistics']),
    ));
  });
});
