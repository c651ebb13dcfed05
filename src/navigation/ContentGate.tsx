import { router, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { useAppState } from '@/core/store';

import { tabsLocked } from './gates';

// Reached without an account; every other screen shows shop data and waits for one.
const OPEN = new Set(['login', 'reset-password']);

/**
 * The tab shell sends a signed-out visitor to the login; a stack screen opened by its address (/news, /product/…)
 * does the same here, by the same rule.
 */
export function ContentGate(): null {
  const locked = useAppState(tabsLocked);
  const first = useSegments()[0];
  useEffect(() => {
    if (locked && first && first !== '(tabs)' && !OPEN.has(first)) router.replace('/login');
  }, [locked, first]);
  return null;
}
