import type { PushPlatform } from './push';

export type { PushPlatform } from './push';

// A browser has no Expo push token: the web build counts as a device that cannot register,
// so opening the profile never raises the browser's notification prompt.
export const pushPlatform: PushPlatform = {
  isPhysicalDevice: () => false,
  getPermissionStatus: async () => 'denied',
  requestPermission: async () => 'denied',
  setChannel: async () => {},
  projectId: () => null,
  getPushToken: async () => {
    throw new Error('Push notifications are not available in the browser');
  },
};
