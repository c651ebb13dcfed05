// The chat tables reach subscribers through realtime, as the chat screen listens to them.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { createUser, serviceClient } from '../../test/support/backend';
import type { Actor } from './helpers';

type Change = { table: string; eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

let author: Actor;
let reader: Actor;
const changes: Change[] = [];
const waiters: (() => void)[] = [];

function nextChange(match: (change: Change) => boolean): Promise<Change> {
  return new Promise((resolve) => {
    const check = () => {
      const found = changes.find(match);
      if (!found) return false;
      resolve(found);
      return true;
    };
    if (!check()) waiters.push(() => void check());
  });
}

function subscribe(client: SupabaseClient): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    const record = (change: Change) => {
      changes.push(change);
      waiters.forEach((wake) => wake());
    };
    const ch = client
      .channel('korvali-group-chat')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'chat_messages' }, (p) => record(p as unknown as Change))
      .on('postgres_changes', { event: '*', schema: 'public', table: 'chat_reactions' }, (p) => record(p as unknown as Change))
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve(ch);
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
      });
  });
}

beforeAll(async () => {
  [author, reader] = await Promise.all([createUser(), createUser()]);
  await subscribe(reader.client);
});

it('another user hears of a new message, its reaction and its deletion', async () => {
  const { data: message, error } = await author.client
    .from('chat_messages')
    .insert({ user_id: author.user.id, author_name: 'x', body: 'Всем привет!' })
    .select('id')
    .single();
  expect(error).toBeNull();
  const inserted = await nextChange((c) => c.table === 'chat_messages' && c.eventType === 'INSERT' && c.new.id === message!.id);
  expect(inserted.new).toMatchObject({ body: 'Всем привет!', user_id: author.user.id, pinned: false });

  const reaction = await author.client
    .from('chat_reactions')
    .insert({ message_id: message!.id, user_id: author.user.id, emoji: '🔥' })
    .select('id')
    .single();
  expect(reaction.error).toBeNull();
  await nextChange((c) => c.table === 'chat_reactions' && c.eventType === 'INSERT' && c.new.id === reaction.data!.id);

  expect((await author.client.from('chat_messages').delete().eq('id', message!.id)).error).toBeNull();
  await nextChange((c) => c.table === 'chat_messages' && c.eventType === 'DELETE' && c.old.id === message!.id);
});

it('a customer deleted by an administrator stops hearing the chat', async () => {
  const customer = await createUser();
  const heard: Change[] = [];
  const statuses: string[] = [];
  await new Promise<void>((resolve) => {
    customer.client
      .channel('korvali-group-chat')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'chat_messages' }, (p) => heard.push(p as unknown as Change))
      .subscribe((status) => {
        statuses.push(status);
        if (status === 'SUBSCRIBED') resolve();
      });
  });
  expect((await serviceClient().auth.admin.deleteUser(customer.user.id)).error).toBeNull();
  const { data: message } = await author.client
    .from('chat_messages')
    .insert({ user_id: author.user.id, author_name: 'x', body: 'Только для своих' })
    .select('id')
    .single();
  // The reader still hears it: the same change that the deleted customer must not get.
  await nextChange((c) => c.table === 'chat_messages' && c.new.id === message!.id);
  while (!statuses.includes('CLOSED')) await new Promise((r) => setTimeout(r, 20));
  expect(heard.filter((c) => c.new.id === message!.id)).toEqual([]);
  await customer.client.removeAllChannels();
});
