import type { Session } from '@supabase/supabase-js';

import { addBeltLine, addLine, removeLines, setLineQuantity, type CartItem } from '../cart';
import type { EmbroideryChoice } from '../pricing';
import type { Product } from '../product';

export type AppState = {
  products: Product[];
  cart: CartItem[];
  favoriteIds: string[];
  session: Session | null;
  isAdmin: boolean;
  hasAccess: boolean;
  accessChecked: boolean;
  loading: boolean;
  /** The first product load of this session: until it ends, an empty list means "not yet", not "none". */
  productsStatus: 'pending' | 'failed' | 'loaded';
  favoritesLoaded: boolean;
  /** Goes up whenever the user's orders changed elsewhere (an order placed), so order lists reload. */
  ordersVersion: number;
};

export const initialState: AppState = {
  products: [],
  cart: [],
  favoriteIds: [],
  session: null,
  isAdmin: false,
  hasAccess: false,
  accessChecked: false,
  loading: true,
  productsStatus: 'pending',
  favoritesLoaded: false,
  ordersVersion: 0,
};

export type AppAction =
  | { type: 'startupFinished'; cart: CartItem[] | null; session: Session | null }
  | { type: 'sessionChanged'; session: Session | null }
  | { type: 'accessChecked'; accessToken: string; isAdmin: boolean }
  | { type: 'productsLoaded'; products: Product[] }
  | { type: 'productsFailed' }
  | { type: 'productsRequested' }
  | { type: 'favoritesLoaded'; userId: string; ids: string[] }
  | { type: 'favoriteMarked'; productId: string }
  | { type: 'favoriteUnmarked'; productId: string }
  | { type: 'addedToCart'; productId: string; size: string; quantity: number }
  | { type: 'embroideredBeltAdded'; embroidery: EmbroideryChoice }
  | { type: 'removedFromCart'; productId: string; size: string }
  | { type: 'quantitySet'; productId: string; size: string; quantity: number }
  | { type: 'cartCleared' }
  | { type: 'ordersChanged' };

const unique = (ids: string[]) => [...new Set(ids)];

// The same token is the same session (getSession and the initial auth notification both report it):
// checking it again would only repeat the profile read.
const sameSession = (a: Session | null, b: Session | null) =>
  a === b || (a !== null && b !== null && a.access_token === b.access_token && a.user.id === b.user.id);

function withSession(state: AppState, session: Session | null): AppState {
  if (sameSession(state.session, session)) return state;
  if (session) return { ...state, session, accessChecked: false };
  return {
    ...state,
    session: null,
    isAdmin: false,
    hasAccess: false,
    accessChecked: true,
    products: [],
    favoriteIds: [],
    productsStatus: 'pending',
    favoritesLoaded: false,
  };
}

export function appReducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'startupFinished': {
      // A session notification may have come first; the read result is applied over it.
      const settled = { ...state, loading: false, cart: action.cart ?? state.cart };
      if (action.session === null && state.session === null) {
        return { ...settled, isAdmin: false, hasAccess: false, accessChecked: true };
      }
      return withSession(settled, action.session);
    }
    case 'sessionChanged':
      return withSession(state, action.session);
    case 'accessChecked':
      // A check that settles after sign-out or another sign-in belongs to a session that is gone.
      if (state.session?.access_token !== action.accessToken) return state;
      return { ...state, isAdmin: action.isAdmin, hasAccess: true, accessChecked: true };
    case 'productsLoaded':
      return state.hasAccess ? { ...state, products: action.products, productsStatus: 'loaded' } : state;
    // A failed refresh of a list already shown keeps it: only a first load that failed is reported.
    case 'productsFailed':
      return state.hasAccess && state.productsStatus === 'pending' ? { ...state, productsStatus: 'failed' } : state;
    case 'productsRequested':
      return state.productsStatus === 'failed' ? { ...state, productsStatus: 'pending' } : state;
    case 'favoritesLoaded':
      if (!state.hasAccess || state.session?.user.id !== action.userId) return state;
      return { ...state, favoriteIds: unique(action.ids), favoritesLoaded: true };
    case 'favoriteMarked':
      if (state.favoriteIds.includes(action.productId)) return state;
      return { ...state, favoriteIds: [...state.favoriteIds, action.productId] };
    case 'favoriteUnmarked':
      if (!state.favoriteIds.includes(action.productId)) return state;
      return { ...state, favoriteIds: state.favoriteIds.filter((id) => id !== action.productId) };
    case 'addedToCart':
      return { ...state, cart: addLine(state.cart, action.productId, action.size, action.quantity) };
    case 'embroideredBeltAdded':
      return { ...state, cart: addBeltLine(state.cart, action.embroidery) };
    case 'removedFromCart':
      return { ...state, cart: removeLines(state.cart, action.productId, action.size) };
    case 'quantitySet':
      return { ...state, cart: setLineQuantity(state.cart, action.productId, action.size, action.quantity) };
    case 'cartCleared':
      return state.cart.length === 0 ? state : { ...state, cart: [] };
    case 'ordersChanged':
      return { ...state, ordersVersion: state.ordersVersion + 1 };
  }
}
