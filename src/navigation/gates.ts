import type { AppState } from '@/core/store';

type GateState = Pick<AppState, 'loading' | 'session' | 'hasAccess' | 'accessChecked'>;

export type StartDecision = 'wait' | '/(tabs)/catalog' | '/login';

export function startRoute({ loading, session, hasAccess, accessChecked }: GateState): StartDecision {
  if (loading || (session && !accessChecked)) return 'wait';
  return session && hasAccess ? '/(tabs)/catalog' : '/login';
}

// The tab shell never waits: it shows the tabs unless a finished check found no session with access.
export function tabsLocked({ loading, session, hasAccess, accessChecked }: GateState): boolean {
  return !loading && accessChecked && !(session && hasAccess);
}
