import { createStore, type StoreApi } from 'zustand/vanilla';

import { isBackendConfigured, supabase } from '../backend';
import type { EmbroideryChoice } from '../pricing';
import { toProduct } from '../product';
import { takeEarly } from './earlyReads';
import { readFavorites, readProducts, readProfile } from './reads';
import { appReducer, initialState, type AppAction, type AppState } from './reducer';

export type AppOperations = {
  addToCart: (productId: string, size: string, quantity?: number) => void;
  addEmbroideredBelt: (embroidery: EmbroideryChoice) => void;
  removeFromCart: (productId: string, size: string) => void;
  setQuantity: (productId: string, size: string, quantity: number) => void;
  clearCart: () => void;
  toggleFavorite: (productId: string) => Promise<void>;
  refreshProducts: () => Promise<void>;
  noteOrdersChanged: () => void;
};

export type AppStore = {
  store: StoreApi<AppState>;
  dispatch: (action: AppAction) => void;
  operations: AppOperations;
  /** Starts the backend reads that a change of state calls for, from now on; returns the unsubscribe. */
  followAccess: () => () => void;
};

/**
 * The state behind one AppProvider. Actions apply at once, not at the next render, so an operation reads what
 * the one before it in the same tick did (a double tap on a heart unmarks what the first tap marked).
 */
export function createAppStore(): AppStore {
  const store = createStore<AppState>()(() => initialState);
  // The reducer returns the same object when nothing changed, and the store then tells no one.
  const dispatch = (action: AppAction) => store.setState((state) => appReducer(state, action), true);

  async function toggleFavorite(productId: string) {
    const { session, favoriteIds } = store.getState();
    const owner = session?.user.id;
    if (!owner) return;
    const wasMarked = favoriteIds.includes(productId);
    dispatch({ type: wasMarked ? 'favoriteUnmarked' : 'favoriteMarked', productId });
    const { error } = wasMarked
      ? await supabase.from('product_favorites').delete().eq('user_id', owner).eq('product_external_id', productId)
      : await supabase.from('product_favorites').insert({ user_id: owner, product_external_id: productId });
    if (error) dispatch({ type: wasMarked ? 'favoriteMarked' : 'favoriteUnmarked', productId });
  }

  async function refreshProducts() {
    if (!isBackendConfigured) return;
    dispatch({ type: 'productsRequested' });
    const { session } = store.getState();
    const { data, error } = await (takeEarly('products', session?.access_token, session?.user.id) ?? readProducts());
    if (error) {
      dispatch({ type: 'productsFailed' });
      return;
    }
    dispatch({ type: 'productsLoaded', products: (data ?? []).map(toProduct) });
  }

  async function checkAccess(accessToken: string, userId: string) {
    const { data } = await (takeEarly('profile', accessToken, userId) ?? readProfile(userId));
    dispatch({ type: 'accessChecked', accessToken, isAdmin: data?.role === 'admin' });
  }

  async function loadFavorites(userId: string) {
    const { data, error } = await (takeEarly('favorites', store.getState().session?.access_token, userId) ?? readFavorites(userId));
    const rows = error ? [] : (data ?? []);
    dispatch({ type: 'favoritesLoaded', userId, ids: rows.map((row) => row.product_external_id) });
  }

  // Each read starts in the same tick as the change that calls for it: a render in between would only delay the
  // next round of reads, and the start-up waits on two of them in a row.
  function follow(state: AppState, previous: AppState) {
    if (!isBackendConfigured) return;
    const token = state.session?.access_token;
    const userId = state.session?.user.id;
    const sessionChanged = token !== previous.session?.access_token || userId !== previous.session?.user.id;
    if (sessionChanged && token && userId) void checkAccess(token, userId);
    if (state.hasAccess && !previous.hasAccess) void refreshProducts();
    if ((sessionChanged || state.hasAccess !== previous.hasAccess) && token && userId && state.hasAccess) {
      void loadFavorites(userId);
    }
  }

  const operations: AppOperations = {
    addToCart: (productId, size, quantity = 1) => dispatch({ type: 'addedToCart', productId, size, quantity }),
    addEmbroideredBelt: (embroidery) => dispatch({ type: 'embroideredBeltAdded', embroidery }),
    removeFromCart: (productId, size) => dispatch({ type: 'removedFromCart', productId, size }),
    setQuantity: (productId, size, quantity) => dispatch({ type: 'quantitySet', productId, size, quantity }),
    clearCart: () => dispatch({ type: 'cartCleared' }),
    toggleFavorite,
    refreshProducts,
    noteOrdersChanged: () => dispatch({ type: 'ordersChanged' }),
  };
  return { store, dispatch, operations, followAccess: () => store.subscribe(follow) };
}
