/*
 * Runs the reducer as a pure function, without a store or a backend: a list of actions is folded
 * over a starting state and the result is compared. The cases follow a session from start-up
 * through the access check to products and favorites, including answers that come late or for
 * another user, and then turn to the cart. Most begin from the state that a finished start-up
 * leaves, with or without a session.
 */
import type { Session } from '@supabase/supabase-js';

import { EMBROIDERY_PRODUCT_ID, type EmbroideryChoice } from '../pricing';
import type { Product } from '../product';
import { appReducer, initialState, type AppAction, type AppState } from './reducer';

/**
 * The cast covers the session fields left out; the reducer itself compares only the token and the
 * user id. Each call builds a new object, so a test can tell an equal session from the identical
 * one.
 */
const session = (userId: string, token: string) =>
  ({ access_token: token, user: { id: userId, email: `${userId}@example.test` } }) as unknown as Session;

const ANNA = session('anna', 'token-1');
const ANNA_REFRESHED = session('anna', 'token-2');
const BORIS = session('boris', 'token-3');
const PRODUCT = { id: 'belt-1', name: 'Пояс' } as Product;
const BELT: EmbroideryChoice = {
  beltColor: 'Чёрный',
  threadColor: 'Белый',
  left: { kind: 'symbol', value: '柔道' },
  right: { kind: 'text', value: 'Ян' },
};

/**
 * Applies the actions left to right. reduce also passes an index and the array, which appReducer
 * ignores.
 */
const replay = (actions: AppAction[], from: AppState = initialState) => actions.reduce(appReducer, from);

/**
 * The defaults stand for a start with nothing stored: a null cart keeps the one in the state, and
 * a null session settles the access check at once, without access.
 */
const started = (cart: AppState['cart'] | null = null, signedIn: Session | null = null) =>
  replay([{ type: 'startupFinished', cart, session: signedIn }]);

describe('start-up', () => {
  it('restores the stored cart and leaves loading in one step', () => {
    const cart = [{ productId: 'a', size: 'M', quantity: 2 }];
    expect(started(cart)).toMatchObject({ loading: false, cart, accessChecked: true, hasAccess: false });
  });

  it('keeps the empty cart when nothing could be restored', () => {
    expect(started(null).cart).toEqual([]);
  });

  it('with a stored session waits for the access check', () => {
    expect(started(null, ANNA)).toMatchObject({ loading: false, session: ANNA, accessChecked: false, hasAccess: false });
  });

  it('applies the read session over an earlier notification', () => {
    const state = replay([
      { type: 'sessionChanged', session: BORIS },
      { type: 'startupFinished', cart: null, session: ANNA },
    ]);
    expect(state.session).toBe(ANNA);
    expect(state.accessChecked).toBe(false);
  });
});

