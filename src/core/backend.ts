import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient } from '@supabase/supabase-js';
import { AppState, type AppStateStatus } from 'react-native';

import type { Database } from './database.types';
import { SUPABASE_KEY, SUPABASE_URL } from './settings';

export const isBackendConfigured = SUPABASE_KEY !== '';

// createClient refuses empty settings; an unconfigured app still needs a client object,
// and every caller checks isBackendConfigured before using it.
export const supabase = createClient<Database>(SUPABASE_URL || 'http://127.0.0.1:54321', SUPABASE_KEY || 'unconfigured', {
  auth: {
    storage: AsyncStorage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    // The password reset exchanges a code from the link; the implicit flow would not give one.
    flowType: 'pkce',
  },
});

// Refresh the access token only while the app is in the foreground. Returns the unsubscribe.
export function refreshWhileActive(): () => void {
  if (!isBackendConfigured) return () => {};
  const follow = (state: AppStateStatus) => {
    if (state === 'active') supabase.auth.startAutoRefresh();
    else supabase.auth.stopAutoRefresh();
  };
  follow(AppState.currentState);
  const subscription = AppState.addEventListener('change', follow);
  return () => {
    subscription.remove();
    supabase.auth.stopAutoRefresh();
  };
}
