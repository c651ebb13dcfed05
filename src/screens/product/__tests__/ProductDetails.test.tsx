/*
 * Drives the product page through its visible texts and labels against the test backend, then
 * checks the outcome where it lands: the route, the stored cart, the backend tables or the alerts.
 * Most tests go through openProduct, which creates a user and a product of their own. The
 * reservation tests add openSheet on top, which fills in the form and presses send.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen as routed } from 'expo-router/testing-library';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CART_STORAGE_KEY } from '@/core/cart';

import { createUser, injectFault, serviceClient } from '../../../../test/support/backend';
import { captureAlerts, renderScreen } from '../../../../test/support/render';
import { addProducts, uniqueTag, type ProductFixture } from '../../../../test/support/shopFixtures';

import { ProductDetails } from '../ProductDetails';

/**
 * The tag makes the product name unique, so a query by name finds only this test's data. Waiting
 * for the name ensures that the product has loaded before the test presses anything.
 */
async function openProduct(fixture: ProductFixture) {
  const tag = uniqueTag();
  const user = await createUser();
  const [id] = await addProducts(tag, [{ ...fixture, name: `${fixture.name} ${tag}` }]);
  await renderScreen(<ProductDetails />, { route: 'product/[id]', params: { id }, session: user });
  await screen.findByText(`${fixture.name} ${tag}`);
  return { id, user, name: `${fixture.name} ${tag}` };
}

/**
 * An absent key parses to null, which keeps "never written" distinct from an empty cart.
 */
const storedCart = async () => JSON.parse((await AsyncStorage.getItem(CART_STORAGE_KEY)) ?? 'null');

describe('adding to the cart', () => {
  // A null in the third column means that no size is pressed. The sizes mix strings and numbers,
  // yet the cart is expected to hold a string.
  it.each([
    ['the chosen size', ['160', 170, '180'], '180', '180'],
    ['the first size when none was chosen', ['160', 170], null, '160'],
    ['"не требуется" for a product without sizes', [], null, 'не требуется'],
  ])('puts %s into the cart and opens the cart tab', async (_, sizes, press, expected) => {
    const { id } = await openProduct({ name: 'Кимоно', sizes, price: 9900 });
    if (press) fireEvent.press(screen.getByText(press));
    fireEvent.press(screen.getByText('Добавить в корзину'));
    // The page navigates to /(tabs)/cart, but a group in parentheses is not part of the path.
    await waitFor(() => expect(routed).toHavePathname('/cart'));
    // Polled, because the cart may reach the storage later than the route changes.
    await waitFor(async () => expect(await storedCart()).toEqual([{ productId: id, size: expected, quantity: 1 }]));
  });

  it('offers a product without a price on request, with the add button disabled', async () => {
    const { id } = await openProduct({ name: 'Пояс', price: null, stock: 0, sizes: ['240'] });
    expect(screen.getByText('Цена по запросу')).toBeTruthy();
    expect(screen.getByText('Наличие уточняется')).toBeTruthy();
    // The press on the disabled button must change nothing, so the path and the cart are checked
    // right after it.
    fireEvent.press(screen.getByText('Добавить в корзину'));
    expect(routed).toHavePathname(`/product/${id}`);
    expect((await storedCart()) ?? []).toEqual([]);
  });
  it('sends the embroidered belt to its configurator instead of adding it unpriced', async () => {
    // Uses the fixed id of the belt instead of a fixture, since the page recognises the belt by
    // that id. The product must therefore already exist in the backend.
    await renderScreen(<ProductDetails />, { route: 'product/[id]', params: { id: 'custom-embroidery-belt' }, session: await createUser() });
    await screen.findByText('от 100 ₽');
    expect(screen.queryByText('Добавить в корзину')).toBeNull();
    fireEvent.press(screen.getByText('Настроить вышивку'));
    await waitFor(() => expect(routed).toHavePathname('/belt'));
  });
});

describe('the page', () => {
  it('records one product view per opening', async () => {
    const { id, user } = await openProduct({ name: 'Сумка', stock: 2 });
    expect(screen.getByText('● В наличии')).toBeTruthy();
    // The view is recorded in the background, hence the polling. The user is new, so the exact
    // one-element list also rules out a second record.
    await waitFor(async () => {
      const { data } = await serviceClient()
        .from('product_views')
        .select('product_external_id')
        .eq('user_id', user.user.id);
      expect(data).toEqual([{ product_external_id: id }]);
    });
  });

  it('shows a thumbnail strip only for several photos and moves the large photo', async () => {
    const { name } = await openProduct({
      name: 'Шлем',
      image_urls: ['https://img.korvali.test/a.jpg', 'https://img.korvali.test/b.jpg'],
    });
    // A function and not a value, so that each call reads the source of the large photo as it is
    // now.
    const large = () => screen.getByLabelText(`Фото: ${name}`).props.source;
    expect(screen.getByRole('radio', { name: 'Фото 1', checked: true })).toBeTruthy();
    expect(large()).toEqual([{ uri: 'https://img.korvali.test/a.jpg' }]);
    fireEvent.press(screen.getByLabelText('Фото 2'));
    expect(screen.getByRole('radio', { name: 'Фото 2', checked: true })).toBeTruthy();
    expect(large()).toEqual([{ uri: 'https://img.korvali.test/b.jpg' }]);
  });

  it('says "Товар не найден" for an unknown id', async () => {
    const user = await createUser();
    await renderScreen(<ProductDetails />, { route: 'product/[id]', params: { id: 'no-such-product' }, session: user });
    expect(await screen.findByText('Товар не найден')).toBeTruthy();
  });
});