describe('access check', () => {
  it.each([
    ['an admin', true, { hasAccess: true, isAdmin: true, accessChecked: true }],
    ['a customer', false, { hasAccess: true, isAdmin: false, accessChecked: true }],
  ])('grants access to %s', (_name, isAdmin, expected) => {
    // The token must be the one in ANNA, or the reducer returns the state untouched. Any check
    // that matches grants access; isAdmin decides only the role.
    const state = replay([{ type: 'accessChecked', accessToken: 'token-1', isAdmin }], started(null, ANNA));
    expect(state).toMatchObject(expected);
  });

  it('ignores a check that settles after sign-out or another sign-in', () => {
    const signedOut = replay(
      [
        { type: 'sessionChanged', session: null },
        { type: 'accessChecked', accessToken: 'token-1', isAdmin: true },
      ],
      started(null, ANNA),
    );
    // accessChecked is true because signing out sets it, not because of the late answer. In the
    // case below it stays false, since the check for BORIS is still due.
    expect(signedOut).toMatchObject({ session: null, hasAccess: false, isAdmin: false, accessChecked: true });

    const other = replay(
      [
        { type: 'sessionChanged', session: BORIS },
        { type: 'accessChecked', accessToken: 'token-1', isAdmin: true },
      ],
      started(null, ANNA),
    );
    expect(other).toMatchObject({ session: BORIS, accessChecked: false, isAdmin: false });
  });

  it('checks a refreshed session again while keeping access and products', () => {
    const checked = replay(
      [
        { type: 'accessChecked', accessToken: 'token-1', isAdmin: true },
        { type: 'productsLoaded', products: [PRODUCT] },
        { type: 'sessionChanged', session: ANNA_REFRESHED },
      ],
      started(null, ANNA),
    );
    // A new token resets accessChecked alone. As hasAccess never drops, the store sees no new
    // grant and does not request the products again.
    expect(checked).toMatchObject({ accessChecked: false, hasAccess: true, isAdmin: true, products: [PRODUCT] });
  });

  it('does not check the same session twice', () => {
    const state = started(null, ANNA);
    // toBe asks for the same object, not an equal one: the store tells its subscribers nothing
    // when the reducer returns the state it was given.
    expect(appReducer(state, { type: 'sessionChanged', session: session('anna', 'token-1') })).toBe(state);
  });

  it('sign-out empties products and favorites and keeps the cart', () => {
    const state = replay(
      [
        { type: 'accessChecked', accessToken: 'token-1', isAdmin: false },
        { type: 'productsLoaded', products: [PRODUCT] },
        { type: 'favoritesLoaded', userId: 'anna', ids: ['belt-1'] },
        { type: 'addedToCart', productId: 'belt-1', size: 'M', quantity: 1 },
        { type: 'sessionChanged', session: null },
      ],
      started(null, ANNA),
    );
    // With the status back at 'pending' and favoritesLoaded false, the empty lists read as "not
    // yet loaded" for the next sign-in, not as "none".
    expect(state).toMatchObject({
      products: [],
      favoriteIds: [],
      hasAccess: false,
      accessChecked: true,
      productsStatus: 'pending',
      favoritesLoaded: false,
    });
    expect(state.cart).toEqual([{ productId: 'belt-1', size: 'M', quantity: 1 }]);
  });

  it('drops products that arrive without access', () => {
    expect(appReducer(started(), { type: 'productsLoaded', products: [PRODUCT] }).products).toEqual([]);
  });
});

describe('first product load', () => {
  const granted = () => replay([{ type: 'accessChecked', accessToken: 'token-1', isAdmin: false }], started(null, ANNA));

  // Each row starts with access granted and the status 'pending'. A failure counts only from
  // 'pending', and a request changes only 'failed', so a list once loaded stays 'loaded' through
  // later refreshes.
  it.each<[string, AppAction[], AppState['productsStatus']]>([
    ['waits until the first answer', [{ type: 'productsRequested' }], 'pending'],
    ['reports a first load that failed', [{ type: 'productsRequested' }, { type: 'productsFailed' }], 'failed'],
    ['waits again on a retry', [{ type: 'productsFailed' }, { type: 'productsRequested' }], 'pending'],
    ['keeps a shown list through a failed refresh', [{ type: 'productsLoaded', products: [PRODUCT] }, { type: 'productsFailed' }], 'loaded'],
    ['is loaded even when the shop has no products', [{ type: 'productsLoaded', products: [] }], 'loaded'],
  ])('%s', (_name, actions, status) => {
    expect(replay(actions, granted()).productsStatus).toBe(status);
  });

  it('ignores a failure that arrives after sign-out', () => {
    const signedOut = replay([{ type: 'sessionChanged', session: null }], granted());
    // The status is 'pending' again after sign-out, so only the missing access keeps this late
    // failure from being reported.
    expect(appReducer(signedOut, { type: 'productsFailed' }).productsStatus).toBe('pending');
  });
});

