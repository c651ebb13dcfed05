import { Redirect, Tabs } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cartCount } from '@/core/cart';
import { colors } from '@/core/colors';
import { useAppState } from '@/core/store';

import { tabsLocked } from './gates';
import { headerLook } from './headerLook';

const TABS = [
  { name: 'catalog', title: 'Каталог', icon: '🥋' },
  { name: 'favorites', title: 'Избранное', icon: '♥' },
  { name: 'cart', title: 'Корзина', icon: '🛒' },
  { name: 'info', title: 'Инфо', icon: '📣' },
  { name: 'account', title: 'Профиль', icon: '👤' },
  { name: 'admin', title: 'Управление', icon: '⚙️' },
] as const;

export function TabLayout() {
  const locked = useAppState(tabsLocked);
  const count = useAppState((state) => cartCount(state.cart));
  const isAdmin = useAppState((state) => state.isAdmin);
  const insets = useSafeAreaInsets();
  if (locked) return <Redirect href="/login" />;

  return (
    <Tabs
      screenOptions={{
        ...headerLook,
        sceneStyle: { backgroundColor: colors.mist },
        tabBarActiveTintColor: colors.red,
        tabBarInactiveTintColor: colors.muted,
        tabBarLabelStyle: styles.label,
        tabBarStyle: {
          backgroundColor: colors.white,
          borderTopColor: colors.line,
          height: 70 + insets.bottom,
          paddingTop: 8,
          paddingBottom: Math.max(insets.bottom, 10),
        },
      }}
    >
      {TABS.map(({ name, title, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            tabBarAccessibilityLabel: title,
            tabBarIcon: ({ color }) => <Text style={[styles.icon, { color }]}>{icon}</Text>,
            ...(name === 'cart' && {
              tabBarBadge: count > 0 ? count : undefined,
              tabBarBadgeStyle: styles.badge,
            }),
            ...(name === 'admin' && !isAdmin && { href: null }),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  icon: { fontSize: 19 },
  label: { fontSize: 11, fontWeight: '800' },
  badge: { backgroundColor: colors.red, color: colors.white },
});
