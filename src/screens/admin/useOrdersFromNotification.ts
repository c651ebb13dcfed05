import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

/**
 * The admin page opened from a notification of a new order (its id in `opened`): the orders reload,
 * and the page keeps the orders block in view while the blocks above it fill, until the user scrolls.
 */
export function useOrdersFromNotification(loadOrders: () => Promise<void>) {
  const { opened } = useLocalSearchParams<{ opened?: string }>();
  const scroll = useRef<ScrollView>(null);
  const ordersY = useRef<number | null>(null);
  const follow = useRef(Boolean(opened));
  // A first opening loads every list anyway.
  const reloadedFor = useRef(opened);

  useEffect(() => {
    if (!opened || opened === reloadedFor.current) return;
    reloadedFor.current = opened;
    follow.current = true;
    void loadOrders();
    if (ordersY.current !== null) scroll.current?.scrollTo({ y: ordersY.current, animated: true });
  }, [opened, loadOrders]);

  const onOrdersLayout = useCallback((event: LayoutChangeEvent) => {
    ordersY.current = event.nativeEvent.layout.y;
    if (follow.current) scroll.current?.scrollTo({ y: ordersY.current, animated: false });
  }, []);
  const onScrollBeginDrag = useCallback(() => {
    follow.current = false;
  }, []);
  return { scroll, onOrdersLayout, onScrollBeginDrag };
}