describe('favorites', () => {
  const withAccess = replay([{ type: 'accessChecked', accessToken: 'token-1', isAdmin: false }], started(null, ANNA));

  it('holds each id once, whatever the backend sends', () => {
    const state = replay([{ type: 'favoritesLoaded', userId: 'anna', ids: ['a', 'b', 'a'] }], withAccess);
    expect(state.favoriteIds).toEqual(['a', 'b']);
  });

  it('ignores a read for another user', () => {
    expect(replay([{ type: 'favoritesLoaded', userId: 'boris', ids: ['a'] }], withAccess).favoriteIds).toEqual([]);
  });

  it('undoes a failed mark, and puts a failed removal back once at the end', () => {
    // The pairs of actions mirror toggleFavorite, which changes the list first and dispatches the
    // opposite action if the request fails.
    const failedInsert = replay(
      [
        { type: 'favoriteMarked', productId: 'a' },
        { type: 'favoriteUnmarked', productId: 'a' },
      ],
      withAccess,
    );
    expect(failedInsert.favoriteIds).toEqual([]);

    const failedDelete = replay(
      [
        { type: 'favoritesLoaded', userId: 'anna', ids: ['a', 'b'] },
        { type: 'favoriteUnmarked', productId: 'a' },
        { type: 'favoriteMarked', productId: 'a' },
        { type: 'favoriteMarked', productId: 'a' },
      ],
      withAccess,
    );
    // Marking appends, so a removal that is undone does not regain its place: ['a', 'b'] becomes
    // ['b'], then ['b', 'a']. The repeated mark finds the id present and changes nothing.
    expect(failedDelete.favoriteIds).toEqual(['b', 'a']);
  });
});

describe('cart', () => {
  const add = (productId: string, size: string, quantity = 1): AppAction => ({
    type: 'addedToCart',
    productId,
    size,
    quantity,
  });

  it('merges the same pair and appends a new one', () => {
    // For size 170 the quantities add up to 1 + 1 + 3 = 5. The last add comes after size 180 was
    // appended, yet it goes into the first line without moving it.
    const state = replay([add('gi', '170'), add('gi', '170'), add('gi', '180'), add('gi', '170', 3)], started());
    expect(state.cart).toEqual([
      { productId: 'gi', size: '170', quantity: 5 },
      { productId: 'gi', size: '180', quantity: 1 },
    ]);
  });

  it.each([0, -2])('removes the pair when the quantity is set to %p', (quantity) => {
    const state = replay([add('gi', '170'), add('belt', 'M'), { type: 'quantitySet', productId: 'gi', size: '170', quantity }], started());
    expect(state.cart).toEqual([{ productId: 'belt', size: 'M', quantity: 1 }]);
  });

  it('keeps positions when a quantity changes', () => {
    const state = replay(
      [add('a', 'S'), add('b', 'S'), { type: 'quantitySet', productId: 'a', size: 'S', quantity: 4 }],
      started(),
    );
    expect(state.cart.map((line) => [line.productId, line.quantity])).toEqual([
      ['a', 4],
      ['b', 1],
    ]);
  });

  it('adds an equal belt to the line already there, and a different one as a line of its own', () => {
    const belted = (embroidery: typeof BELT): AppAction => ({ type: 'embroideredBeltAdded', embroidery });
    const other = { ...BELT, threadColor: 'Золотой' };
    // The spaces around the text must not make a different belt. This one joins the line of BELT,
    // so three adds give two lines, with quantities 2 and 1.
    const spaced = { ...BELT, right: { kind: 'text', value: ' Ян ' } };
    const belts = replay([belted(BELT), belted(other), belted(spaced)], started());
    // The size text spells out both colours and both inscriptions. Together with the product id,
    // which every such belt shares, it is what tells one belt line from another.
    const line = {
      productId: EMBROIDERY_PRODUCT_ID,
      size: 'Пояс: Чёрный; слева: 柔道; справа: Ян; нити: Белый',
      quantity: 2,
      unitPrice: 700,
      embroidery: BELT,
    };
    expect(belts.cart).toEqual([line, expect.objectContaining({ quantity: 1, embroidery: other })]);

    // "−" and "Удалить" reach that one line alone
    const changed = appReducer(belts, { type: 'quantitySet', productId: EMBROIDERY_PRODUCT_ID, size: line.size, quantity: 1 });
    // The first line goes from 2 to 1, while the other belt keeps the 1 it had.
    expect(changed.cart.map((item) => item.quantity)).toEqual([1, 1]);
    expect(appReducer(belts, { type: 'removedFromCart', productId: EMBROIDERY_PRODUCT_ID, size: line.size }).cart).toEqual([
      belts.cart[1],
    ]);
  });

  it('clears the cart', () => {
    // A line is added first because clearing an empty cart just returns the same state.
    expect(replay([add('a', 'S'), { type: 'cartCleared' }], started()).cart).toEqual([]);
  });
});
