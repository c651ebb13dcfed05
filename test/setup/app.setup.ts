// Jest set-up of the app project: a real network stack for the real supabase-js client.

// React Native's test environment gives a `performance` with `now` alone; undici reads
// `performance.markResourceTiming` once, when it loads, and calls it after some responses.
const timing = performance as Performance & { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => {};

// The environment's ReadableStream is a JS polyfill on which undici never delivers a body that arrives in
// several chunks (a product list, say); Node's own streams work.
const streams = require('node:stream/web');
Object.assign(globalThis, {
  ReadableStream: streams.ReadableStream,
  WritableStream: streams.WritableStream,
  TransformStream: streams.TransformStream,
});

// jest-expo's fetch is the native-backed one, which has no network under Node.
const { fetch, FormData, Headers, Request, Response } = require('undici');
Object.assign(globalThis, { fetch, FormData, Headers, Request, Response, WebSocket: require('ws') });

// The client reads these when the settings module loads, after this file has run.
process.env.EXPO_PUBLIC_SUPABASE_URL = process.env.KORVALI_TEST_URL ?? '';
process.env.EXPO_PUBLIC_SUPABASE_KEY = process.env.KORVALI_TEST_ANON_KEY ?? '';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo has no expo-video mock; screens only need the view and a player handle.
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  const player = { play: jest.fn(), pause: jest.fn(), replace: jest.fn(), release: jest.fn(), loop: false, muted: false };
  return {
    VideoView: (props: object) => require('react').createElement(View, { ...props, testID: 'video-view' }),
    useVideoPlayer: (_source: unknown, setup?: (p: typeof player) => void) => {
      setup?.(player);
      return player;
    },
    createVideoPlayer: () => player,
  };
});

// jest-expo mocks the native side of expo-notifications' emitter; the app's tap handling runs on a phone that no
// notification has opened the app from.
jest.mock('expo-notifications/build/NotificationsEmitter', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationsEmitter'),
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => {},
}));

// Keeping the device's push token current on Expo's servers is the phone's affair.
jest.mock('expo-notifications/build/DevicePushTokenAutoRegistration.fx', () => ({}));

// Tests wait on a real backend, and several runs may share the machine: give findBy*/waitFor room.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
