// Renders a screen the way the app does: inside AppProvider and expo-router, with the real backend client.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { cleanup, renderRouter, waitFor } from 'expo-router/testing-library';
import { useContext, useEffect, type ReactElement } from 'react';
import { Alert } from 'react-native';

import { supabase } from '@/core/backend';
import type { AlertButton } from '@/core/platform/alert';
import { AppProvider, type AppOperations, type AppState } from '@/core/store';
import { AppOperationsContext, AppStateContext } from '@/core/store/context';

import { closedAtFileEnd } from './backend';

// Every path the app navigates to; the ones a test does not render are empty stand-ins,
// so a test can follow where the screen under test sends the user.
const ROUTES = [
  'index',
  '(tabs)/catalog',
  '(tabs)/favorites',
  '(tabs)/cart',
  '(tabs)/info',
  '(tabs)/account',
  '(tabs)/admin',
  'product/[id]',
  'belt',
  'checkout',
  'news',
  'blog',
  'contacts',
  'discussion',
  'login',
  'reset-password',
];

export type RenderOptions = {
  /** Route file the screen stands for, e.g. 'product/[id]' or '(tabs)/cart'. Default: 'login'. */
  route?: string;
  /** Values for the route's [brackets]; the rest go into the query. */
  params?: Record<string, string>;
  /** Sign the app's client in as this user before rendering (a user from createUser()). */
  session?: { email: string; password: string };
};

function urlFor(route: string, params: Record<string, string> = {}): string {
  const query = new URLSearchParams();
  const used = new Set<string>();
  const path = route
    .split('/')
    .filter((segment) => !/^\(.*\)$/.test(segment))
    .map((segment) => {
      const name = /^\[(.+)\]$/.exec(segment)?.[1];
      if (!name) return segment === 'index' ? '' : segment;
      used.add(name);
      return encodeURIComponent(params[name] ?? '');
    })
    .join('/');
  Object.entries(params).forEach(([key, value]) => used.has(key) || query.append(key, value));
  const search = query.toString();
  return `/${path}${search ? `?${search}` : ''}`;
}

export async function signInApp(user: { email: string; password: string }) {
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(`test sign-in failed: ${error.message}`);
}

type StoreView = { state: () => AppState; operations: AppOperations };
const probe: { store: StoreView | null } = { store: null };

// Reads the store without subscribing to it, so the probe itself never re-renders.
function StoreProbe() {
  const state = useContext(AppStateContext);
  const operations = useContext(AppOperationsContext);
  useEffect(() => {
    probe.store = state && operations ? { state: state.getState, operations } : null;
  }, [state, operations]);
  return null;
}

/** The store's state at this moment, with its operations. */
export function currentStore(): AppState & AppOperations {
  if (!probe.store) throw new Error('nothing rendered inside AppProvider yet');
  return { ...probe.store.state(), ...probe.store.operations };
}

export async function renderScreen(ui: ReactElement, { route = 'login', params, session }: RenderOptions = {}) {
  if (session) await signInApp(session);
  const Screen = () => ui;
  const Empty = () => null;
  const routes = Object.fromEntries(ROUTES.map((name) => [name, name === route ? Screen : Empty]));
  if (!(route in routes)) routes[route] = Screen;
  const result = renderRouter(
    {
      _layout: () => (
        <AppProvider>
          <StoreProbe />
          <Slot />
        </AppProvider>
      ),
      ...routes,
    },
    { initialUrl: urlFor(route, params) },
  );
  // renderRouter turns on fake timers; the real backend needs real ones for findBy*/waitFor.
  jest.useRealTimers();
  // Start from a settled store: restored cart and session, and the access check done for a signed-in user.
  await waitFor(() => {
    const store = currentStore();
    expect(store.loading || (session && !(store.accessChecked && store.hasAccess))).toBeFalsy();
  }, { timeout: 15_000 });
  return result;
}

// Alerts go through React Native's Alert under Jest (the Android variant of the alert layer).
export type ShownAlert = { title: string; message?: string; buttons?: AlertButton[] };

export function captureAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const shown = (): ShownAlert[] =>
    spy.mock.calls.map(([title, message, buttons]) => ({ title, message, buttons: buttons as AlertButton[] | undefined }));
  return {
    shown,
    last: (): ShownAlert | undefined => shown().at(-1),
    /** Presses the button with this text on the last alert. */
    press(text: string) {
      const button = shown().at(-1)?.buttons?.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no button "${text}" on the last alert`);
      button.onPress?.();
    },
  };
}

closedAtFileEnd(supabase);

// The client is one per test file: leave no session or stored cart behind for the next test.
afterEach(async () => {
  // Unmount first, so the sign-out below reaches no store, and no channel: a joined one would be sent the
  // sign-out's token, a message that nobody answers and whose timer outlives the file.
  cleanup();
  probe.store = null;
  await supabase.removeAllChannels();
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

