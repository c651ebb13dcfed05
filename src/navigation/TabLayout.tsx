import { Redirect } from 'expo-router';
import { PlatformPressable } from 'expo-router/react-navigation';
import { BottomTabBar, Tabs } from 'expo-router/tabs';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cartCount } from '@/core/cart';
import { boldLabelWidth } from '@/core/platform/labelWidth';
import { spaceKey } from '@/core/platform/spaceKey';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { useAppState } from '@/core/store';

import { tabsLocked } from './gates';
import { banner } from './banner';
import { headerLook } from './headerLook';
import { ScreenMain } from './ScreenMain';
import { tabLabelSize } from './tabLabelSize';

const TABS = [
  { name: 'catalog', title: 'Каталог', icon: '🥋' },
  { name: 'favorites', title: 'Избранное', icon: '♥' },
  { name: 'cart', title: 'Корзина', icon: '🛒' },
  { name: 'info', title: 'Инфо', icon: '📣' },
  { name: 'account', title: 'Профиль', icon: '👤' },
  { name: 'admin', title: 'Управление', icon: '⚙️' },
] as const;

// A badge holds two digits; a bigger count would be cut to "1…".
const badgeCount = (count: number) => (count > 99 ? '99+' : String(count));

// Read as one text with the tab's title, a bare count would run into it ("1Корзина"): the space after it keeps
// the two words apart, undrawn at the line's end.
const cartBadge = (count: number) => (count > 0 ? `${badgeCount(count)} ` : undefined);

/**
 * The cart tab's name says what its badge shows, in the order they are drawn (the badge above the title), so
 * the visible words stay one run inside the name: "99+" there too, as the true count would not contain them.
 */
const cartTabLabel = (count: number) => (count > 0 ? `Товаров: ${badgeCount(count)}. Корзина` : 'Корзина');

export function TabLayout() {
  const locked = useAppState(tabsLocked);
  const count = useAppState((state) => cartCount(state.cart));
  const isAdmin = useAppState((state) => state.isAdmin);
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  if (locked) return <Redirect href="/login" />;

  const shown = TABS.filter((tab) => isAdmin || tab.name !== 'admin').map((tab) => tab.title);
  // Scaled here rather than by the system, so a large font or a sixth tab never cuts a title to "Избран…".
  const labelSize = tabLabelSize(width, shown, fontSizes[11], fontScale, boldLabelWidth);

  return (
    <Tabs
      screenLayout={({ children }) => <ScreenMain>{children}</ScreenMain>}
      tabBar={(props) => (
        <View role="navigation" aria-label="Разделы">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        ...headerLook,
        ...banner,
        tabBarButton: (props) => <PlatformPressable {...props} {...spaceKey} />,
        sceneStyle: { backgroundColor: colors.background },
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textDim,
        tabBarLabelStyle: [styles.label, { fontSize: labelSize }],
        tabBarAllowFontScaling: false,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          height: 70 + insets.bottom,
          paddingTop: spacing[8],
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
            tabBarAccessibilityLabel: name === 'cart' ? cartTabLabel(count) : title,
            tabBarIcon: ({ color }) => <Text style={[styles.icon, { color }]}>{icon}</Text>,
            ...(name === 'cart' && {
              tabBarBadge: cartBadge(count),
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
  icon: { fontSize: fontSizes[19] },
  label: { fontWeight: fontWeights.extraBold },
  badge: { backgroundColor: colors.accent, color: colors.textOnDark },
});
