import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import { money } from '@/core/money';
import { orderNumber, statusLabel } from '@/core/orders';

import { orderDate } from './orderDate';

export type OrderRow = {
  id: string;
  status: string;
  total: number | null;
  created_at: string;
  delivery_address: string | null;
};

export function OrderCard({ order }: { order: OrderRow }) {
  return (
    <View style={styles.card} testID={`order-${order.id}`}>
      <View style={styles.side}>
        <Text style={styles.number}>Заказ №{orderNumber(order.id)}</Text>
        <Text style={styles.muted}>{orderDate(order.created_at)}</Text>
      </View>
      <View style={[styles.side, styles.right]}>
        <Text style={styles.total}>{money(order.total)}</Text>
        <Text style={styles.status}>{statusLabel(order.status)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    gap: 12,
  },
  side: { gap: 4, flexShrink: 1 },
  right: { alignItems: 'flex-end' },
  number: { color: colors.ink, fontSize: 16, fontWeight: '800' },
  muted: { color: colors.muted, fontSize: 13 },
  total: { color: colors.ink, fontSize: 16, fontWeight: '800' },
  status: { color: colors.blue, fontSize: 13, fontWeight: '700' },
});
