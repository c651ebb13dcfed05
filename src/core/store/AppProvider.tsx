import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { isBackendConfigured, refreshWhileActive, supabase } from '../backend';
import { CART_STORAGE_KEY, parseStoredCart } from '../cart';
import type { EmbroideryChoice } from '../pricing';
import { toProduct } from '../product';
import { appReducer, initialState, type AppAction, type AppState } from './reducer';

export type AppStore = AppState & {
  addToCart: (productId: string, size: string, quantity?: number) => void;
  addEmbroideredBelt: (embroidery: EmbroideryChoice) => void;
  removeFromCart: (productId: string, size: string) => void;
  setQuantity: (productId: string, size: string, quantity: number) => void;
  clearCart: () => void;
  toggleFavorite: (productId: string) => Promise<void>;
  refreshProducts: () => Promise<void>;
};

const AppContext = createContext<AppStore | null>(null);

async function readStoredCart(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(CART_STORAGE_KEY);
  } catch {
    return null;
  }
}

async function readStoredSession() {
  if (!isBackendConfigured) return null;
  try {
    const { data } = await supabase.auth.getSession();
    return data.session;
  } catch {
    return null;
  }
}

export function AppProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState(initialState);
  // The latest state, updated synchronously so operations started in the same tick see each other's changes.
  const current = useRef(state);
  const mounted = useRef(true);
  // An unreadable stored cart is left alone until the cart changes.
  const skipFirstWrite = useRef(false);

  const dispatch = useCallback((action: AppAction) => {
    if (!mounted.current) return;
    current.current = appReducer(current.current, action);
    setState(current.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    Promise.all([readStoredCart(), readStoredSession()]).then(([text, session]) => {
      const cart = parseStoredCart(text);
      skipFirstWrite.current = cart === null && !!text;
      dispatch({ type: 'startupFinished', cart, session });
    });
    const auth = isBackendConfigured
      ? supabase.auth.onAuthStateChange((_event, session) => dispatch({ type: 'sessionChanged', session })).data
          .subscription
      : null;
    const stopRefresh = refreshWhileActive();
    return () => {
      mounted.current = false;
      auth?.unsubscribe();
      stopRefresh();
    };
  }, [dispatch]);

  const session = state.session;
  const accessToken = session?.access_token;
  const userId = session?.user.id;

  useEffect(() => {
    if (!accessToken || !userId || !isBackendConfigured) return;
    supabase
      .from('profiles')
      .select('role,invited')
      .eq('id', userId)
      .single()
      .then(({ data }) => {
        dispatch({ type: 'accessChecked', accessToken, isAdmin: data?.role === 'admin' });
      });
  }, [accessToken, userId, dispatch]);

  const refreshProducts = useCallback(async () => {
    if (!isBackendConfigured) return;
    const { data, error } = await supabase.from('products').select('*').eq('active', true).order('name', { ascending: true });
    if (error) return;
    dispatch({ type: 'productsLoaded', products: (data ?? []).map(toProduct) });
  }, [dispatch]);

  useEffect(() => {
    if (state.hasAccess) refreshProducts();
  }, [state.hasAccess, refreshProducts]);

  useEffect(() => {
    if (!accessToken || !userId || !state.hasAccess) return;
    supabase
      .from('product_favorites')
      .select('product_external_id')
      .eq('user_id', userId)
      .then(({ data, error }) => {
        const rows = error ? [] : (data ?? []);
        dispatch({ type: 'favoritesLoaded', userId, ids: rows.map((row) => row.product_external_id) });
      });
  }, [accessToken, userId, state.hasAccess, dispatch]);

  useEffect(() => {
    if (state.loading) return;
    if (skipFirstWrite.current) {
      skipFirstWrite.current = false;
      return;
    }
    AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify(state.cart)).catch(() => {});
  }, [state.loading, state.cart]);

  const toggleFavorite = useCallback(
    async (productId: string) => {
      const owner = current.current.session?.user.id;
      if (!owner) return;
      const wasMarked = current.current.favoriteIds.includes(productId);
      dispatch({ type: wasMarked ? 'favoriteUnmarked' : 'favoriteMarked', productId });
      const { error } = wasMarked
        ? await supabase.from('product_favorites').delete().eq('user_id', owner).eq('product_external_id', productId)
        : await supabase.from('product_favorites').insert({ user_id: owner, product_external_id: productId });
      if (error) dispatch({ type: wasMarked ? 'favoriteMarked' : 'favoriteUnmarked', productId });
    },
    [dispatch],
  );

  const operations = useMemo(
    () => ({
      addToCart: (productId: string, size: string, quantity = 1) =>
        dispatch({ type: 'addedToCart', productId, size, quantity }),
      addEmbroideredBelt: (embroidery: EmbroideryChoice) => dispatch({ type: 'embroideredBeltAdded', embroidery }),
      removeFromCart: (productId: string, size: string) => dispatch({ type: 'removedFromCart', productId, size }),
      setQuantity: (productId: string, size: string, quantity: number) =>
        dispatch({ type: 'quantitySet', productId, size, quantity }),
      clearCart: () => dispatch({ type: 'cartCleared' }),
      toggleFavorite,
      refreshProducts,
    }),
    [dispatch, toggleFavorite, refreshProducts],
  );

  const value = useMemo(() => ({ ...state, ...operations }), [state, operations]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppStore {
  const store = useContext(AppContext);
  if (!store) throw new Error('useApp() is used outside <AppProvider>.');
  return store;
}
