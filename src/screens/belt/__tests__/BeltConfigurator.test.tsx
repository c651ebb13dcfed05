/*
 * Drives the configurator as a customer would, by labels and roles, and checks the price, the
 * route, the cart and the recorded view. Each test opens a new screen through openConfigurator
 * with a user created in the backend, so neither drafts nor views carry over between them. Options
 * are looked up inside their group, since both sides offer the same kinds under the same labels.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen as routed } from 'expo-router/testing-library';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CART_STORAGE_KEY } from '@/core/cart';

import { createUser, serviceClient } from '../../../../test/support/backend';
import { currentStore, renderScreen } from '../../../../test/support/render';

import { BeltConfigurator } from '../BeltConfigurator';
import { TOO_MANY_LETTERS } from '../beltRules';

/**
 * The price label exists only once the belt product is in the store, so waiting for it keeps the
 * tests from querying the missing-product screen. The session is returned for tests that look up
 * the user's rows.
 */
async function openConfigurator() {
  const user = await createUser();
  await renderScreen(<BeltConfigurator />, { route: 'belt', session: user });
  await screen.findByText('Стоимость вышивки');
  return user;
}

// A group is not one accessibility element (its options are), so it is found by its label.
const group = (name: string) => within(screen.getByLabelText(name));
/**
 * getByRole throws when no option or several options match, so a wrong name fails here and not at
 * a later check.
 */
const choose = (groupName: string, option: string | RegExp) => fireEvent.press(group(groupName).getByRole('radio', { name: option }));
/**
 * Reads the state and the label from either the aria or the accessibility props, whichever the
 * element carries. The result is a list, so a second selected option would fail the comparison
 * too.
 */
const chosen = (groupName: string) =>
  group(groupName)
    .getAllByRole('radio')
    .filter((radio) => radio.props['aria-checked'] === true || radio.props.accessibilityState?.checked === true)
    .map((radio) => radio.props['aria-label'] ?? radio.props.accessibilityLabel);
/**
 * With nothing stored this gives null and does not throw, so a waiting test simply compares again.
 */
const storedCart = async () => JSON.parse((await AsyncStorage.getItem(CART_STORAGE_KEY)) ?? 'null');

describe('the belt configurator', () => {
  it('prices the belt as it is configured and typed, then adds it and opens the cart', async () => {
    await openConfigurator();
    // The anchors matter: the breakdown, the chips and the counter also show amounts, but with
    // words around them, so only the total matches. It is a function so that each check reads the
    // current render.
    const price = () => screen.getByText(/^\d[\d\u00a0]* ₽$/).props.children;
    expect(price()).toBe('0 ₽');
    expect(chosen('Цвет пояса')).toEqual(['Чёрный']);

    choose('Левая сторона', /^Символ/);
    choose('Символ слева', /Budo/);
    expect(chosen('Символ слева')).toEqual(['Budo, 武道']);
    expect(price()).toBe('500 ₽');

    choose('Правая сторона', /^Текст/);
    const field = screen.getByLabelText('Текст справа');
    fireEvent.changeText(field, 'Ив');
    // 500 for the symbol and 2 letters at 100 each.
    expect(price()).toBe('700 ₽');
    // The outer spaces cost nothing, 500 + 3 × 100, and the stored value below has lost them.
    fireEvent.changeText(field, ' Ива ');
    expect(price()).toBe('800 ₽');
    choose('Цвет нитей', 'Золотой');
    expect(chosen('Цвет нитей')).toEqual(['Золотой']);

    fireEvent.press(screen.getByRole('button', { name: 'Добавить в корзину' }));
    await waitFor(() => expect(routed).toHavePathname('/cart'));
    // The line keeps the structured choice as well as a readable `size` made from it, and the unit
    // price of the moment it was added.
    const line = {
      productId: 'custom-embroidery-belt',
      size: 'Пояс: Чёрный; слева: 武道; справа: Ива; нити: Золотой',
      quantity: 1,
      unitPrice: 800,
      embroidery: {
        beltColor: 'Чёрный',
        threadColor: 'Золотой',
        left: { kind: 'symbol', value: '武道' },
        right: { kind: 'text', value: 'Ива' },
      },
    };
    // Storage is written some time after the cart changes, so the check repeats until the line is
    // there.
    await waitFor(async () => expect(await storedCart()).toEqual([line]));
  });

  it('stops a text at the letters the database takes, and says so', async () => {
    await openConfigurator();
    choose('Левая сторона', /^Текст/);
    const field = screen.getByLabelText('Текст слева');
    // 31 letters without the spaces, one more than allowed, so just the final "s" is dropped.
    fireEvent.changeText(field, 'Maximilian Alexander von Habsburgs');
    expect(screen.getByLabelText('Текст слева').props.value).toBe('Maximilian Alexander von Habsburg');
    expect(screen.getByRole('alert')).toHaveTextContent(TOO_MANY_LETTERS);
    expect(screen.getByText('30 из 30 букв · 3 000 ₽')).toBeTruthy();
    // A text that fits again has to take the message away.
    fireEvent.changeText(field, 'Maximilian');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a typed text while the side shows a symbol, and a plain belt out of the cart', async () => {
    await openConfigurator();
    choose('Левая сторона', /^Текст/);
    fireEvent.changeText(screen.getByLabelText('Текст слева'), 'Ян');
    // The text "Ян" stays in the draft but no longer counts, so the price falls to 0 and the hint
    // for a plain belt appears.
    choose('Левая сторона', 'Без вышивки');
    expect(screen.getByText(/Без вышивки это обычный пояс/)).toBeTruthy();
    // The press must change nothing: the route stays at the belt and the cart stays empty.
    fireEvent.press(screen.getByRole('button', { name: 'Добавить в корзину' }));
    expect(routed).toHavePathname('/belt');
    expect(currentStore().cart).toEqual([]);

    choose('Левая сторона', /^Текст/);
    expect(screen.getByLabelText('Текст слева').props.value).toBe('Ян');
    expect(screen.queryByText(/Без вышивки это обычный пояс/)).toBeNull();
  });

  it('counts an opening as a view of the belt, as its product page would', async () => {
    const user = await openConfigurator();
    // The view is recorded in the background, so the query repeats until the row arrives;
    // filtering by the new user leaves out views from elsewhere.
    await waitFor(async () => {
      const { data } = await serviceClient().from('product_views').select('product_external_id').eq('user_id', user.user.id);
      expect(data).toEqual([{ product_external_id: 'custom-embroidery-belt' }]);
    });
  });

  it('points a plain belt to the belts of the catalog', async () => {
    // A new draft has no embroidery, so the button to the catalog is there without choosing
    // anything first.
    await openConfigurator();
    fireEvent.press(screen.getByRole('button', { name: 'Пояса в каталоге' }));
    await waitFor(() => expect(routed).toHavePathname('/catalog'));
    expect(routed).toHaveSearchParams({ category: 'belts' });
  });
});
