/**
 * @jest-environment ./test/setup/privateBackend.js
 */
import { Blob } from 'node:buffer';

import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AppState, type AppStateStatus, Modal, RefreshControl, StyleSheet } from 'react-native';

import { colors } from '@/core/theme';

import { supabase } from '@/core/backend';
import { pickFromLibrary, type PickedMedia } from '@/core/platform/media';
import * as upload from '@/core/platform/upload';

import { createUser, injectFault, serviceClient } from '../../../../test/support/backend';
import { captureAlerts, renderScreen, signInApp } from '../../../../test/support/render';
import { present } from '../../../../test/support/present';
import { Discussion } from '../Discussion';
import { useChat } from '../useChat';

// No picker under Node: the test hands over the file a user would have picked.
jest.mock('@/core/platform/media', () => ({ pickFromLibrary: jest.fn() }));
// The browser variant sends the picked Blob with fetch, which reaches the test backend from Node.
jest.mock('@/core/platform/upload', () => jest.requireActual('../../../../test/support/fetchUpload'));

/**
 * Derived from the helper, so its shape is stated in one place; the tests use the account, its
 * client and its email.
 */
type User = Awaited<ReturnType<typeof createUser>>;

// Waits on what another client did: its change travels through the backend's realtime feed first,
// and the backend shares this process (and a busy machine) with the test.
const LIVE = { timeout: 45_000 };
// Jest's default of five seconds would end a test long before a live wait gives up. Two full waits
// of 45 seconds still fit into this limit.
jest.setTimeout(120_000);

/**
 * Seeds and inspects rows apart from the client the app itself uses: it writes messages for
 * several users in one insert and changes a user's role.
 */
const service = serviceClient();

// One room for the whole run: every test starts from an empty chat.
beforeEach(async () => {
  // Supabase expects a filter on a delete; "id is not null" is one that matches every stored
  // message.
  const { error } = await service.from('chat_messages').delete().not('id', 'is', null);
  if (error) throw new Error(error.message);
});

/**
 * Inserts through the user's own client, so the backend applies that user's rights. The name "x"
 * is not what gets stored: the reply test below finds the part of the email before the @ in its
 * place.
 */
async function post(user: User, body: string, extra: Record<string, unknown> = {}) {
  const { data, error } = await user.client
    .from('chat_messages')
    .insert({ user_id: user.user.id, author_name: 'x', body, ...extra })
    .select('id')
    .single();
  // The client returns a refusal instead of throwing it, so a failed setup has to be raised here
  // or the test would go on without its message.
  if (error) throw new Error(error.message);
  return data.id as string;
}

/**
 * The reported size matches the four bytes of the file, and tests override single fields to
 * describe another pick. The cast is needed because Node's Blob and the global one are different
 * types to TypeScript.
 */
function picked(overrides: Partial<PickedMedia> = {}): PickedMedia {
  return {
    uri: 'blob:holiday',
    fileName: 'holiday.JPG',
    fileSize: 4,
    mimeType: 'image/jpeg',
    type: 'image',
    file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }) as unknown as globalThis.Blob,
    ...overrides,
  };
}

/**
 * Signs in the app's own client and returns its session, for the tests that run the hook without
 * the screen.
 */
async function sessionOf(user: User) {
  await signInApp(user);
  const { data } = await supabase.auth.getSession();
  if (!data.session) throw new Error('no session');
  return data.session;
}

/**
 * Returns only when the first load has finished and exactly one channel has joined. The list of
 * states is compared as a whole, so a second channel left open would fail here too.
 */
async function openChat(user: User) {
  await renderScreen(<Discussion />, { route: 'discussion', session: user });
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  // Changes made before the channel is joined would reach nobody.
  await waitFor(() => expect(supabase.getChannels().map((c) => c.state)).toEqual(['joined']));
}

