/*
 * Runs the provider against a test backend and real storage calls, and reads the outcome from the
 * current store rather than from the screen, which shows only a placeholder. The tests cover the
 * stored cart, a broken stored session, the access check, product loading and favorites. Each
 * signed-in test creates its own user, so favorites and injected faults belong to that user alone.
 * Store changes are wrapped in act, and results that arrive later are awaited with waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { supabase } from '@/core/backend';
import { CART_STORAGE_KEY } from '@/core/cart';
import { useAppOperations, useAppState } from '@/core/store';

import { createUser, injectFault, serviceClient } from '../../../../test/support/backend';
import { currentStore, renderScreen } from '../../../../test/support/render';
import { present } from '../../../../test/support/present';

const Blank = () => <Text>screen</Text>;
const LINE = { productId: 'gi-1', size: '170', quantity: 2 };
const storedCart = () => AsyncStorage.getItem(CART_STORAGE_KEY);

/**
 * Asks the backend directly, so that a test can tell a saved favorite from one that only the store
 * holds. No data counts as no rows.
 */
async function favoriteRows(userId: string) {
  const { data } = await serviceClient().from('product_favorites').select('product_external_id').eq('user_id', userId);
  return (data ?? []).map((row) => row.product_external_id);
}

it.each([
  ['useAppState', useAppState],
  ['useAppOperations', useAppOperations],
])('refuses %s() outside its provider', (name, hook) => {
  const Outside = () => {
    hook();
    return null;
  };
  // React reports the render error to the console as well as throwing it; the mock keeps that
  // expected noise out of the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Outside />)).toThrow(`${name}() is used outside <AppProvider>.`);
});

describe('the stored cart', () => {
  it('is written as "[]" on a first start', async () => {
    await renderScreen(<Blank />);
    // Storage is written without anyone awaiting it, so the test polls until the text appears.
    await waitFor(async () => expect(await storedCart()).toBe('[]'));
  });

  it('is restored together with the end of loading and not overwritten', async () => {
    await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify([LINE]));
    await renderScreen(<Blank />);
    // Cart and loading are checked in one object: a state that has finished loading without its
    // cart would fail here.
    expect(currentStore()).toMatchObject({ loading: false, cart: [LINE] });
    expect(JSON.parse((await storedCart()) ?? 'null')).toEqual([LINE]);
  });

  it('starts empty when it cannot be parsed, and is left alone until the cart changes', async () => {
    await AsyncStorage.setItem(CART_STORAGE_KEY, '{not json');
    await renderScreen(<Blank />);
    expect(currentStore().cart).toEqual([]);
    // The broken text has to survive the end of loading, which for any other start triggers a
    // write.
    expect(await storedCart()).toBe('{not json');

    // The first change is what replaces the broken text, with a cart holding just the new line.
    act(() => currentStore().addToCart('belt-1', 'M'));
    await waitFor(async () =>
      expect(JSON.parse((await storedCart()) ?? 'null')).toEqual([{ productId: 'belt-1', size: 'M', quantity: 1 }]),
    );
  });

  it('survives sign-out, which empties products and favorites', async () => {
    const user = await createUser();
    await renderScreen(<Blank />, { session: user });
    await waitFor(() => expect(currentStore().products.length).toBeGreaterThan(0));
    const productId = present(currentStore().products[0], 'a product').id;
    // Gives the user a favorite first, so that the empty list after sign-out shows it was cleared
    // rather than never filled.
    await act(() => currentStore().toggleFavorite(productId));
    act(() => currentStore().addToCart(productId, 'M', 3));

    await act(() => supabase.auth.signOut());
    await waitFor(() => expect(currentStore().session).toBeNull());
    expect(currentStore()).toMatchObject({ products: [], favoriteIds: [], hasAccess: false, accessChecked: true });
    expect(currentStore().cart).toEqual([{ productId, size: 'M', quantity: 3 }]);
  });
});

it('starts signed out when the stored session cannot be read', async () => {
  // The client's storage key is not part of its public type, hence the cast. Using the client's
  // own key makes sure the broken text lands where the session is read from.
  const storageKey = (supabase.auth as unknown as { storageKey: string }).storageKey;
  await AsyncStorage.setItem(storageKey, '{"access_token": broken');
  await renderScreen(<Blank />);
  // accessChecked is true even without a session, so a screen waiting for the check is not held up
  // by the failed read.
  expect(currentStore()).toMatchObject({ loading: false, session: null, accessChecked: true, hasAccess: false });
});

