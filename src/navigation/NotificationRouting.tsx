import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { showNotificationsWhileOpen, subscribeToNotificationTaps } from '@/core/platform/notificationTaps';
import { useAppState } from '@/core/store';

import { startRoute } from './gates';

// The only screens a notification opens: its data comes from outside the app.
const TAP_ROUTES = ['/(tabs)/admin', '/(tabs)/account'] as const;
export type TapRoute = (typeof TAP_ROUTES)[number];

export function tapRoute(data: Record<string, unknown>): TapRoute | null {
  return TAP_ROUTES.find((route) => route === data.url) ?? null;
}

type Pending = { route: TapRoute; opened: string };

/**
 * Opens the screen a tapped notification names, with `opened` set to the notification's id so the
 * screen reloads what it tells of. A tap that started the app waits until the start screen has
 * decided; without a session it is dropped.
 */
export function NotificationRouting({ subscribe = subscribeToNotificationTaps }: { subscribe?: typeof subscribeToNotificationTaps }) {
  const router = useRouter();
  const pathname = usePathname();
  const decision = useAppState(startRoute);
  const [pending, setPending] = useState<Pending | null>(null);
  const routed = useRef<string | null>(null);

  useEffect(() => {
    showNotificationsWhileOpen();
    return subscribe((tap) => {
      const route = tapRoute(tap.data);
      if (route) setPending({ route, opened: tap.id });
    });
  }, [subscribe]);

  useEffect(() => {
    if (!pending || routed.current === pending.opened || decision === 'wait' || pathname === '/') return;
    routed.current = pending.opened;
    if (decision === '/(tabs)/catalog') router.navigate({ pathname: pending.route, params: { opened: pending.opened } });
  }, [pending, decision, pathname, router]);

  return null;
}
