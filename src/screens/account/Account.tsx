/*
 * Shows the signed-in customer's orders in a refreshable list, or an invitation to log in when
 * there is no session. Loads start from several places (a session change, a notification, an order
 * placed elsewhere, a pull, a retry) and go through one numbered loader, so overlapping loads
 * can't overwrite each other. The loader stores the rows together with their owner, and rendering
 * compares that owner with the current session before showing anything. Signing out only asks the
 * auth client to end the session; the screen follows when the store's session changes.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { RefreshButton } from '@/components/RefreshButton';
import { Touchable } from '@/components/Touchable';
import { backendMessage } from '@/core/backendMessage';
import { Button } from '@/components/Button';
import { LoadState } from '@/components/LoadState';
import { authMessage } from '@/core/authMessage';
import { isBackendConfigured, supabase } from '@/core/backend';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { alert } from '@/core/platform/alert';
import { useAppState } from '@/core/store';

import { OrderCard } from './OrderCard';
import { ORDER_COLUMNS, type OrderRow } from './orderRow';
import { registerPushToken } from './registerPushToken';

export function Account() {
  const session = useAppState((state) => state.session);
  const isAdmin = useAppState((state) => state.isAdmin);
  const ordersVersion = useAppState((state) => state.ordersVersion);
  const router = useRouter();
  // The rows remember whose they are, so one account's orders never show for the next one.
  const [loaded, setLoaded] = useState<{ userId: string; rows: OrderRow[] } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Matters while this user has no rows yet: it turns the loading placeholder into a failure with
  // a retry. Once rows exist, a failed refresh shows up through the alert alone.
  const [failed, setFailed] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Only the latest load may fill the list, so a slow answer for an earlier session is dropped.
  const loadId = useRef(0);

  // Rebuilt whenever the session object changes, which in turn reruns the effects that depend on
  // it. The query has no user filter, so the backend decides which rows a session may read: a
  // customer gets his own, an administrator everyone's.
  const loadOrders = useCallback(async () => {
    if (!session || !isBackendConfigured) return;
    // Taken before the await, so the rows are labelled with the user who asked for them even if
    // the session changes meanwhile.
    const userId = session.user.id;
    const id = ++loadId.current;
    setRefreshing(true);
    const answer = await supabase
      .from('orders')
      .select(ORDER_COLUMNS)
      .order('created_at', { ascending: false });
    // A stale answer leaves before touching any state, the refresh indicator included, because the
    // newer load owns it. If load 1 answers while load 2 is running, 1 !== 2 ends it here and the
    // indicator stays on until load 2 answers.
    if (id !== loadId.current) return;
    setRefreshing(false);
    setFailed(!!answer.error);
    // Returning before setLoaded keeps the rows from the last successful load on screen.
    if (answer.error) {
      alert('Не удалось загрузить заказы', backendMessage(answer));
      return;
    }
    setLoaded({ userId, rows: (answer.data ?? []) as OrderRow[] });
  }, [session]);

  useEffect(() => {
    if (!session) return;
    // Loading is the effect's purpose: the refresh indicator shows from the first frame of the load.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadOrders();
    // Not awaited, since the list doesn't depend on it; registerPushToken catches its own
    // failures, so no rejection escapes. A repeat run with the same token rewrites the same row.
    registerPushToken(session.user.id);
  }, [session, loadOrders]);

  // Opened from a notification (its id in `opened`): the order it tells of changed since the last load.
  const { opened } = useLocalSearchParams<{ opened?: string }>();
  // Starts with the id the screen was opened with, because the session effect already loads on
  // mount. Later a different id triggers one reload, while a rerun caused by a new loadOrders
  // finds the ids equal and stops.
  const reloadedFor = useRef(opened);
  useEffect(() => {
    if (opened === reloadedFor.current) return;
    reloadedFor.current = opened;
    void loadOrders();
  }, [opened, loadOrders]);

  // An order placed elsewhere in the app: the list must hold it without a pull.
  const seenVersion = useRef(ordersVersion);
  // Same guard as above: this effect also reruns when the session replaces loadOrders, and without
  // the comparison every session change would load twice.
  useEffect(() => {
    if (seenVersion.current === ordersVersion) return;
    seenVersion.current = ordersVersion;
    void loadOrders();
  }, [ordersVersion, loadOrders]);

  // The session ends through the client's notification; until the backend has answered, the button waits.
  async function signOut() {
    // Set before the request so the button is disabled and can't send a second sign-out. It is
    // cleared on failure too, which makes the button usable again.
    setSigningOut(true);
    const { error } = await supabase.auth.signOut();
    setSigningOut(false);
    if (error) alert('Не удалось выйти', authMessage(error));
  }

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on every render, signed in or not.
  if (!session) {
    return (
      <View style={styles.signedOut}>
        <Text style={styles.icon}>🥋</Text>
        <Text style={styles.signedOutTitle} role="heading" aria-level={2}>
          Личный кабинет
        </Text>
        <Text style={styles.signedOutText}>Войдите, чтобы видеть историю и статусы заказов.</Text>
        <Button preset="dark" label="Войти или зарегистрироваться" onPress={() => router.push('/login')} />
      </View>
    );
  }

  // Null means no successful answer yet for this user, which is different from an empty array, a
  // customer without orders. If the rows belong to user A and the session is now B's, this gives
  // null and B sees the loading state.
  const mine = loaded?.userId === session.user.id ? loaded.rows : null;
  const orders = mine ?? [];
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
          <Text style={styles.greeting} role="heading" aria-level={2}>
            Здравствуйте!
          </Text>
          <Text style={styles.email}>{session.user.email}</Text>
          {isAdmin && (
            <Button
              preset="dark"
              label="Открыть управление магазином →"
              onPress={() => router.push('/(tabs)/admin')}
              style={styles.adminButton}
            />
          )}
          <Text style={styles.heading} role="heading" aria-level={2}>
            Мои заказы
          </Text>
          <RefreshButton onPress={loadOrders} refreshing={refreshing} />
        </View>
      }
      ListEmptyComponent={
        // Until the first answer there is no telling that the customer has no orders.
        mine === null && isBackendConfigured ? (
          <LoadState
            loadingLabel="Загружаем заказы"
            failedText={failed ? 'Не удалось загрузить заказы.' : null}
            onRetry={loadOrders}
          />
        ) : (
          <Text style={styles.empty}>Заказов пока нет. Выберите экипировку в каталоге.</Text>
        )
      }
      ListFooterComponent={
        <Touchable
          style={[styles.signOut, signingOut && styles.signingOut]}
          onPress={signOut}
          disabled={signingOut}
          role="button"
          aria-label="Выйти"
          aria-busy={signingOut}
          aria-disabled={signingOut}
        >
          <Text style={styles.signOutText}>{signingOut ? 'Выходим…' : 'Выйти'}</Text>
        </Touchable>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing[18], paddingBottom: spacing[32] },
  greeting: { color: colors.text, fontSize: fontSizes[30], fontWeight: fontWeights.black },
  email: { color: colors.textDim, fontSize: fontSizes[15], marginTop: spacing[4] },
  adminButton: { marginTop: spacing[18] },
  heading: {
    color: colors.text,
    fontSize: fontSizes[20],
    fontWeight: fontWeights.black,
    marginTop: spacing[26],
    marginBottom: spacing[12],
  },
  empty: { color: colors.textDim, fontSize: fontSizes[15], lineHeight: 21 },
  signOut: { alignSelf: 'center', marginTop: spacing[24], padding: spacing[12] },
  signingOut: { opacity: 0.55 },
  signOutText: { color: colors.accent, fontSize: fontSizes[16], fontWeight: fontWeights.extraBold },
  signedOut: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[28],
    gap: spacing[12],
    backgroundColor: colors.background,
  },
  icon: { fontSize: fontSizes[56] },
  signedOutTitle: { color: colors.text, fontSize: fontSizes[24], fontWeight: fontWeights.black },
  signedOutText: { color: colors.textDim, fontSize: fontSizes[15], textAlign: 'center', marginBottom: spacing[8] },
});
