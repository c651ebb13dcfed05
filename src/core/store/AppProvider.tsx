import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { isBackendConfigured, refreshWhileActive, supabase } from '../backend';
import { CART_STORAGE_KEY, parseStoredCart } from '../cart';
import { createAppStore } from './appStore';
import { AppOperationsContext, AppStateContext } from './context';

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
  const [{ store, dispatch, operations }] = useState(createAppStore);
  // An unreadable stored cart is left alone until the cart changes.
  const skipFirstWrite = useRef(false);

  useEffect(() => {
    let open = true;
    Promise.all([readStoredCart(), readStoredSession()]).then(([text, session]) => {
      if (!open) return;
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
      open = false;
      auth?.unsubscribe();
      stopRefresh();
    };
  }, [dispatch]);

  const accessToken = useStore(store, (state) => state.session?.access_token);
  const userId = useStore(store, (state) => state.session?.user.id);
  const hasAccess = useStore(store, (state) => state.hasAccess);
  const loading = useStore(store, (state) => state.loading);
  const cart = useStore(store, (state) => state.cart);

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

  const { refreshProducts } = operations;
  useEffect(() => {
    if (hasAccess) refreshProducts();
  }, [hasAccess, refreshProducts]);

  useEffect(() => {
    if (!accessToken || !userId || !hasAccess) return;
    supabase
      .from('product_favorites')
      .select('product_external_id')
      .eq('user_id', userId)
      .then(({ data, error }) => {
        const rows = error ? [] : (data ?? []);
        dispatch({ type: 'favoritesLoaded', userId, ids: rows.map((row) => row.product_external_id) });
      });
  }, [accessToken, userId, hasAccess, dispatch]);

  useEffect(() => {
    if (loading) return;
    if (skipFirstWrite.current) {
      skipFirstWrite.current = false;
      return;
    }
    AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify(cart)).catch(() => {});
  }, [loading, cart]);

  return (
    <AppStateContext.Provider value={store}>
      <AppOperationsContext.Provider value={operations}>{children}</AppOperationsContext.Provider>
    </AppStateContext.Provider>
  );
}
