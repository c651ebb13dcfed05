/*
 * Renders the catalog, the cart and the favourites with a failing products request, then retries.
 * Each must show the failure text instead of its empty-list text, and reach its loaded state after
 * the retry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CART_STORAGE_KEY } from '@/core/cart';
import { Cart } from '@/screens/cart/Cart';
import { Catalog } from '@/screens/catalog/Catalog';
import { Favorites } from '@/screens/favorites/Favorites';

import { createUser, injectFault } from '../../../test/support/backend';
import { renderScreen } from '../../../test/support/render';
import { addProducts, uniqueTag } from '../../../test/support/shopFixtures';

/**
 * Written out rather than imported from LoadState, so changing the wording there makes these tests
 * fail.
 */
const FAILED = 'Не удалось загрузить товары. Проверьте интернет и повторите.';

// Each screen with what it would wrongly claim while its products are missing, and what it shows once they came.
const SCREENS: [string, string, () => ReactElement, RegExp[], (tag: string) => RegExp][] = [
  ['catalog', '(tabs)/catalog', () => <Catalog />, [/^0 товаров$/, /^Ничего не найдено/], () => /^\d+ товар/],
  ['cart', '(tabs)/cart', () => <Cart />, [/^Корзина пуста$/], (tag) => new RegExp(`Кимоно ${tag}`)],
  ['favorites', '(tabs)/favorites', () => <Favorites />, [/^Пока ничего не добавлено$/], () => /^Пока ничего не добавлено$/],
];

describe.each(SCREENS)('the %s before its products', (_name, route, make, claims, loaded) => {
  it('says a failed first load failed, never that there is nothing, and retries', async () => {
    const tag = uniqueTag();
    const [id] = await addProducts(tag, [{ name: `Кимоно ${tag}`, price: 4500, sizes: ['170'] }]);
    // Stored before rendering, so the cart screen has a line whose product has not arrived; an
    // empty cart would make its empty text true.
    await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify([{ productId: id, size: '170', quantity: 219 }]));
    const user = await createUser();
    // Needs the user's id, so the user is created first, and it must be in place before the screen
    // renders and asks for products.
    await injectFault({ method: 'GET', path: '/rest/v1/products', user: user.user.id, status: 500, body: { message: 'Сбой' } });

    await renderScreen(make(), { route, session: user });

    expect(await screen.findByText(FAILED)).toBeTruthy();
    // These queries do not wait, so they run only after the failure text has appeared.
    for (const claim of claims) expect(screen.queryByText(claim)).toBeNull();
    fireEvent.press(screen.getByText('Повторить'));
    // A new user has no favourites, so that screen's empty text, false before the load, is the
    // right result here.
    expect(await screen.findByText(loaded(tag))).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });
});
