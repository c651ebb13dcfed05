import { createContext, useContext } from 'react';
import { useStore, type StoreApi } from 'zustand';

import type { AppOperations } from './appStore';
import type { AppState } from './reducer';

// State and operations travel apart: the operations never change, so a component that only calls them
// never re-renders because of the state.
export const AppStateContext = createContext<StoreApi<AppState> | null>(null);
export const AppOperationsContext = createContext<AppOperations | null>(null);

const whole = (state: AppState) => state;

/**
 * The app's state, or one value picked from it: the caller re-renders only when the picked value changes.
 * Pick a value the state holds (or a primitive); a new object or array on every call never settles.
 */
export function useAppState(): AppState;
export function useAppState<T>(pick: (state: AppState) => T): T;
export function useAppState<T>(pick: (state: AppState) => T | AppState = whole) {
  const store = useContext(AppStateContext);
  if (!store) throw new Error('useAppState() is used outside <AppProvider>.');
  return useStore(store, pick);
}

export function useAppOperations(): AppOperations {
  const operations = useContext(AppOperationsContext);
  if (!operations) throw new Error('useAppOperations() is used outside <AppProvider>.');
  return operations;
}
