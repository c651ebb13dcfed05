/*
 * Takes one order through the app's own root and tab layouts, from the catalog to product, cart,
 * checkout and account, and checks what is left on the navigation stack after each jump into a
 * tab. renderApp mounts the route map, and rootStack boils the router's state down to names that
 * can be compared. The session is set up before the app is rendered, and the order itself goes
 * through the real Checkout screen.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen as routed } from 'expo-router/testing-library';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { RootLayout } from '@/navigation/RootLayout';
import { TabLayout } from '@/navigation/TabLayout';
import { Cart } from '@/screens/cart/Cart';
import { ProductDetails } from '@/screens/product/ProductDetails';

import { createUser } from '../../../../test/support/backend';
import { captureAlerts, signInApp } from '../../../../test/support/render';
import { addProducts, uniqueTag } from '../../../../test/support/shopFixtures';

import { Checkout } from '../Checkout';

/**
 * Fills the routes whose content does not matter here; they only need to exist so that the layouts
 * and paths resolve.
 */
const Empty = () => null;

// The app's own root stack and tab shell, with the shop screens on the road of an order.
function renderApp() {
  // Keys follow the file routes: the (tabs) group adds nothing to the path, so '(tabs)/cart' is
  // reached at /cart, while [id] takes the product id.
  const app = renderRouter(
    {
      _layout: RootLayout,
      '(tabs)/_layout': TabLayout,
      '(tabs)/catalog': Empty,
      '(tabs)/favorites': Empty,
      '(tabs)/cart': Cart,
      '(tabs)/info': Empty,
      '(tabs)/account': Empty,
      '(tabs)/admin': Empty,
      'product/[id]': ProductDetails,
      checkout: Checkout,
      news: Empty,
      blog: Empty,
      contacts: Empty,
      discussion: Empty,
      login: Empty,
      'reset-password': Empty,
    },
    { initialUrl: '/catalog' },
  );
  // renderRouter may have switched Jest to fake timers, but backend replies arrive in real time,
  // so the waits need real ones.
  jest.useRealTimers();
  return app;
}

/**
 * Both index and state are optional, because a navigator that has not been set up yet may lack
 * them.
 */
type NavState = { index?: number; routes: { name: string; state?: NavState }[] };

// The root stack's entries by name, and the tab shown in each tab shell among them.
function rootStack(app: ReturnType<typeof renderApp>) {
  const top = app.getRouterState() as NavState | undefined;
  // The router may wrap everything in a '__root' route; stepping inside it gives the same result
  // with or without the wrapper.
  const state = top?.routes[0]?.name === '__root' ? top.routes[0].state : top;
  const routes = state?.routes ?? [];
  const shells = routes.filter((route) => route.name === '(tabs)');
  // Without an index, the last route counts as current in the stack, but the first one in a tab
  // shell. A shell with no state yet gives undefined in tabs.
  return {
    names: routes.map((route) => route.name),
    current: routes[state?.index ?? routes.length - 1]?.name,
    tabs: shells.map((shell) => shell.state && shell.state.routes[shell.state.index ?? 0]?.name),
  };
}

it('goes from a product page to the open cart tab and from the checkout to the open profile tab', async () => {
  const tag = uniqueTag();
  const user = await createUser();
  const [id] = await addProducts(tag, [{ name: `Кимоно ${tag}`, price: 5000, sizes: ['170'] }]);
  const alerts = captureAlerts();
  await signInApp(user);
  const app = renderApp();
  await waitFor(() => expect(routed).toHavePathname('/catalog'));

  act(() => router.push(`/product/${id}`));
  fireEvent.press(await screen.findByText('Добавить в корзину', {}, { timeout: 15_000 }));
  await waitFor(() => expect(routed).toHavePathname('/cart'));
  // A single '(tabs)' entry proves two things: the product page is gone, and the jump reused the
  // open shell instead of stacking a second one on it.
  expect(rootStack(app)).toEqual({ names: ['(tabs)'], current: '(tabs)', tabs: ['cart'] });

  fireEvent.press(await screen.findByText('Оформить заказ →'));
  await waitFor(() => expect(routed).toHavePathname('/checkout'));
  fireEvent.changeText(screen.getByPlaceholderText('Имя и фамилия'), 'Анна Иванова');
  fireEvent.changeText(screen.getByPlaceholderText('Телефон'), '+79001112233');
  fireEvent.changeText(screen.getByPlaceholderText('Город, улица, дом, квартира'), 'Москва');
  fireEvent.press(screen.getByText('Оформить заказ'));
  await waitFor(() => expect(alerts.last()?.title).toBe('Заказ принят'), { timeout: 15_000 });
  act(() => alerts.press('Позже'));

  await waitFor(() => expect(routed).toHavePathname('/account'));
  expect(rootStack(app)).toEqual({ names: ['(tabs)'], current: '(tabs)', tabs: ['account'] });
  // Nothing of the checkout is left to go back to.
  expect(screen.queryByPlaceholderText('Имя и фамилия')).toBeNull();
});
