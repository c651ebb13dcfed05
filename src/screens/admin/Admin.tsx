import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RefreshButton } from '@/components/RefreshButton';
import { Touchable } from '@/components/Touchable';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { useAppOperations, useAppState } from '@/core/store';

import { ArchiveBlock } from './ArchiveBlock';
import { BlogBlock } from './BlogBlock';
import { useBusy } from './busy';
import { CustomersBlock } from './CustomersBlock';
import { InviteBlock } from './InviteBlock';
import { NewProductBlock } from './NewProductBlock';
import { NewsBlock } from './NewsBlock';
import { OrdersBlock } from './OrdersBlock';
import { ProductsBlock } from './ProductsBlock';
import { PushBlock } from './PushBlock';
import { StatisticsBlock } from './StatisticsBlock';
import { useAdminLists } from './useAdminLists';
import { useOrdersFromNotification } from './useOrdersFromNotification';
import { WaitlistBlock } from './WaitlistBlock';

export function Admin() {
  const isAdmin = useAppState((state) => state.isAdmin);
  const session = useAppState((state) => state.session);
  const { refreshProducts } = useAppOperations();
  const router = useRouter();
  const lists = useAdminLists();
  const page = useBusy();
  const userId = session?.user.id;
  const { loadAll } = lists;
  const { scroll, onOrdersLayout, onScrollBeginDrag } = useOrdersFromNotification(lists.loadOrders);

  useEffect(() => {
    if (isAdmin) void loadAll();
  }, [isAdmin, loadAll]);

  // The spinner is let go at once; each list changes when its own call returns.
  function refresh() {
    void loadAll();
    void refreshProducts();
  }

  return (
    <>
      {!isAdmin && (
        <View style={styles.gate}>
          <Text style={styles.gateText}>Раздел доступен администратору.</Text>
          <Touchable role="link" aria-label="Вернуться в каталог" onPress={() => router.replace('/(tabs)/catalog')}>
            <Text style={styles.gateLink}>Вернуться в каталог</Text>
          </Touchable>
        </View>
      )}
      {/* Kept mounted behind the gate so typed texts and lists survive a role that is lost and regained. */}
      <ScrollView
        ref={scroll}
        onScrollBeginDrag={onScrollBeginDrag}
        style={[styles.page, !isAdmin && styles.hidden]}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <Text style={styles.title} role="heading" aria-level={2}>
          Управление магазином
        </Text>
        <Text style={styles.subtitle}>Товары, новости, акции, пользователи и заказы в одном месте.</Text>
        <RefreshButton onPress={refresh} />
        <StatisticsBlock statistics={lists.statistics} />
        <NewProductBlock page={page} userId={userId} />
        <NewsBlock page={page} />
        <BlogBlock page={page} userId={userId} />
        <PushBlock page={page} />
        <InviteBlock page={page} />
        <CustomersBlock page={page} customers={lists.customers} loadCustomers={lists.loadCustomers} />
        <ProductsBlock page={page} userId={userId} loadArchive={lists.loadArchive} />
        <ArchiveBlock archive={lists.archive} loadArchive={lists.loadArchive} />
        <WaitlistBlock waitlist={lists.waitlist} loadWaitlist={lists.loadWaitlist} />
        <View onLayout={onOrdersLayout}>
          <OrdersBlock orders={lists.orders} loadOrders={lists.loadOrders} />
        </View>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  gate: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[24],
    backgroundColor: colors.background,
  },
  gateText: {
    color: colors.text,
    fontSize: fontSizes[16],
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginBottom: spacing[12],
  },
  gateLink: { color: colors.primary, fontSize: fontSizes[15], fontWeight: fontWeights.extraBold },
  page: { flex: 1, backgroundColor: colors.background },
  hidden: { display: 'none' },
  content: { padding: spacing[16], paddingBottom: spacing[40] },
  title: { fontSize: fontSizes[26], fontWeight: fontWeights.black, color: colors.text },
  subtitle: { fontSize: fontSizes[14], color: colors.textDim, marginTop: spacing[4], marginBottom: spacing[16] },
});
