import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CART_STORAGE_KEY } from '@/core/cart';
import { Account } from '@/screens/account/Account';
import { Cart } from '@/screens/cart/Cart';
import { Catalog } from '@/screens/catalog/Catalog';

import { createUser } from '../../../test/support/backend';
import { renderScreen } from '../../../test/support/render';
import { addProducts, uniqueTag } from '../../../test/support/shopFixtures';

jest.mock('@/core/platform/push', () => ({ pushPlatform: { isPhysicalDevice: () => false } }));

// What each screen shows once its controls are all drawn: the catalog's chips come before its cards.
const SCREENS: [string, string, () => ReactElement, string | RegExp][] = [
  ['catalog', '(tabs)/catalog', () => <Catalog />, /^\d+ товар/],
  ['cart', '(tabs)/cart', () => <Cart />, 'Оформить заказ →'],
  ['account', '(tabs)/account', () => <Account />, 'Выйти'],
];

// Android shows a press only through the ripple a Pressable is given (drawn as the view's native background):
// a control without one feels dead.
it.each(SCREENS)('every control of the %s answers a touch with a ripple', async (_name, route, make, ready) => {
  const tag = uniqueTag();
  const [id] = await addProducts(tag, [{ name: `Кимоно ${tag}`, price: 4500, sizes: ['170'] }]);
  await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify([{ productId: id, size: '170', quantity: 1 }]));
  await renderScreen(make(), { route, session: await createUser() });
  await screen.findByText(ready);
  const controls = ['button', 'link', 'radio', 'switch'].flatMap((role) => screen.queryAllByRole(role));
  expect(controls.length).toBeGreaterThan(0);
  for (const control of controls) {
    const ripple = control.props.nativeBackgroundAndroid ?? control.props.nativeForegroundAndroid;
    expect({ label: control.props.accessibilityLabel, ripple: ripple?.type }).toEqual({
      label: control.props.accessibilityLabel,
      ripple: 'RippleAndroid',
    });
  }
});