describe('loadChat', () => {
  // 101 messages are one more than the chat keeps, so the oldest, m1, has to drop out.
  test('reads the 100 newest oldest first, with one reaction request per read for all of them', async () => {
    const [ann, bob] = await Promise.all([createUser(), createUser()]);
    // Messages lie a minute apart, m1 at 10:00 and m101 at 11:40, which leaves no doubt about
    // their order.
    const start = Date.parse('2026-01-01T10:00:00.000Z');
    const rows = Array.from({ length: 101 }, (_, i) => ({
      user_id: ann.user.id,
      author_name: 'ann',
      body: `m${i + 1}`,
      created_at: new Date(start + i * 60_000).toISOString(),
    }));
    const { data: inserted, error } = await service.from('chat_messages').insert(rows).select('id,body');
    if (error) throw new Error(error.message);
    // Finds a row by its text, so nothing depends on the order in which the insert returns them.
    const id = (body: string) => inserted!.find((r) => r.body === body)!.id;
    // The reaction on m1 is the trap: its message falls outside the newest 100, so only m101 and
    // m50 may appear among the loaded reactions.
    await service.from('chat_reactions').insert([
      { message_id: id('m101'), user_id: ann.user.id, emoji: '👍' },
      { message_id: id('m101'), user_id: bob.user.id, emoji: '👍' },
      { message_id: id('m50'), user_id: bob.user.id, emoji: '🔥' },
      { message_id: id('m1'), user_id: bob.user.id, emoji: '❤️' },
    ]);

    const session = await sessionOf(bob);
    // The spy still calls the real fetch and only records. It is set after the sign-in, whose
    // requests are of no interest here.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { result, unmount } = renderHook(() => useChat(session));
    await waitFor(() => expect(result.current.messages).toHaveLength(100), LIVE);
    // Reactions come with a later request than the messages, so they need a wait of their own.
    await waitFor(() => expect(Object.keys(result.current.reactionsByMessage)).toHaveLength(2));
    // After the unmount the result keeps its last rendered value, and no later read can change it
    // during the checks.
    unmount();

    const bodies = result.current.messages.map((m) => m.body);
    expect(bodies[0]).toBe('m2');
    expect(bodies.at(-1)).toBe('m101');
    expect(result.current.reactionsByMessage[id('m101')]?.map((r) => r.emoji)).toEqual(['👍', '👍']);
    expect(result.current.reactionsByMessage[id('m1')]).toBeUndefined();
    // The screen reads the chat on opening and again once its channel listens.
    const reactionReads = fetchSpy.mock.calls
      .map(([url]) => decodeURIComponent(String(url)))
      .filter((url) => url.includes('/rest/v1/chat_reactions'));
    // Without this check the loop below would also pass with no request at all.
    expect(reactionReads.length).toBeGreaterThan(0);
    // Takes the ids out of the decoded in.(…) filter and counts them. One request per message
    // would carry a single id; here each has to carry all 100.
    for (const url of reactionReads) expect(/message_id=in\.\(([^)]*)\)/.exec(url)?.[1]?.split(',')).toHaveLength(100);
  });

  test('an empty chat makes no reaction request', async () => {
    const session = await sessionOf(await createUser());
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const { result, unmount } = renderHook(() => useChat(session));
    // Waits out the first load; checking earlier would find just the starting values and prove
    // nothing.
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    unmount();
    expect(result.current.messages).toEqual([]);
    expect(result.current.reactionsByMessage).toEqual({});
    expect(fetchSpy.mock.calls.some(([url]) => String(url).includes('chat_reactions'))).toBe(false);
  });

  test('a refused message read keeps what was shown and says the chat is not ready', async () => {
    const ann = await createUser();
    await post(ann, 'остаюсь');
    const alerts = captureAlerts();
    const session = await sessionOf(ann);
    const { result, unmount } = renderHook(() => useChat(session));
    await waitFor(() => expect(result.current.messages).toHaveLength(1));
    // Signed out behind the screen's back: the anonymous role may not read the chat. The channel goes first: the
    // sign-out would send it the new token, which no server answers, and that wait's timer would outlive the file.
    await supabase.removeAllChannels();
    // The local scope ends the session of this client only, without revoking the user's other
    // sessions.
    await supabase.auth.signOut({ scope: 'local' });
    // Awaited inside act, so that the state changes of the failed read have been applied before
    // the checks.
    await act(() => result.current.loadChat());
    unmount();
    expect(alerts.last()).toEqual({
      title: 'Чат пока не готов',
      message: 'Обновите базу данных перед запуском новой версии приложения.',
      buttons: undefined,
    });
    // The read failed after one had succeeded, so the earlier message has to be there still and
    // not an empty list.
    expect(result.current.messages.map((m) => m.body)).toEqual(['остаюсь']);
  });
  test('a burst of changes is read at most twice more and ends equal to a fresh read', async () => {
    const [ann, bob] = await Promise.all([createUser(), createUser()]);
    const session = await sessionOf(bob);
    const { result, unmount } = renderHook(() => useChat(session));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    // Events reach the hook only through a joined channel, so inserting earlier would not test the
    // burst.
    await waitFor(() => expect(supabase.getChannels().map((c) => c.state)).toEqual(['joined']));
    const fetchSpy = jest.spyOn(globalThis, 'fetch');

    // One statement: its twenty change events reach the client together.
    const bodies = Array.from({ length: 20 }, (_, i) => `пачка ${i + 1}`);
    // One minute per row, 10:00 to 10:19, fixes the order the hook has to show. Months count from
    // 0 in Date.UTC, so 0 is January.
    const rows = bodies.map((body, i) => ({
      user_id: ann.user.id,
      author_name: 'ann',
      body,
      created_at: new Date(Date.UTC(2026, 0, 1, 10, i)).toISOString(),
    }));
    const { error } = await service.from('chat_messages').insert(rows);
    if (error) throw new Error(error.message);
    await waitFor(() => expect(result.current.messages.map((m) => m.body)).toEqual(bodies), LIVE);
    // Late events of the burst may still start the one queued read.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    unmount();
    const reads = fetchSpy.mock.calls.filter(([url]) => String(url).includes('/rest/v1/chat_messages'));
    expect(reads.length).toBeGreaterThanOrEqual(1);
    // Reading once per event would make twenty requests. Staying within three means that events
    // arriving close together have to share a read.
    expect(reads.length).toBeLessThanOrEqual(3);
    // Compared again after the pause, because a late read must end with the same list.
    expect(result.current.messages.map((m) => m.body)).toEqual(bodies);
  });

  test('a message sent while the channel was joining is read once it listens', async () => {
    const ann = await createUser();
    const session = await sessionOf(ann);
    // Given an empty function first because TypeScript cannot tell that the promise runs its
    // callback at once and assigns the real one.
    let releaseJoin: () => void = () => {};
    const joinHeld = new Promise<void>((resolve) => (releaseJoin = resolve));
    // The real method, kept before the spy replaces it; calling supabase.channel inside the mock
    // would call the mock again.
    const channel = supabase.channel.bind(supabase);
    jest.spyOn(supabase, 'channel').mockImplementation((...args) => {
      const opened = channel(...args);
      const subscribe = opened.subscribe.bind(opened);
      // Delays nothing but the join. The channel is returned at once, so a caller can go on using
      // it, while the real subscribe runs when the test lets go of the promise.
      opened.subscribe = (...joinArgs) => {
        void joinHeld.then(() => subscribe(...joinArgs));
        return opened;
      };
      return opened;
    });
    const { result, unmount } = renderHook(() => useChat(session));
    // The first read has to be over before the message is posted. Otherwise that read could pick
    // it up and hide a missing read after the join.
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    // After the first read, before the join: no event carries this message to the screen.
    await post(ann, 'пока канал подключался');
    releaseJoin();
    await waitFor(() => expect(result.current.messages.map((m) => m.body)).toEqual(['пока канал подключался']), LIVE);
    unmount();
  });

  // Plays a stay in the background by hand: the channel is removed, a message is posted that no
  // event can bring, and then the app is announced as active.
  test('back in the foreground the channel is opened anew and the chat read again', async () => {
    const ann = await createUser();
    const session = await sessionOf(ann);
    // Collects the app state handlers, so the test can announce a change of state itself.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      // Takes the handler out of the array again, which lets the last check see whether the
      // unmount unsubscribed.
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
    });
    const { result, unmount } = renderHook(() => useChat(session));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    await waitFor(() => expect(supabase.getChannels().map((c) => c.state)).toEqual(['joined']));
    // In the background the subscription was lost, and a message was sent meanwhile.
    const before = present(supabase.getChannels()[0], 'the chat channel');
    await supabase.removeChannel(before);
    await post(ann, 'пока приложение было свёрнуто');

    act(() => listeners.forEach((listener) => listener('active')));
    await waitFor(() => expect(result.current.messages.map((m) => m.body)).toEqual(['пока приложение было свёрнуто']));
    await waitFor(() => expect(supabase.getChannels()).toHaveLength(1), LIVE);
    await waitFor(() => expect(supabase.getChannels()[0]?.state).toBe('joined'), LIVE);
    // Compared by identity: the hook must open a new channel and not go on with the removed one.
    expect(supabase.getChannels()[0]).not.toBe(before);
    unmount();
    expect(listeners).toHaveLength(0);
  });
});

