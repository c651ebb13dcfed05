/*
 * Draws the shop's admin page: one long scroll of blocks under a sticky index, or a short gate
 * with a way back to the catalogue when the user is not an admin. Lists are loaded in one place
 * and handed down with their loaders, so a block that changes something can ask for a fresh list
 * itself. Blocks that send changes also share one busy state. Each block reports its position as
 * it is laid out, and the index uses those positions to scroll. A hook tied to order notifications
 * shares the same scroll ref.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { RefreshButton } from '@/components/RefreshButton';
import { Touchable } from '@/components/Touchable';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { useAppOperations, useAppState } from '@/core/store';

import { ArchiveBlock } from './ArchiveBlock';
import { BlogBlock } from './BlogBlock';
import { BlockIndex, type BlockKey } from './BlockIndex';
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

// The index is the page's second child and stays at the top once scrolled to.
const INDEX_POSITION = [1];
/**
 * A fixed figure, not a measured one: if the index bar's padding or chip size changes, this has to
 * follow, or a jump will stop too high or too low.
 */
const INDEX_HEIGHT = 56;

export function Admin() {
  const isAdmin = useAppState((state) => state.isAdmin);
  const session = useAppState((state) => state.session);
  const { refreshProducts } = useAppOperations();
  const router = useRouter();
  const lists = useAdminLists();
  // One busy state for the whole page: while one block's call runs, the buttons that check
  // page.busy in the other blocks are disabled too.
  const page = useBusy();
  // Undefined without a session; the blocks that upload media take it in that form and pass it on
  // to their pickers.
  const userId = session?.user.id;
  // Taken out of lists so the effect below depends on this function alone and not on the object
  // around it.
  const { loadAll } = lists;
  const { scroll, onOrdersLayout, onScrollBeginDrag } = useOrdersFromNotification(lists.loadOrders);

  useEffect(() => {
    // Nothing is requested until the role is known to be admin, and a role that is lost and
    // regained loads the lists again.
    if (isAdmin) void loadAll();
  }, [isAdmin, loadAll]);

  // Where each block starts on the page, for the index to jump to; the index's own height stays above it.
  const [blockY] = useState(() => new Map<BlockKey, number>());
  // Makes the layout handler for one block. The y it gets is relative to the parent, so each
  // wrapper has to stay a direct child of the scroll content for y to serve as a scroll offset.
  const at = (key: BlockKey) => (event: LayoutChangeEvent) => {
    // Writing into the map causes no render, which is fine because positions are read only when a
    // chip is pressed.
    blockY.set(key, event.nativeEvent.layout.y);
  };
  // Tells the notification hook first, through the same callback a finger drag uses, and then
  // scrolls. With a block at y 900 the page goes to 900 - 56 = 844; at y 30 the result would be
  // -26, so it is held at 0. A block not laid out yet has no y, and the page stays where it is.
  function jump(key: BlockKey) {
    const y = blockY.get(key);
    onScrollBeginDrag();
    if (y !== undefined) scroll.current?.scrollTo({ y: Math.max(0, y - INDEX_HEIGHT), animated: true });
  }

  // The spinner is let go at once; each list changes when its own call returns.
  function refresh() {
    // Starts both reloads side by side. The catalogue comes from the app store and not from lists,
    // so it needs a call of its own.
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
        stickyHeaderIndices={INDEX_POSITION}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <View>
          <Text style={styles.title} role="heading" aria-level={2}>
            Управление магазином
          </Text>
          <Text style={styles.subtitle}>Товары, новости, акции, пользователи и заказы в одном месте.</Text>
          <RefreshButton onPress={refresh} />
        </View>
        <BlockIndex onJump={jump} />
        <View onLayout={at('statistics')}>
          <StatisticsBlock statistics={lists.statistics} />
        </View>
        <View onLayout={at('newProduct')}>
          <NewProductBlock page={page} userId={userId} />
        </View>
        <View onLayout={at('news')}>
          <NewsBlock page={page} />
        </View>
        <View onLayout={at('blog')}>
          <BlogBlock page={page} userId={userId} />
        </View>
        <View onLayout={at('push')}>
          <PushBlock page={page} />
        </View>
        <View onLayout={at('invite')}>
          <InviteBlock page={page} />
        </View>
        <View onLayout={at('customers')}>
          <CustomersBlock page={page} customers={lists.customers} loadCustomers={lists.loadCustomers} />
        </View>
        <View onLayout={at('products')}>
          <ProductsBlock page={page} userId={userId} loadArchive={lists.loadArchive} />
        </View>
        <View onLayout={at('archive')}>
          <ArchiveBlock archive={lists.archive} loadArchive={lists.loadArchive} />
        </View>
        <View onLayout={at('waitlist')}>
          <WaitlistBlock waitlist={lists.waitlist} loadWaitlist={lists.loadWaitlist} />
        </View>
        <View
          onLayout={(event) => {
            // Both need this event: the first call records the position for the index, the second
            // gives it to the notification hook. Passing only one of them would leave the other
            // without the block's place.
            at('orders')(event);
            onOrdersLayout(event);
          }}
        >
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
