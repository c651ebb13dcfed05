/*
 * Runs the same states through both gates to show how they relate: the tabs are locked exactly
 * where the start decision is '/login', and stay open wherever it is 'wait'. A running re-check
 * therefore does not throw a user out of the tabs.
 */
import type { Session } from '@supabase/supabase-js';

import { startRoute, tabsLocked } from './gates';

/**
 * Both gates only test whether a session is present, so a cast stub is enough.
 */
const SESSION = { access_token: 't', user: { id: 'u' } } as unknown as Session;

describe('the two gates', () => {
  it.each([
    ['loading', { loading: true, session: null, hasAccess: false, accessChecked: false }, 'wait', false],
    ['loading with a session', { loading: true, session: SESSION, hasAccess: false, accessChecked: false }, 'wait', false],
    ['session, check running', { loading: false, session: SESSION, hasAccess: false, accessChecked: false }, 'wait', false],
    ['session, re-check running', { loading: false, session: SESSION, hasAccess: true, accessChecked: false }, 'wait', false],
    ['session with access', { loading: false, session: SESSION, hasAccess: true, accessChecked: true }, '/(tabs)/catalog', false],
    ['no session', { loading: false, session: null, hasAccess: false, accessChecked: true }, '/login', true],
    ['session without access', { loading: false, session: SESSION, hasAccess: false, accessChecked: true }, '/login', true],
  ])('%s', (_name, state, start, locked) => {
    expect(startRoute(state)).toBe(start);
    expect(tabsLocked(state)).toBe(locked);
  });
});
