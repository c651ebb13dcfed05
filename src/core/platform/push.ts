import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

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
  getPermissionStatus: async () => (await Notifications.getPermissionsAsync()).status,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
  setChannel: async (id, name, importance) => {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: importance === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.DEFAULT,
    });
  },
  projectId: () => PUSH_PROJECT_ID,
  getPushToken: async (projectId) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
};
