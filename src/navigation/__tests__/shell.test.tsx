/*
 * Runs the start screen and the tab shell over stub screens, with real sign-ins and the app's own
 * store, to check where a visitor lands and what the tab bar shows. The stubs log their renders in
 * `visits`, which catches a screen that appears only briefly on the way. Session and cart have to
 * be in place before renderShell wherever a test relies on them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '@/core/backend';
import { CART_STORAGE_KEY } from '@/core/cart';
import { AppProvider } from '@/core/store';

import { createUser } from '../../../test/support/backend';
import { signInApp } from '../../../test/support/render';
import { Index } from '../Index';
import { TabLayout } from '../TabLayout';

/**
 * One entry per render, in order, so `['login']` also says that nothing else was rendered before
 * it.
 */
const visits: string[] = [];
const stub = (name: string) =>
  function Stub() {
    visits.push(name);
    return <Text>{`screen:${name}`}</Text>;
  };

function renderShell(initialUrl = '/') {
  // Emptied in place, because the stubs keep pushing to this same array.
  visits.length = 0;
  const tabs = ['catalog', 'favorites', 'cart', 'info', 'account', 'admin'];
  const view = renderRouter(
    {
      _layout: () => (
        <AppProvider>
          <Slot />
        </AppProvider>
      ),
      index: Index,
      '(tabs)/_layout': TabLayout,
      ...Object.fromEntries(tabs.map((tab) => [`(tabs)/${tab}`, stub(tab)])),
      login: stub('login'),
    },
    { initialUrl },
  );
  jest.useRealTimers();
  return view;
}

/**
 * In the order of the tab bar. The cart is empty in the test that uses these, so its name is the
 * bare title without a count.
 */
const TAB_TITLES = ['Каталог', 'Избранное', 'Корзина', 'Инфо', 'Профиль'];

afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

it('a cold start without a session waits, then goes to the login', async () => {
  renderShell();
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(visits).toEqual(['login']);
});

it('a cold start with a stored session goes to the catalog without passing the login', async () => {
  const user = await createUser();
  await signInApp(user);
  renderShell();
  // Right after mounting the decision is still 'wait', so the spinner shows and no stub has
  // rendered.
  expect(screen.queryByText(/^screen:/)).toBeNull();
  await waitFor(() => expect(screen).toHavePathname('/catalog'));
  expect(visits).not.toContain('login');
  expect(screen.getByText('screen:catalog')).toBeTruthy();
});

it.each([
  ['a customer sees five tabs', false, TAB_TITLES],
  ['an administrator sees six, the admin tab last', true, [...TAB_TITLES, 'Управление']],
])('%s', async (_name, admin, titles) => {
  await signInApp(await createUser({ admin }));
  renderShell();
  await waitFor(() => expect(screen).toHavePathname('/catalog'));
  // Administrator rights may arrive after the catalog has opened, so the list is polled until it
  // matches. Elements without a label are left out of the comparison.
  await waitFor(() => expect(screen.queryAllByRole('tab').map((button) => button.props.accessibilityLabel).filter(Boolean)).toEqual(titles));
});

it.each([
  ['counts every piece of every line, also of products not in the catalog', [2, 3], '5'],
  ['stops at 99+ above 99', [100, 119], '99+'],
  ['shows 99 itself', [99], '99'],
])('the cart badge %s', async (_name, quantities, badge) => {
  const ids = ['not-in-the-catalog', 'gi-2'];
  // Quantities pair with ids by position: [100, 119] gives two lines and 219 pieces, drawn as
  // "99+", while [99] gives one line and stays "99".
  const lines = quantities.map((quantity, index) => ({ productId: ids[index], size: 'M', quantity }));
  await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify(lines));
  await signInApp(await createUser());
  renderShell();
  // The badge text carries a trailing space ("5 "), which the query trims before comparing.
  expect(await screen.findByText(badge)).toBeTruthy();
  // The tab's name says what the badge shows, also where the badge stops: the words seen are the words heard.
  expect(screen.getByRole('tab', { name: `Товаров: ${badge}. Корзина` })).toBeTruthy();
});

it('the tab shell sends a signed-out user to the login', async () => {
  await signInApp(await createUser());
  // Opening /catalog directly bypasses Index, and ContentGate is not in this tree, so the redirect
  // after signing out is the tab shell's own.
  renderShell('/catalog');
  expect(await screen.findByText('screen:catalog')).toBeTruthy();
  await supabase.auth.signOut();
  await waitFor(() => expect(screen).toHavePathname('/login'));
});
