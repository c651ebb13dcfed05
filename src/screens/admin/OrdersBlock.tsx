/*
 * Lists orders as cards and lets an administrator set an order's status by pressing a chip. The
 * orders come in as props: `setStatus` writes to the database, then asks the parent for a reload
 * through `loadOrders`, and changes no local copy. The highlighted chip therefore follows the
 * reloaded data, not the press itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BeltLines } from '@/components/BeltLines';
import { supabase } from '@/core/backend';
import { changedRows } from '@/core/changedRows';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { money } from '@/core/money';
import { alert } from '@/core/platform/alert';

// The status vocabulary and the order number are the ones the customer reads on the account screen.
import { ORDER_STATUSES, orderNumber } from '@/core/orders';

import { Chip, ChipRow, PageHeading } from './controls';
import type { AdminOrder } from './records';

export function OrdersBlock({ orders, loadOrders }: { orders: AdminOrder[]; loadOrders: () => Promise<void> }) {
  // Any status may follow any other: the shop moves orders back and forth by hand.
  async function setStatus(orderId: string, status: string) {
    // `.select('id')` makes the update return the rows it wrote. Without it, an update that
    // matches no row, for example one filtered out by row-level security, comes back without an
    // error.
    const { error } = await changedRows(supabase.from('orders').update({ status }).eq('id', orderId).select('id'));
    if (error) alert('Ошибка', error.message);
    else void loadOrders();
  }

  // With no orders the heading stands alone, and an empty or null address falls back to the
  // placeholder text.
  return (
    <View>
      <PageHeading>Все последние заказы</PageHeading>
      {orders.map((order) => (
        <View key={order.id} style={styles.card} testID={`admin-order-${order.id}`}>
          <View style={styles.top}>
            <Text style={styles.bold}>{`№${orderNumber(order.id)}`}</Text>
            <Text style={styles.bold}>{money(order.total)}</Text>
          </View>
          <Text style={styles.address}>{order.delivery_address || 'Адрес не указан'}</Text>
          <BeltLines items={order.items} style={styles.belts} />
          <ChipRow label={`Статус заказа №${orderNumber(order.id)}`}>
            {ORDER_STATUSES.map((status) => (
              <Chip
                key={status.code}
                label={status.label}
                selected={order.status === status.code}
                onPress={() => setStatus(order.id, status.code)}
              />
            ))}
          </ChipRow>
        </View>
      ))}
    </View>
  );
}

/**
 * `paddingBottom` overrides `padding` on that one side, under the chips.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing[12],
    paddingBottom: spacing[2],
    marginBottom: spacing[10],
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing[4] },
  bold: { color: colors.text, fontWeight: fontWeights.black, fontSize: fontSizes[15] },
  address: { color: colors.textDim, fontSize: fontSizes[13], marginBottom: spacing[8] },
  belts: { marginBottom: spacing[8] },
});