describe('the access check', () => {
  it.each([
    ['an administrator', { admin: true }, true],
    ['a customer', {}, false],
  ])('lets %s in', async (_name, options, isAdmin) => {
    const user = await createUser(options);
    await renderScreen(<Blank />, { session: user });
    expect(currentStore()).toMatchObject({ hasAccess: true, accessChecked: true, isAdmin });
    expect(currentStore().session?.user.id).toBe(user.user.id);
  });

  it('lets a user without a profile row in, without the admin tab', async () => {
    // The user starts as an administrator, so isAdmin being false shows that the role goes with
    // the deleted profile row while access stays.
    const user = await createUser({ admin: true });
    await serviceClient().from('profiles').delete().eq('id', user.user.id);
    await renderScreen(<Blank />, { session: user });
    expect(currentStore()).toMatchObject({ hasAccess: true, accessChecked: true, isAdmin: false });
  });

  it('loads live products in the backend’s name order, with the user’s favorites', async () => {
    const user = await createUser();
    const seeded = await serviceClient().from('products').select('external_id').eq('active', true);
    const favorite = present(seeded.data?.[1], 'a second live product').external_id;
    // Stored before the render, so the store can only learn of it by loading it.
    await serviceClient().from('product_favorites').insert({ user_id: user.user.id, product_external_id: favorite });

    await renderScreen(<Blank />, { session: user });
    await waitFor(() => expect(currentStore().favoriteIds).toEqual([favorite]));
    await waitFor(() => expect(currentStore().products.length).toBeGreaterThanOrEqual(seeded.data!.length));

    // Other test files add and archive products meanwhile: compare the order of the ids both lists hold.
    const loaded = currentStore().products.map((product) => product.id);
    const { data: later } = await serviceClient().from('products').select('external_id').eq('active', true).order('name');
    const now = later!.map((row) => row.external_id);
    // Each list is cut down to the ids it shares with the other, then the orders are compared.
    // With a, b, c on the backend and b, c, d loaded, both sides become b, c.
    expect(now.filter((id) => loaded.includes(id))).toEqual(loaded.filter((id) => now.includes(id)));
    expect(loaded).toContain(favorite);
  });
});

describe('favorites', () => {
  async function signedIn() {
    const user = await createUser();
    await renderScreen(<Blank />, { session: user });
    // More than one product is needed because the tests take two different ids from the list.
    await waitFor(() => expect(currentStore().products.length).toBeGreaterThan(1));
    const [first, second] = currentStore().products.map((product) => product.id);
    return { user, first: present(first, 'a product'), second: present(second, 'a second product') };
  }

  it('marks and unmarks on the backend', async () => {
    const { user, first } = await signedIn();
    await act(() => currentStore().toggleFavorite(first));
    expect(currentStore().favoriteIds).toEqual([first]);
    // The store alone could show the mark before it is saved, so the backend's rows are checked
    // too.
    expect(await favoriteRows(user.user.id)).toEqual([first]);

    await act(() => currentStore().toggleFavorite(first));
    expect(currentStore().favoriteIds).toEqual([]);
    expect(await favoriteRows(user.user.id)).toEqual([]);
  });

  it('undoes a mark that the backend refuses', async () => {
    const { user, first } = await signedIn();
    // The fault names the method, path and user: adding a favorite is a POST and fails, while
    // reads of the same path are not named.
    await injectFault({ method: 'POST', path: '/rest/v1/product_favorites', user: user.user.id, status: 500, body: { message: 'boom' } });
    await act(() => currentStore().toggleFavorite(first));
    expect(currentStore().favoriteIds).toEqual([]);
  });

  it('puts back a refused removal once, at the end', async () => {
    const { user, first, second } = await signedIn();
    await act(() => currentStore().toggleFavorite(first));
    await act(() => currentStore().toggleFavorite(second));
    // Injected after both marks are saved, and for DELETE, so only the removal that follows is
    // refused.
    await injectFault({ method: 'DELETE', path: '/rest/v1/product_favorites', user: user.user.id, status: 500, body: { message: 'boom' } });
    await act(() => currentStore().toggleFavorite(first));
    // Removing the first leaves [second], and the refused removal then appends it: [second,
    // first]. A second copy of the id would fail this too.
    expect(currentStore().favoriteIds).toEqual([second, first]);
    // Both sides are sorted because the query asks for no order.
    expect((await favoriteRows(user.user.id)).sort()).toEqual([first, second].sort());
  });

  it('does nothing without a session', async () => {
    await renderScreen(<Blank />);
    // The promise is kept outside act so that the state can be checked right after the tap, before
    // the operation is awaited. The later check covers the state once it has settled.
    let tap: Promise<void> = Promise.resolve();
    act(() => {
      tap = currentStore().toggleFavorite('gi-1');
    });
    // Not even for a moment: a heart that lit up and went out again would be a flicker.
    expect(currentStore().favoriteIds).toEqual([]);
    await act(() => tap);
    expect(currentStore().favoriteIds).toEqual([]);
  });
});
