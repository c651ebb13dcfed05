import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { colors } from '@/core/theme';
import { AlertHost } from '@/core/platform/alert';
import { AppProvider } from '@/core/store';

import { headerLook } from './headerLook';
import { NotificationRouting } from './NotificationRouting';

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
        screenOptions={{
          ...headerLook,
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
      <NotificationRouting />
    </AppProvider>
  );
}
