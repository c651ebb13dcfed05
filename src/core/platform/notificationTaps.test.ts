/*
 * Drives subscribeToNotificationTaps through a hand-made TapSource, so cold starts, repeated
 * reports and unsubscribing run without a phone.
 */
import type { NotificationResponse } from 'expo-notifications';
import { DEFAULT_ACTION_IDENTIFIER } from 'expo-notifications/build/NotificationsEmitter';

import { type NotificationTap, subscribeToNotificationTaps, type TapSource } from './notificationTaps';

/**
 * Fills in only the fields the subscription reads, hence the double cast. The default action
 * stands for a plain tap; another identifier makes the response one to ignore.
 */
function response(id: string, data: unknown, action = DEFAULT_ACTION_IDENTIFIER): NotificationResponse {
  return { actionIdentifier: action, notification: { request: { identifier: id, content: { data } } } } as unknown as NotificationResponse;
}

/** A device whose last response is `last`; `tap` delivers a response through the listener. */
function device(last: NotificationResponse | null) {
  // Holds the one registered handler; remove sets it back to null, after which tap delivers
  // nothing and listening answers false.
  let listener: ((r: NotificationResponse) => void) | null = null;
  const cleared: number[] = [];
  const source: TapSource = {
    last: () => last,
    listen: (handler) => {
      listener = handler;
      return { remove: () => (listener = null) };
    },
    clear: () => cleared.push(1),
  };
  return { source, cleared, tap: (r: NotificationResponse) => listener?.(r), listening: () => listener !== null };
}

it('reports the tap that started the app once, though the listener reports it again, then every later tap', () => {
  // The 'cold' response arrives from last() while subscribing and again through the listener,
  // where its id matches the one just handled. Three deliveries therefore give two taps and two
  // clears.
  const phone = device(response('cold', { url: '/(tabs)/account' }));
  const taps: NotificationTap[] = [];
  const stop = subscribeToNotificationTaps((tap) => taps.push(tap), phone.source);
  phone.tap(response('cold', { url: '/(tabs)/account' }));
  phone.tap(response('later', { url: '/(tabs)/admin' }));
  expect(taps).toEqual([
    { id: 'cold', data: { url: '/(tabs)/account' } },
    { id: 'later', data: { url: '/(tabs)/admin' } },
  ]);
  // each handled response is cleared, so the next start of the app is not routed by it
  expect(phone.cleared).toHaveLength(2);
  stop();
  expect(phone.listening()).toBe(false);
});

// A missing response and a non-default action both return before onTap; null data is replaced with
// an empty object, so the callback receives an object to read from.
it.each([
  ['no last response', null, []],
  ['a dismissal or another action', response('x', { url: '/(tabs)/admin' }, 'expo.modules.notifications.actions.DISMISS'), []],
  ['a tap without data', response('bare', null), [{ id: 'bare', data: {} }]],
])('at the start, %s', (_, last, expected) => {
  const taps: NotificationTap[] = [];
  // The last response is handled before subscribing returns, so the taps can be compared at once.
  subscribeToNotificationTaps((tap) => taps.push(tap), device(last).source);
  expect(taps).toEqual(expected);
});
