/*
 * Counts renders to pin down which state changes redraw what: a component that only calls
 * operations, the product cards, the category chips. Two module mocks wrap the real components in
 * React Profilers that add to shared maps, and a test clears its map before the step it measures.
 * The last test counts nothing and checks instead that actions apply at once, within one tick.
 * Each test signs in a newly created user and reads the live state through currentStore.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { supabase } from '@/core/backend';
import { useAppOperations, type AppOperations } from '@/core/store';
import { Catalog } from '@/screens/catalog/Catalog';

import { createUser, serviceClient } from '../../../../test/support/backend';
import { currentStore, renderScreen } from '../../../../test/support/render';

// Each card sits under a Profiler of its own, which reports each time the card, or the grid above it, renders it
// again (cards the list mounts later are not counted).
const mockCardRenders = new Map<string, number>();
// Jest hoists this call above the imports, so the factory requires React itself, and the map it
// uses needs a name starting with "mock". The map is touched only when a card updates, long after
// it has been set up.
jest.mock('@/components/ProductCard', () => {
  const { createElement, Profiler } = require('react');
  const { ProductCard } = jest.requireActual('@/components/ProductCard');
  const count = (id: string, phase: string) => phase === 'update' && mockCardRenders.set(id, (mockCardRenders.get(id) ?? 0) + 1);
  return {
    ProductCard: (props: { product: { id: string } }) =>
      createElement(Profiler, { id: props.product.id, onRender: count }, createElement(ProductCard, props)),
  };
});

// The same for the category chips and the banner above the grid.
const mockHeaderRenders = new Map<string, number>();
jest.mock('@/components/Choice', () => {
  const { createElement, Profiler } = require('react');
  const actual = jest.requireActual('@/components/Choice');
  const count = (_id: string, phase: string) => phase === 'update' && mockHeaderRenders.set('chip', (mockHeaderRenders.get('chip') ?? 0) + 1);
  // The module's other exports pass through unchanged. All chips share the key "chip", so the
  // count is a total over them.
  return { ...actual, Choice: (props: object) => createElement(Profiler, { id: 'chip', onRender: count }, createElement(actual.Choice, props)) };
});

async function favoriteRows(userId: string) {
  const { data } = await serviceClient().from('product_favorites').select('product_external_id').eq('user_id', userId);
  return (data ?? []).map((row) => row.product_external_id);
}

it('never re-renders a component that only calls operations', async () => {
  let renders = 0;
  const seen: { operations?: AppOperations } = {};
  function Buyer() {
    renders += 1;
    seen.operations = useAppOperations();
    return <Text>buyer</Text>;
  }
  const user = await createUser();
  await renderScreen(<Buyer />, { session: user });
  await waitFor(() => expect(currentStore().products.length).toBeGreaterThan(0));
  // Counting starts once the products are in, which leaves the renders of mounting and start-up
  // out of the comparison.
  const before = renders;
  const operations = seen.operations;
  const productId = currentStore().products[0]?.id ?? '';

  act(() => currentStore().addToCart(productId, 'M', 2));
  act(() => currentStore().setQuantity(productId, 'M', 5));
  await act(() => currentStore().toggleFavorite(productId));
  await act(() => currentStore().refreshProducts());
  act(() => currentStore().clearCart());
  await act(() => supabase.auth.signOut());
  await waitFor(() => expect(currentStore().session).toBeNull());

  expect(renders).toBe(before);
  expect(currentStore().addToCart).toBe(operations?.addToCart);
});

it('re-renders only the card whose heart was tapped, not the grid', async () => {
  const user = await createUser();
  await renderScreen(<Catalog />, { route: '(tabs)/catalog', session: user });
  const hearts = await screen.findAllByLabelText('Добавить в избранное');
  expect(hearts.length).toBeGreaterThan(3);
  const [first] = hearts;
  if (!first) throw new Error('no card on screen');
  // Takes the first heart on screen to belong to the store's first product, so the grid must show
  // products in store order.
  const tapped = currentStore().products[0]?.id ?? '';
  mockCardRenders.clear();

  fireEvent.press(first);
  await waitFor(async () => expect(await favoriteRows(user.user.id)).toEqual([tapped]));

  // An exact match: had the grid redrawn, its other cards would have entries here too.
  expect(Object.fromEntries(mockCardRenders)).toEqual({ [tapped]: 1 });
});

it('draws the chips again only when the chosen one changes, not when the products arrive or reload', async () => {
  const user = await createUser();
  mockHeaderRenders.clear();
  await renderScreen(<Catalog />, { route: '(tabs)/catalog', session: user });
  await screen.findAllByLabelText('Добавить в избранное');
  await act(() => currentStore().refreshProducts());
  await waitFor(() => expect(currentStore().productsStatus).toBe('loaded'));
  expect(mockHeaderRenders.get('chip') ?? 0).toBe(0);

  fireEvent.press(screen.getByText('ПОЯСА'));
  await waitFor(() => expect(mockHeaderRenders.get('chip')).toBeGreaterThan(0));
});

it('lets an operation read what the one before it did in the same tick', async () => {
  const user = await createUser();
  await renderScreen(<Text>screen</Text>, { session: user });
  await waitFor(() => expect(currentStore().products.length).toBeGreaterThan(0));
  const productId = currentStore().products[0]?.id ?? '';

  let taps: Promise<void>[] = [];
  act(() => {
    // A double tap: the second must see the first one's mark and take it back.
    taps = [currentStore().toggleFavorite(productId), currentStore().toggleFavorite(productId)];
  });
  // Checked before either request is answered: the list goes from [] to [id] and back to []. Had
  // both calls read the old state, both would have marked and the id would still be there.
  expect(currentStore().favoriteIds).toEqual([]);
  await act(() => Promise.all(taps));
  // The answers must not bring the mark back; toggleFavorite dispatches a second time only when
  // its request fails.
  expect(currentStore().favoriteIds).toEqual([]);
});
