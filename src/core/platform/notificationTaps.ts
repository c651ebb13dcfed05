import type { NotificationResponse } from 'expo-notifications';
// As the package's index would at start: once the phone has a push token, its device token is kept current on
// Expo's servers, though the profile tab that registers it may not open again.
import 'expo-notifications/build/DevicePushTokenAutoRegistration.fx';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';

/** A tap on one of the app's notifications: its id and the data it was sent with. */
export type NotificationTap = { id: string; data: Record<string, unknown> };

/** Where taps come from, kept apart so their handling runs without a device. */
export type TapSource = {
  last: () => NotificationResponse | null | undefined;
  listen: (handler: (response: NotificationResponse) => void) => { remove: () => void };
  clear: () => void;
};

const deviceTaps: TapSource = {
  last: () => getLastNotificationResponse(),
  listen: (handler) => addNotificationResponseReceivedListener(handler),
  clear: () => clearLastNotificationResponse(),
};

/**
 * Calls onTap for the tap that started the app (a cold start) and for every later one, each once.
 * Answers how to stop.
 */
export function subscribeToNotificationTaps(
  onTap: (tap: NotificationTap) => void,
  source: TapSource = deviceTaps,
): () => void {
  let handled: string | undefined;
  const handle = (response: NotificationResponse | null | undefined) => {
    if (!response || response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
    const { identifier, content } = response.notification.request;
    // The listener may report the tap that started the app once more.
    if (identifier === handled) return;
    handled = identifier;
    // Handled: a later start of the app without a tap must not open this screen again.
    source.clear();
    const data = content.data;
    onTap({ id: identifier, data: data && typeof data === 'object' ? data : {} });
  };
  const subscription = source.listen(handle);
  handle(source.last());
  return () => subscription.remove();
}

/** Shows a push that arrives while the app is open, as when it is closed. */
export function showNotificationsWhileOpen(): void {
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}
