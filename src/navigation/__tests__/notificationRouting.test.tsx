/*
 * Drives NotificationRouting inside a small router tree with the app's own store, start screen,
 * tab shell and profile, against a backend that holds real users and orders. A fake phone hands
 * taps to the component through its `subscribe` prop, either during subscription (a cold start) or
 * later. The tests then read the path, the `opened` parameter and the texts on screen. Signing in
 * has to come before rendering wherever a test expects the catalog or a tapped screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '@/core/backend';
import type { NotificationTap } from '@/core/platform/notificationTaps';
import { AppProvider } from '@/core/store';
import { Account } from '@/screens/account/Account';

import { createUser, serviceClient } from '../../../test/support/backend';
import { signInApp } from '../../../test/support/render';
import { Index } from '../Index';
import { NotificationRouting } from '../NotificationRouting';
import { TabLayout } from '../TabLayout';

// The profile registers the device on open; under Jest there is no device.
jest.mock('@/core/platform/push', () => ({ pushPlatform: { isPhysicalDevice: () => false } }));

/** The phone's notifications: the tap that started the app, if any, and taps while it runs. */
function phone(coldStart?: NotificationTap) {
  let listener: ((tap: NotificationTap) => void) | null = null;
  return {
    subscribe: (onTap: (tap: NotificationTap) => void) => {
      listener = onTap;
      // The starting tap is delivered inside subscribe, at mount, while the start screen may still
      // be undecided; this is the case where the component must hold the tap.
      if (coldStart) onTap(coldStart);
      return () => {
        listener = null;
      };
    },
    // Once the component has unsubscribed the listener is null and a tap does nothing.
    tap: (tap: NotificationTap) => act(() => listener?.(tap)),
  };
}

/**
 * Prints the parameter, so a single text proves that both the route and the notification's id
 * arrived.
 */
function AdminStub() {
  const { opened } = useLocalSearchParams<{ opened?: string }>();
  return <Text>{`admin opened ${opened}`}</Text>;
}

/**
 * Slot and NotificationRouting sit under one AppProvider, so the router tree and the tap handling
 * decide from the same session state.
 */
function renderApp(device: ReturnType<typeof phone>) {
  const stub = (name: string) =>
    function Stub() {
      return <Text>{`screen:${name}`}</Text>;
    };
  renderRouter(
    {
      _layout: () => (
        <AppProvider>
          <Slot />
          <NotificationRouting subscribe={device.subscribe} />
        </AppProvider>
      ),
      index: Index,
      '(tabs)/_layout': TabLayout,
      ...Object.fromEntries(['catalog', 'favorites', 'cart', 'info'].map((tab) => [`(tabs)/${tab}`, stub(tab)])),
      '(tabs)/account': Account,
      '(tabs)/admin': AdminStub,
      login: stub('login'),
    },
    { initialUrl: '/' },
  );
  // Sign-in, queries and the 300 ms pauses below run on actual time; under fake timers those
  // setTimeout calls would stay pending.
  jest.useRealTimers();
}

/**
 * The insert names no status, so the order starts with the database's own, which the profile shows
 * as "Создан".
 */
async function customerWithOrder() {
  const customer = await createUser();
  const { data: orderId, error } = await serviceClient()
    .from('orders')
    .insert({ user_id: customer.user.id, customer_name: 'Анна', phone: '+7', delivery_address: 'Москва', items: [], total: 1000 })
    .select('id')
    .single();
  if (error) throw error;
  return { customer, orderId: orderId.id as string };
}

/**
 * Checking the error here makes a refused update fail at once, not later as a text that never
 * appears.
 */
const setStatus = async (id: string, status: string) =>
  expect((await serviceClient().from('orders').update({ status }).eq('id', id)).error).toBeNull();

// The Supabase client and the storage are shared by the tests of this file, so a session left
// behind would let the next test start signed in.
afterEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

it('a tap that started the app opens the profile once the start screen has let the user in', async () => {
  const { customer, orderId } = await customerWithOrder();
  await setStatus(orderId, 'shipped');
  await signInApp(customer);
  renderApp(phone({ id: 'cold-1', data: { url: '/(tabs)/account' } }));
  await waitFor(() => expect(screen).toHavePathname('/account'));
  expect(screen).toHaveSearchParams({ opened: 'cold-1' });
  expect(await screen.findByText('Отправлен')).toBeTruthy();
});

it('a tap while the app runs opens its screen, and the profile reloads the orders it tells of', async () => {
  const { customer, orderId } = await customerWithOrder();
  await signInApp(customer);
  const device = phone();
  renderApp(device);
  await waitFor(() => expect(screen).toHavePathname('/catalog'));

  await device.tap({ id: 'n-1', data: { url: '/(tabs)/account' } });
  await waitFor(() => expect(screen).toHavePathname('/account'));
  // Waiting for the old status proves the profile had already loaded its orders, so the new status
  // below can only come from a reload.
  expect(await screen.findByText('Создан')).toBeTruthy();

  // the status changes while the profile shows; a tap on its notification shows the new one
  await setStatus(orderId, 'shipped');
  // The route is the same as before and only the id differs. That id becomes the new `opened`
  // value; a repeated id would be skipped as already routed.
  await device.tap({ id: 'n-2', data: { url: '/(tabs)/account' } });
  expect(await screen.findByText('Отправлен')).toBeTruthy();

  await device.tap({ id: 'n-3', data: { url: '/(tabs)/admin' } });
  expect(await screen.findByText('admin opened n-3')).toBeTruthy();
});

it.each([
  ['a link to elsewhere', { url: 'https://example.com' }],
  ['a screen no notification opens', { url: '/login' }],
  ['no link at all', {}],
])('a tap with %s opens nothing', async (_, data) => {
  await signInApp(await createUser());
  const device = phone();
  renderApp(device);
  await waitFor(() => expect(screen).toHavePathname('/catalog'));
  await device.tap({ id: 'odd', data });
  // The path is already right before anything happens, so a check without a pause would pass even
  // if a navigation were on its way.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(screen).toHavePathname('/catalog');
});

// Without a session the decision is '/login': the tap is marked as routed but navigates nowhere,
// so a later sign-in would not replay it.
it('a tap that started the app without a session leaves the user at the login', async () => {
  renderApp(phone({ id: 'cold-2', data: { url: '/(tabs)/account' } }));
  await waitFor(() => expect(screen).toHavePathname('/login'));
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(screen).toHavePathname('/login');
});
