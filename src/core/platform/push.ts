/*
 * Puts the Expo device, permission, channel and token calls behind one object, so registration
 * code depends on the type and not on native modules. The functions hold no state and unwrap
 * Expo's answers to plain values; a rejected Expo call rejects here too.
 */
import * as Device from 'expo-device';
import { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import { PUSH_PROJECT_ID } from '@/core/settings';

/** The device side of push registration, kept apart so the registration steps run without a device. */
export type PushPlatform = {
  isPhysicalDevice: () => boolean;
  getPermissionStatus: () => Promise<string>;
  requestPermission: () => Promise<string>;
  setChannel: (id: string, name: string, importance: 'default' | 'high') => Promise<void>;
  projectId: () => string | null | undefined;
  getPushToken: (projectId: string) => Promise<string>;
};

export const pushPlatform: PushPlatform = {
  isPhysicalDevice: () => Device.isDevice,
  getPermissionStatus: async () => (await getPermissionsAsync()).status,
  // Can show the system's permission prompt, whereas getPermissionStatus only reads the current
  // answer.
  requestPermission: async () => (await requestPermissionsAsync()).status,
  setChannel: async (id, name, importance) => {
    await setNotificationChannelAsync(id, {
      name,
      importance: importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
    });
  },
  // An unconfigured id comes as an empty string, not null, so callers have to test for both.
  projectId: () => PUSH_PROJECT_ID,
  getPushToken: async (projectId) => (await getExpoPushTokenAsync({ projectId })).data,
};
