import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { enableScreens } from 'react-native-screens';

import { colors } from '@/core/theme';
import { AlertHost } from '@/core/platform/alert';
import { AppProvider } from '@/core/store';

import { backButton } from './backButton';
import { banner } from './banner';
import { ContentGate } from './ContentGate';
import { headerLook } from './headerLook';
import { NotificationRouting } from './NotificationRouting';
import { ScreenMain } from './ScreenMain';

// Also on the web, where it is off by default: a tab that is not shown stays mounted but leaves the page
// (display: none), so neither Tab nor a screen reader reaches into it.
enableScreens(true);

// The tab shell frames each tab in a landmark of its own.
const screenLayout = ({ route, children }: { route: { name: string }; children: ReactNode }) =>
  route.name === '(tabs)' ? <>{children}</> : <ScreenMain>{children}</ScreenMain>;

const TITLES: Record<string, string> = {
  'product/[id]': 'Товар',
  belt: 'Пояс с вышивкой',
  checkout: 'Оформление заказа',
  news: 'Новости и поступления',
  blog: 'Блог Korvali',
  contacts: 'Контакты',
  discussion: 'Обсуждения',
  login: 'Вход',
  'reset-password': 'Восстановление пароля',
};

export function RootLayout() {
  return (
    <AppProvider>
      <StatusBar style="light" />
      <Stack
        screenLayout={screenLayout}
        screenOptions={{
          ...headerLook,
          ...banner,
          ...backButton,
          headerBackTitle: 'Назад',
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        {Object.entries(TITLES).map(([name, title]) => (
          <Stack.Screen key={name} name={name} options={{ title }} />
        ))}
      </Stack>
      <AlertHost />
      <ContentGate />
      <NotificationRouting />
    </AppProvider>
  );
}
