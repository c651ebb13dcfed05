import { createStore, type StoreApi } from 'zustand/vanilla';

import { isBackendConfigured, supabase } from '../backend';
import type { EmbroideryChoice } from '../pricing';
import { toProduct } from '../product';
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
    const { data, error } = await supabase.from('products').select('*').eq('active', true).order('name', { ascending: true });
    if (error) {
      dispatch({ type: 'productsFailed' });
      return;
    }
    dispatch({ type: 'productsLoaded', products: (data ?? []).map(toProduct) });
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
  return { store, dispatch, operations };
}
