/*
 * Checks, with a real sign-in, that reads begun for a stored session go only to a caller naming
 * the same token and user, and once per kind. The test starts the reads itself and then takes the
 * answers by hand, as the store's own loading functions do.
 */
import { supabase } from '@/core/backend';

import { createUser, serviceClient } from '../../../../test/support/backend';
import { signInApp } from '../../../../test/support/render';
import { startEarlyReads, takeEarly } from '../earlyReads';

it('reads a stored session’s profile, then its products and favorites, and hands each over once to that session alone', async () => {
  const user = await createUser({ admin: true });
  const { data: live } = await serviceClient().from('products').select('external_id').eq('active', true).limit(1);
  const favorite = live?.[0]?.external_id ?? '';
  await serviceClient().from('product_favorites').insert({ user_id: user.user.id, product_external_id: favorite });
  await signInApp(user);
  const session = (await supabase.auth.getSession()).data.session;
  const [token, id] = [session?.access_token, session?.user.id];

  await startEarlyReads();
  // A mismatch in either value returns undefined before the slot is emptied, so these two misses
  // leave the answers in place for the takes below.
  expect(takeEarly('profile', 'another token', id)).toBeUndefined();
  expect(takeEarly('products', token, 'another user')).toBeUndefined();
  expect((await takeEarly('profile', token, id))?.data?.role).toBe('admin');
  expect((await takeEarly('products', token, id))?.data?.map((row) => row.external_id)).toContain(favorite);
  expect((await takeEarly('favorites', token, id))?.data).toEqual([{ product_external_id: favorite }]);
  expect([takeEarly('profile', token, id), takeEarly('products', token, id), takeEarly('favorites', token, id)]).toEqual([undefined, undefined, undefined]);

  // Begun again after a sign-out, nothing of the earlier session is left for the store to take.
  await startEarlyReads();
  await supabase.auth.signOut();
  // With no session stored, this start drops the reads the previous one began and puts none in
  // their place.
  await startEarlyReads();
  expect(takeEarly('profile', token, id)).toBeUndefined();
});