describe('the discussion screen', () => {
  test('signed out it shows only the two sign-in texts', async () => {
    await renderScreen(<Discussion />, { route: 'discussion' });
    expect(await screen.findByText('Войдите в приложение')).toBeTruthy();
    expect(screen.getByText('Чат доступен зарегистрированным покупателям.')).toBeTruthy();
    // A query returns null where a get would throw, so it suits a check for absence. No send
    // button means the composer was not drawn.
    expect(screen.queryByLabelText('Отправить сообщение')).toBeNull();
  });

  test('while the first load runs the refresh indicator and the empty text show together', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const realFetch = globalThis.fetch;
    // Holds back the message reads alone; other requests go straight on. The real fetch was saved
    // beforehand, as calling the global one from here would end in the mock again.
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('/rest/v1/chat_messages')) await held;
      return realFetch(input, init);
    });
    await renderScreen(<Discussion />, { route: 'discussion', session: await createUser() });
    // The empty text depends on the list having no rows, not on the load being over, so it can be
    // seen while the request is still held.
    expect(await screen.findByText('Сообщений пока нет. Начните обсуждение!')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    release();
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  });

  // Two messages from two authors separate the rights: both can be answered, so there are two
  // reply buttons, but only one can be deleted by this customer.
  test('a customer deletes only his own messages and cannot pin; messages of others arrive live', async () => {
    const [admin, customer] = await Promise.all([createUser({ admin: true }), createUser()]);
    await post(admin, 'Тренировка в субботу');
    await post(customer, 'Приду!');
    await openChat(customer);

    expect(await screen.findByText('Приду!')).toBeTruthy();
    expect(screen.getAllByText('Ответить')).toHaveLength(2);
    expect(screen.getAllByText('Удалить')).toHaveLength(1);
    expect(screen.queryByText('Закрепить')).toBeNull();

    // The backend, not the hidden button, keeps others' messages: a delete of one changes nothing.
    const { data: others } = await customer.client
      .from('chat_messages')
      .delete()
      .eq('user_id', admin.user.id)
      .select('id');
    // The select makes the delete return the rows it removed, so an empty array shows that there
    // were none.
    expect(others).toEqual([]);

    await post(admin, 'Кимоно пришли https://korvali.shop/gi, смотрите');
    // Posted through another client after the screen was open, so the text can arrive only by way
    // of the live channel. The address in it also brings up the link button.
    expect(await screen.findByText('Кимоно пришли https://korvali.shop/gi, смотрите', {}, LIVE)).toBeTruthy();
    expect(screen.getByText('Открыть ссылку ↗')).toBeTruthy();
  });

  test('an administrator pins and deletes any message, asked first when it is someone else’s', async () => {
    const [admin, customer] = await Promise.all([createUser({ admin: true }), createUser()]);
    const first = await post(customer, 'Первое');
    const second = await post(customer, 'Второе');
    await openChat(admin);
    await screen.findByText('Второе');
    expect(screen.getAllByText('Удалить')).toHaveLength(2);
    // Limits a search to one card, since both carry the same button labels. The card is looked up
    // again on each call and so comes from the current list.
    const row = (id: string) => within(screen.getByTestId(`chat-message-${id}`));

    fireEvent.press(row(second).getByText('Закрепить'));
    // This text stands in the header, the card's own label being worded differently. Waiting for
    // it also ensures that the first pin has gone through before the second is made.
    expect(await screen.findByText('📌 Закреплено', {}, LIVE)).toBeTruthy();
    fireEvent.press(row(first).getByText('Закрепить'));
    await waitFor(() => expect(screen.queryAllByText('📌 Закреплённое сообщение').length).toBe(2), LIVE);
    // The header shows the older of the two.
    expect(within(screen.getByTestId('chat-pinned')).getByText('Первое')).toBeTruthy();

    // Read back from the table, because the name passed on posting is not the one that is stored.
    const { data: written } = await service.from('chat_messages').select('author_name').eq('id', second).single();
    const alerts = captureAlerts();
    fireEvent.press(row(second).getByText('Удалить'));
    expect(alerts.last()).toMatchObject({
      title: 'Удалить сообщение?',
      message: `Автор: ${written?.author_name}. Сообщение удалится у всех участников чата.`,
    });
    alerts.press('Отмена');
    // The table is asked and not the screen, where a deletion would show up only after a delay.
    const { data: kept } = await service.from('chat_messages').select('id').eq('id', second);
    expect(kept).toHaveLength(1);
    fireEvent.press(row(second).getByText('Удалить'));
    alerts.press('Удалить');
    await waitFor(() => expect(screen.queryByText('Второе')).not.toBeOnTheScreen(), LIVE);
    // Both messages were pinned, so with one deleted a single unpin button remains.
    expect(screen.getAllByText('Открепить')).toHaveLength(1);
  });

  test('refused reactions, deletes and pins are reported with the backend message and change nothing', async () => {
    const admin = await createUser({ admin: true });
    const id = await post(admin, 'Сбор в зале');
    await openChat(admin);
    const row = within(await screen.findByTestId(`chat-message-${id}`));
    const alerts = captureAlerts();
    // Each case holds the request method and path to refuse, the button that causes the request,
    // and the alert title expected.
    const cases: [string, string, string, string][] = [
      ['POST', '/rest/v1/chat_reactions', '🥋', 'Не удалось поставить реакцию'],
      ['DELETE', '/rest/v1/chat_messages', 'Удалить', 'Не удалось удалить'],
      ['PATCH', '/rest/v1/chat_messages', 'Закрепить', 'Не удалось закрепить'],
    ];
    // The cases run one after another, and each message contains its own title, so the alert of
    // the previous round cannot satisfy the wait of the next.
    for (const [method, path, button, title] of cases) {
      const message = `Отказано: ${title}`;
      await injectFault({ method, path, user: admin.user.id, status: 403, body: { code: '42501', message } });
      fireEvent.press(row.getByText(button));
      await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    }
    // None of the three refusals may leave a trace: the message is still there, no reaction is
    // counted and no pin is shown, either in the header or in the table.
    expect(row.getByText('Сбор в зале')).toBeTruthy();
    expect(row.queryByText('🥋 1')).toBeNull();
    expect(screen.queryByText('📌 Закреплено')).toBeNull();
    const { data } = await service.from('chat_messages').select('pinned').eq('id', id).single();
    expect(data?.pinned).toBe(false);
  });

  // The role changes after the screen has opened, so the administrator's buttons are still there
  // to press while the backend no longer honours them.
  test('an administrator whose role was taken away meanwhile is told the pin and the delete did not happen', async () => {
    const [admin, customer] = await Promise.all([createUser({ admin: true }), createUser()]);
    const id = await post(customer, 'Чужое');
    await openChat(admin);
    const row = within(await screen.findByTestId(`chat-message-${id}`));
    const alerts = captureAlerts();
    // Row-level security answers both with no rows and no error.
    const { error } = await service.from('profiles').update({ role: 'customer' }).eq('id', admin.user.id);
    if (error) throw new Error(error.message);
    const message = 'Изменение не сохранено: запись недоступна или у вас больше нет прав администратора.';

    fireEvent.press(row.getByText('Закрепить'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Не удалось закрепить', message }));
    fireEvent.press(row.getByText('Удалить'));
    // The message is someone else's, so the question comes first and has to be confirmed before
    // the delete is sent.
    alerts.press('Удалить');
    await waitFor(() => expect(alerts.last()).toMatchObject({ title: 'Не удалось удалить', message }));
    const { data } = await service.from('chat_messages').select('pinned').eq('id', id).single();
    expect(data?.pinned).toBe(false);
  });

  test('send trims the text, keeps the reply and reacting toggles the own row', async () => {
    const [ann, bob] = await Promise.all([createUser(), createUser()]);
    await post(ann, 'Кто на сборы?');
    await openChat(bob);
    await screen.findByText('Кто на сборы?');

    const send = screen.getByLabelText('Отправить сообщение');
    fireEvent.changeText(screen.getByPlaceholderText('Напишите сообщение…'), '   ');
    // Three spaces trim to nothing, so there is nothing to send.
    expect(send.props.accessibilityState.disabled).toBe(true);

    // The reply is chosen, cancelled and chosen again, to show that the cancel clears the bar and
    // that a new choice still works afterwards.
    fireEvent.press(screen.getByText('Ответить'));
    fireEvent.press(screen.getByText('Отмена'));
    expect(screen.queryByText(`Ответ для ${ann.email.split('@')[0]}`)).toBeNull();
    fireEvent.press(screen.getByText('Ответить'));
    expect(screen.getByText(`Ответ для ${ann.email.split('@')[0]}`)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Напишите сообщение…'), '  Я еду  ');
    // Looked up again after typing, so that the state belongs to the current render.
    expect(screen.getByLabelText('Отправить сообщение').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByLabelText('Отправить сообщение'));
    expect(await screen.findByText('Я еду')).toBeTruthy();
    expect(screen.getByPlaceholderText('Напишите сообщение…').props.value).toBe('');

    const { data: stored } = await service
      .from('chat_messages')
      .select('body,reply_to_id,author_name')
      .eq('user_id', bob.user.id);
    const { data: target } = await service.from('chat_messages').select('id').eq('user_id', ann.user.id).single();
    // The whole result is compared, so this also shows that one press stored exactly one row, with
    // the outer spaces gone and the reply attached.
    expect(stored).toEqual([{ body: 'Я еду', reply_to_id: target!.id, author_name: bob.email.split('@')[0] }]);

    const row = within(screen.getByTestId(`chat-message-${target!.id}`));
    fireEvent.press(row.getByText('👍'));
    expect(await row.findByText('👍 1')).toBeTruthy();
    fireEvent.press(row.getByText('👍 1'));
    // A text search matches the whole string, so the plain emoji is not mistaken for "👍 1":
    // finding it means that the count is gone.
    expect(await row.findByText('👍')).toBeTruthy();
    const { data: left } = await service.from('chat_reactions').select('id').eq('message_id', target!.id);
    expect(left).toEqual([]);
  });

  test('the emoji panel appends to the text, stays open and keeps the 700-unit cap', async () => {
    await openChat(await createUser());
    fireEvent.press(screen.getByLabelText('Смайлики'));
    // A function, so each use reads the value from the current tree.
    const input = () => screen.getByPlaceholderText('Напишите сообщение…');
    fireEvent.changeText(input(), 'Осу');
    fireEvent.press(screen.getByText('🏆'));
    fireEvent.press(screen.getByText('🥇'));
    expect(input().props.value).toBe('Осу🏆🥇');
    fireEvent.changeText(input(), 'я'.repeat(700));
    fireEvent.press(screen.getByText('🏆'));
    // The trophy takes two UTF-16 units, so adding it would give 702. It is left out whole, and
    // the text stays at 700.
    expect(input().props.value).toBe('я'.repeat(700));
    fireEvent.press(screen.getByLabelText('Смайлики'));
    expect(screen.queryByText('🏆')).toBeNull();
  });

  test('a refused send is reported with the backend message and keeps the composer', async () => {
    const [ann, bob] = await Promise.all([createUser(), createUser()]);
    const targetId = await post(ann, 'Сейчас удалю');
    await openChat(bob);
    fireEvent.press(await screen.findByText('Ответить'));
    fireEvent.changeText(screen.getByPlaceholderText('Напишите сообщение…'), 'ответ');
    // The target disappears before the answer is sent; the bar still holds it.
    await service.from('chat_messages').delete().eq('id', targetId);
    // Once the card is gone, the screen has taken in the deletion, and the reply bar has to
    // survive that.
    await waitFor(() => expect(screen.queryByTestId(`chat-message-${targetId}`)).not.toBeOnTheScreen(), LIVE);

    const alerts = captureAlerts();
    fireEvent.press(screen.getByLabelText('Отправить сообщение'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Не удалось отправить'));

    // Repeats the same insert directly to obtain the backend's own wording, so the test compares
    // two live answers and does not fix the text of a database error.
    const { error } = await bob.client
      .from('chat_messages')
      .insert({ user_id: bob.user.id, author_name: 'bob', body: 'ответ', reply_to_id: targetId });
    expect(alerts.last()?.message).toBe(error?.message);
    // After a failed send both the text and the chosen reply stay, so the user can try again
    // without typing anew.
    expect(screen.getByPlaceholderText('Напишите сообщение…').props.value).toBe('ответ');
    expect(screen.getByText(`Ответ для ${ann.email.split('@')[0]}`)).toBeTruthy();
  });
});

describe('attachments', () => {
  test('a photo named holiday.JPG is stored under the user folder as .JPG and sent as a photo', async () => {
    const ann = await createUser();
    // 200 × 1024 × 1024 bytes, the largest size still accepted. This is only the reported size;
    // the file itself has four bytes.
    jest.mocked(pickFromLibrary).mockResolvedValue(picked({ fileSize: 209715200 }));
    await openChat(ann);

    // Read anew at each use, because the modal stays in the tree and only its props change as it
    // opens and closes.
    const viewer = () => screen.UNSAFE_getByType(Modal).props;
    fireEvent.press(screen.getByLabelText('Прикрепить фото или видео'));
    fireEvent.press(await screen.findByText('Фото прикреплено — нажмите для просмотра'));
    expect(viewer().visible).toBe(true);
    fireEvent.press(screen.getByText('Закрыть ✕'));
    expect(viewer().visible).toBe(false);
    // Dropped, the attachment no longer makes an empty text sendable.
    fireEvent.press(screen.getByText('Убрать'));
    expect(screen.queryByText('Фото прикреплено — нажмите для просмотра')).toBeNull();
    expect(screen.getByLabelText('Отправить сообщение').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByLabelText('Прикрепить фото или видео'));
    expect(await screen.findByText('Фото прикреплено — нажмите для просмотра')).toBeTruthy();
    // The text is empty here, so the attachment alone is enough to make the message sendable.
    expect(screen.getByLabelText('Отправить сообщение').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByLabelText('Отправить сообщение'));
    expect(await screen.findByText('Нажмите, чтобы открыть фото')).toBeTruthy();
    expect(screen.getByText('Комментировать')).toBeTruthy();

    const { data } = await service.from('chat_messages').select('body,media_url,media_type').single();
    // With no text typed, the message is stored with a standard body that names the kind of media.
    expect(data).toMatchObject({ body: '📷 Фото', media_type: 'image' });
    // The path has the user's id as its folder and a file name made of digits. The picked file's
    // name is dropped, but its extension is kept in its original case.
    expect(data!.media_url).toMatch(new RegExp(`/storage/v1/object/public/chat-media/${ann.user.id}/\\d+\\.JPG$`));
    // Fetches the stored file back, which shows that the bytes arrived unchanged and with the
    // right type, and not just that the row has an address.
    const served = await fetch(data!.media_url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));

    fireEvent.press(screen.getByText('Нажмите, чтобы открыть фото'));
    expect(viewer()).toMatchObject({ visible: true });
    // Searched inside the modal, since the card in the list shows the same photo.
    expect(within(screen.UNSAFE_getByType(Modal)).UNSAFE_getByType(Image).props.source).toEqual({
      uri: data!.media_url,
    });
    // Plays the platform's own request to close, such as the back button. It is called directly,
    // so it needs act for the state change to be applied.
    act(() => viewer().onRequestClose());
    expect(viewer().visible).toBe(false);
  });

  test('a video without a name or a reported size and type is stored as .mp4 and video/mp4', async () => {
    const ann = await createUser();
    const bytes = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
    jest
      .mocked(pickFromLibrary)
      .mockResolvedValue(
        picked({ type: 'video', fileName: '', fileSize: null, mimeType: '', file: new Blob([bytes]) as never }),
      );
    await openChat(ann);
    fireEvent.press(screen.getByLabelText('Прикрепить фото или видео'));
    expect(await screen.findByText('Видео прикреплено')).toBeTruthy();
    expect(screen.getAllByTestId('video-view')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Отправить сообщение'));
    expect(await screen.findByText('🎬 Видео')).toBeTruthy();
    expect(screen.getByText('Комментировать')).toBeTruthy();
    expect(screen.queryByText('Видео прикреплено')).toBeNull();

    const { data } = await service.from('chat_messages').select('media_url,media_type').single();
    expect(data!.media_type).toBe('video');
    expect(data!.media_url).toMatch(new RegExp(`/chat-media/${ann.user.id}/\\d+\\.mp4$`));
    const served = await fetch(data!.media_url);
    // The picked file reported no type, so the one served here has to have been supplied with the
    // upload.
    expect(served.headers.get('content-type')).toBe('video/mp4');
  });

  // Each pick is a function, so its promise is made only when the picker is called. A rejected
  // promise created in the table would count as unhandled before its case runs. The first case is
  // a single byte above the size accepted earlier.
  test.each([
    [
      'a file one byte over the limit',
      () => Promise.resolve(picked({ fileSize: 209715201 })),
      'Файл слишком большой',
      'Можно отправить фото или видео до 5 минут и до 200 МБ.',
    ],
    [
      'a refused library permission',
      () => Promise.reject(new Error('denied')),
      'Нужно разрешение',
      'Разрешите доступ к фото и видео, чтобы прикрепить файл.',
    ],
  ])('%s is reported and nothing is uploaded', async (_case, pick, title, message) => {
    jest.mocked(pickFromLibrary).mockImplementation(pick);
    const uploadSpy = jest.spyOn(upload, 'uploadFile');
    await openChat(await createUser());
    const alerts = captureAlerts();
    fireEvent.press(screen.getByLabelText('Прикрепить фото или видео'));
    await waitFor(() => expect(alerts.last()).toMatchObject({ title, message }));
    // The alert has been seen by now, so the pick was handled and an upload started before it
    // would have been recorded.
    expect(uploadSpy).not.toHaveBeenCalled();
    expect(screen.queryByText('Фото прикреплено — нажмите для просмотра')).toBeNull();
  });

  test('an upload answered with 413 is reported with its status; while it runs, send waits', async () => {
    const ann = await createUser();
    await injectFault({ method: 'POST', path: '/storage/v1/object/chat-media', user: ann.user.id, status: 413 });
    jest.mocked(pickFromLibrary).mockResolvedValue(picked());
    // Kept before the spy takes its place. The mock only delays the real upload, so the 413 comes
    // from the test backend and not from a made-up error.
    const realUpload = upload.uploadFile;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(upload, 'uploadFile').mockImplementation(async (...args) => {
      await held;
      return realUpload(...args);
    });
    await openChat(ann);
    const alerts = captureAlerts();
    fireEvent.changeText(screen.getByPlaceholderText('Напишите сообщение…'), 'подпись');
    fireEvent.press(screen.getByLabelText('Прикрепить фото или видео'));

    // The button shows an ellipsis in place of the plus sign for as long as the upload is held.
    await waitFor(() => expect(within(screen.getByLabelText('Прикрепить фото или видео')).queryByText('…')).toBeOnTheScreen());
    const send = screen.getByLabelText('Отправить сообщение');
    // The text alone would make the message sendable, so it is the running upload that keeps the
    // button disabled.
    expect(send.props.accessibilityState.disabled).toBe(true);
    // Disabled, yet not drawn greyed out: there is something to send.
    expect(StyleSheet.flatten(send.props.style).backgroundColor).toBe(colors.accent);
    release();
    await waitFor(() => expect(alerts.last()?.title).toBe('Не удалось загрузить'));
    expect(alerts.last()?.message).toBe('Сервер не принял файл (413).');
    expect(within(screen.getByLabelText('Прикрепить фото или видео')).getByText('＋')).toBeTruthy();
    // After the failure nothing is attached, but the typed text is still there and can be sent by
    // itself.
    expect(screen.getByLabelText('Отправить сообщение').props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByText('Фото прикреплено — нажмите для просмотра')).toBeNull();
  });
});
