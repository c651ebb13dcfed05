/*
 * Creates the app's store once and gives its state and operations to the tree through two
 * contexts. On mount it reads the stored cart and session together and ends loading with a single
 * dispatch; after that it writes cart changes to storage and passes session changes to the store.
 * Cleanup stops every subscription the effect opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState, type ReactNode } from 'react';

import { isBackendConfigured, refreshWhileActive, supabase } from '../backend';
import { CART_STORAGE_KEY, parseStoredCart } from '../cart';
import { createAppStore } from './appStore';
import { AppOperationsContext, AppStateContext } from './context';
import { startEarlyReads } from './earlyReads';

// As this module loads, before the first render.
void startEarlyReads();

/**
 * A failed read counts as no cart, so Promise.all below cannot reject and leave the app loading.
 */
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
  // The initialiser runs once per mount, so the store keeps its identity across renders.
  const [{ store, dispatch, operations, followAccess }] = useState(createAppStore);

  useEffect(() => {
    let open = true;
    // An unreadable stored cart is left alone until the cart changes.
    let keepStoredCart = false;
    const stopFollowing = followAccess();
    // Written from the store's own notification, so that the provider never renders because of the state.
    const stopWriting = store.subscribe((state, previous) => {
      // The end of loading is written even when the cart is unchanged, which is how a first start
      // stores "[]".
      if (state.loading || (state.cart === previous.cart && !previous.loading)) return;
      // Skips only that first write; the next cart change replaces the unreadable text.
      if (keepStoredCart) {
        keepStoredCart = false;
        return;
      }
      AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify(state.cart)).catch(() => {});
    });
    Promise.all([readStoredCart(), readStoredSession()]).then(([text, session]) => {
      // The reads may finish after unmount, when nothing should be dispatched any more.
      if (!open) return;
      const cart = parseStoredCart(text);
      // Set before the dispatch, because the subscriber reads it when loading ends. Only text that
      // was present but did not parse counts; an absent cart is written normally.
      keepStoredCart = cart === null && !!text;
      dispatch({ type: 'startupFinished', cart, session });
    });
    const auth = isBackendConfigured
      ? supabase.auth.onAuthStateChange((_event, session) => dispatch({ type: 'sessionChanged', session })).data
          .subscription
      : null;
    const stopRefresh = refreshWhileActive();
    return () => {
      open = false;
      stopFollowing();
      stopWriting();
      auth?.unsubscribe();
      stopRefresh();
    };
  }, [store, dispatch, followAccess]);

  return (
    <AppStateContext.Provider value={store}>
      <AppOperationsContext.Provider value={operations}>{children}</AppOperationsContext.Provider>
    </AppStateContext.Provider>
  );
}
