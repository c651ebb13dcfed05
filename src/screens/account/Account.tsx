import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { backendMessage } from '@/components/backendMessage';
import { isBackendConfigured, supabase } from '@/core/backend';
import { colors } from '@/core/colors';
import { alert } from '@/core/platform/alert';
import { useAppState } from '@/core/store';

import { OrderCard, type OrderRow } from './OrderCard';
import { registerPushToken } from './registerPushToken';

export function Account() {
  const session = useAppState((state) => state.session);
  const isAdmin = useAppState((state) => state.isAdmin);
  const router = useRouter();
  // The rows remember whose they are, so one account's orders never show for the next one.
  const [loaded, setLoaded] = useState<{ userId: string; rows: OrderRow[] } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Only the latest load may fill the list, so a slow answer for an earlier session is dropped.
  const loadId = useRef(0);

  const loadOrders = useCallback(async () => {
    if (!session || !isBackendConfigured) return;
    const userId = session.user.id;
    const id = ++loadId.current;
    setRefreshing(true);
    const answer = await supabase
      .from('orders')
      .select('id,status,total,created_at,delivery_address')
      .order('created_at', { ascending: false });
    if (id !== loadId.current) return;
    setRefreshing(false);
    if (answer.error) {
      alert('Не удалось загрузить заказы', backendMessage(answer));
      return;
    }
    setLoaded({ userId, rows: answer.data ?? [] });
  }, [session]);

  useEffect(() => {
    if (!session) return;
    // Loading is the effect's purpose: the refresh indicator shows from the first frame of the load.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadOrders();
    registerPushToken(session.user.id);
  }, [session, loadOrders]);

  if (!session) {
    return (
      <View style={styles.signedOut}>
        <Text style={styles.icon}>🥋</Text>
        <Text style={styles.signedOutTitle}>Личный кабинет</Text>
        <Text style={styles.signedOutText}>Войдите, чтобы видеть историю и статусы заказов.</Text>
        <Pressable
          style={styles.darkButton}
          onPress={() => router.push('/login')}
          accessibilityRole="button"
          accessibilityLabel="Войти или зарегистрироваться"
        >
          <Text style={styles.darkButtonText}>Войти или зарегистрироваться</Text>
        </Pressable>
      </View>
    );
  }

  const orders = loaded?.userId === session.user.id ? loaded.rows : [];
  return (
    <FlatList
      testID="account-orders"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={orders}
      keyExtractor={(order) => order.id}
      renderItem={({ item }) => <OrderCard order={item} />}
      refreshing={refreshing}
      onRefresh={loadOrders}
      ListHeaderComponent={
        <View>
          <Text style={styles.greeting}>Здравствуйте!</Text>
          <Text style={styles.email}>{session.user.email}</Text>
          {isAdmin && (
            <Pressable
              style={[styles.darkButton, styles.adminButton]}
              onPress={() => router.push('/(tabs)/admin')}
              accessibilityRole="button"
              accessibilityLabel="Открыть управление магазином →"
            >
              <Text style={styles.darkButtonText}>Открыть управление магазином →</Text>
            </Pressable>
          )}
          <Text style={styles.heading}>Мои заказы</Text>
        </View>
      }
      ListEmptyComponent={<Text style={styles.empty}>Заказов пока нет. Выберите экипировку в каталоге.</Text>}
      ListFooterComponent={
        <Pressable
          style={styles.signOut}
          onPress={() => supabase.auth.signOut()}
          accessibilityRole="button"
          accessibilityLabel="Выйти"
        >
          <Text style={styles.signOutText}>Выйти</Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mist },
  content: { padding: 18, paddingBottom: 32 },
  greeting: { color: colors.ink, fontSize: 30, fontWeight: '900' },
  email: { color: colors.muted, fontSize: 15, marginTop: 4 },
  darkButton: {
    backgroundColor: colors.navy,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 18,
    alignItems: 'center',
  },
  darkButtonText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  adminButton: { marginTop: 18 },
  heading: { color: colors.ink, fontSize: 20, fontWeight: '900', marginTop: 26, marginBottom: 12 },
  empty: { color: colors.muted, fontSize: 15, lineHeight: 21 },
  signOut: { alignSelf: 'center', marginTop: 24, padding: 12 },
  signOutText: { color: colors.red, fontSize: 16, fontWeight: '800' },
  signedOut: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    gap: 12,
    backgroundColor: colors.mist,
  },
  icon: { fontSize: 56 },
  signedOutTitle: { color: colors.ink, fontSize: 24, fontWeight: '900' },
  signedOutText: { color: colors.muted, fontSize: 15, textAlign: 'center', marginBottom: 8 },
});