describe('the reservation sheet', () => {
  // Alerts are captured before the page opens, so none is missed. The helper returns right after
  // the press without waiting for an answer; callers that expect a request to be sent must wait
  // for its result themselves.
  async function openSheet(phone: string, description = '') {
    const alerts = captureAlerts();
    const opened = await openProduct({ name: 'Кимоно детское', stock: 0 });
    fireEvent.press(screen.getByText('Бронь / лист ожидания'));
    fireEvent.changeText(await screen.findByPlaceholderText('Телефон для связи'), phone);
    fireEvent.changeText(screen.getByPlaceholderText('Опишите заказ: размер, цвет, пожелания'), description);
    fireEvent.press(screen.getByText('Оставить заявку'));
    return { ...opened, alerts };
  }

  const entriesFor = async (productName: string) =>
    (
      await serviceClient()
        .from('waitlist_entries')
        .select('phone,order_description,fulfilled_at')
        .eq('product_name', productName)
    ).data;

  it('refuses a phone shorter than six characters after trimming', async () => {
    const { alerts, name } = await openSheet('  12345  ');
    // Needs no waiting: the page refuses a short phone before its first await, so the alert is
    // already there when the press returns.
    expect(alerts.last()).toEqual({ title: 'Укажите телефон', message: 'Введите номер телефона для связи.', buttons: undefined });
    expect(screen.getByPlaceholderText('Телефон для связи').props.value).toBe('  12345  ');
    expect(await entriesFor(name)).toEqual([]);
  });

  it('shows the backend refusal word for word and keeps the sheet as typed', async () => {
    // Sixty digits pass the page's minimum length, so the refusal has to come from the backend.
    const tooLong = '1'.repeat(60);
    const { alerts, name, user } = await openSheet(tooLong, 'размер 140');
    await waitFor(() => expect(alerts.last()?.title).toBe('Не удалось оформить бронь'));
    // Repeats the same insert as the same user to learn the backend's own wording, so the test
    // does not have to spell it out.
    const { error } = await user.client
      .from('waitlist_entries')
      .insert({ product_name: name, phone: tooLong, order_description: 'размер 140' });
    // Without this check two missing messages would compare as equal.
    expect(error?.message).toBeTruthy();
    expect(alerts.last()?.message).toBe(error?.message);
    expect(screen.getByPlaceholderText('Опишите заказ: размер, цвет, пожелания').props.value).toBe('размер 140');
    // The normal label is back, which shows that the busy state ended after the failure.
    expect(screen.getByText('Оставить заявку')).toBeTruthy();
  });

  it('asks to try later when the connection drops, and keeps the sheet', async () => {
    const alerts = captureAlerts();
    const { user } = await openProduct({ name: 'Кимоно взрослое', stock: 0 });
    // The fault needs the user's id and must be set before send is pressed. This is why the steps
    // of openSheet are written out here.
    await injectFault({ path: '/rest/v1/waitlist_entries', user: user.user.id, drop: true });
    fireEvent.press(screen.getByText('Бронь / лист ожидания'));
    fireEvent.changeText(await screen.findByPlaceholderText('Телефон для связи'), '+79000000000');
    fireEvent.press(screen.getByText('Оставить заявку'));
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Не удалось оформить бронь', message: 'Повторите попытку позже', buttons: undefined }),
    );
    expect(screen.getByPlaceholderText('Телефон для связи').props.value).toBe('+79000000000');
  });

  it('writes the trimmed entry, closes the sheet and says so', async () => {
    const { alerts, name } = await openSheet('  +7 900 000-00-00 ');
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Готово',
        message: 'Вы добавлены в лист ожидания. Администратор свяжется с вами, когда товар поступит на склад.',
        buttons: undefined,
      }),
    );
    // Only the outer spaces are gone; those inside the number stay. The untouched description is
    // stored as an empty string, not as null.
    expect(await entriesFor(name)).toEqual([{ phone: '+7 900 000-00-00', order_description: '', fulfilled_at: null }]);
    expect(screen.queryByPlaceholderText('Телефон для связи')).toBeNull();
  });
});
