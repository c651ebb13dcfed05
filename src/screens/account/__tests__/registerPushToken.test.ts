/*
 * Checks push registration with a fake device that logs each platform call, so a test can compare
 * the exact order of steps and see where registration stopped. The first group covers the early
 * exits and a failing push service. The second signs the app's own client in, registers tokens in
 * the real test backend and reads them back through the service client, ending with a push sent by
 * an administrator.
 */
import { supabase } from '@/core/backend';
import type { PushPlatform } from '@/core/platform/push';

import { createUser, pushSink, serviceClient } from '../../../../test/support/backend';

import { registerPushToken } from '../registerPushToken';

// expo-notifications needs its native module; every test here hands in its own device.
jest.mock('@/core/platform/push', () => ({ pushPlatform: null }));

/**
 * The log lines expected from PUSH_CHANNELS, in its order; a change to a channel's id, name or
 * importance has to be repeated here.
 */
const CHANNELS = ['channel offers Акции Korvali default', 'channel orders Заказы high'];

type Device = { physical?: boolean; status?: string; answer?: string; projectId?: string | null; token?: string };

/** A device that records every platform call in order. */
function device({ physical = true, status = 'granted', answer = 'granted', projectId = 'korvali-test', token }: Device) {
  const calls: string[] = [];
  const platform: PushPlatform = {
    // The comma expression logs the call first and then gives the value after it as the answer.
    isPhysicalDevice: () => (calls.push('device'), physical),
    getPermissionStatus: async () => (calls.push('status'), status),
    requestPermission: async () => (calls.push('request'), answer),
    setChannel: async (id, name, importance) => void calls.push(`channel ${id} ${name} ${importance}`),
    projectId: () => (calls.push('project'), projectId),
    // A random token by default keeps devices apart; tests that look a token up later pass their
    // own.
    getPushToken: async (id) => (calls.push(`token ${id}`), token ?? `ExponentPushToken[${Math.random().toString(36).slice(2)}]`),
  };
  return { platform, calls };
}

/** Signs the app's own client in as a fresh user, as the account screen would be. */
async function signedInUser(options?: { admin?: boolean }) {
  // registerPushToken writes through the shared `supabase` client, so that client has to hold the
  // session, not the separate one createUser returns.
  const created = await createUser(options);
  const { error } = await supabase.auth.signInWithPassword({ email: created.email, password: created.password });
  if (error) throw error;
  return created;
}

/**
 * Reads with the service client, so the row is found whichever user owns it at the moment.
 */
async function tokenOwner(token: string) {
  const { data } = await serviceClient().from('push_tokens').select('user_id,platform').eq('token', token);
  return data;
}

describe('registerPushToken stops', () => {
  // Each list is the complete log, so an extra step after the expected stop fails the test too.
  // 'abc-YOUR_PROJECT' is turned down because it contains 'YOUR_', after the channels have been
  // set.
  it.each<[string, Device, string[]]>([
    ['on an emulator', { physical: false }, ['device']],
    ['when the permission is refused', { status: 'undetermined', answer: 'denied' }, ['device', 'status', 'request']],
    [
      'without a project id',
      { projectId: null },
      ['device', 'status', ...CHANNELS, 'project'],
    ],
    [
      'on a placeholder project id',
      { projectId: 'abc-YOUR_PROJECT' },
      ['device', 'status', ...CHANNELS, 'project'],
    ],
  ])('%s, before any token is asked for', async (_, settings, steps) => {
    const { platform, calls } = device(settings);
    await registerPushToken('00000000-0000-0000-0000-000000000000', platform);
    expect(calls).toEqual(steps);
  });

  it('ends silently when the push service fails', async () => {
    const { platform } = device({});
    // Replaces the last platform call, so everything before it succeeds and the error has to be
    // swallowed by registerPushToken itself.
    platform.getPushToken = async () => {
      throw new Error('no network');
    };
    await expect(registerPushToken('00000000-0000-0000-0000-000000000000', platform)).resolves.toBeUndefined();
  });
});

describe('registerPushToken against the backend', () => {
  it('asks for a granted permission first, then stores the token for the user', async () => {
    const { user } = await signedInUser();
    const token = `ExponentPushToken[granted-${user.id}]`;
    const { platform, calls } = device({ status: 'undetermined', answer: 'granted', token });
    await registerPushToken(user.id, platform);
    expect(calls).toEqual(['device', 'status', 'request', ...CHANNELS, 'project', 'token korvali-test']);
    expect(await tokenOwner(token)).toEqual([{ user_id: user.id, platform: 'android' }]);
  });

  it('moves the device to the user who registered it last', async () => {
    const first = await signedInUser();
    const token = `ExponentPushToken[shared-${first.user.id}]`;
    await registerPushToken(first.user.id, device({ token }).platform);
    const second = await signedInUser();
    // The same token arrives with another user signed in. The upsert conflicts on token, so the
    // existing row changes its owner and no second row appears.
    await registerPushToken(second.user.id, device({ token }).platform);
    expect(await tokenOwner(token)).toEqual([{ user_id: second.user.id, platform: 'android' }]);
    // Registering again rewrites the same row.
    await registerPushToken(second.user.id, device({ token }).platform);
    expect(await tokenOwner(token)).toHaveLength(1);
  });

  it('receives what an administrator sends through send-push', async () => {
    const customer = await signedInUser();
    const token = `ExponentPushToken[offer-${customer.user.id}]`;
    await registerPushToken(customer.user.id, device({ token }).platform);
    const admin = await createUser({ admin: true });

    // Part of the customer's id goes into the title to tell this push from those of other runs.
    const title = `Скидки ${customer.user.id.slice(0, 6)}`;
    const { error } = await admin.client.functions.invoke('send-push', { body: { title, body: 'Только сегодня −20%' } });
    expect(error).toBeNull();

    // The sink holds batches that may include messages to other devices, so they are flattened and
    // searched for this one instead of being compared as a whole.
    const sent = (await pushSink()).flatMap((batch) => batch.messages);
    expect(sent).toEqual(expect.arrayContaining([expect.objectContaining({ to: token, title, body: 'Только сегодня −20%' })]));
  });
});
