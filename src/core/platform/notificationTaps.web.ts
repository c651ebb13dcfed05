import type { NotificationTap } from './notificationTaps';

export type { NotificationTap, TapSource } from './notificationTaps';

// The browser gets none of the app's pushes, so nothing is ever tapped or shown there.
export function subscribeToNotificationTaps(_onTap: (tap: NotificationTap) => void): () => void {
  return () => {};
}

export function showNotificationsWhileOpen(): void {}
