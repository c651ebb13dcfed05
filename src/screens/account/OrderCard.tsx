import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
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
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: spacing[14],
    marginBottom: spacing[10],
    gap: spacing[12],
  },
  side: { gap: spacing[4], flexShrink: 1 },
  right: { alignItems: 'flex-end' },
  number: { color: colors.text, fontSize: fontSizes[16], fontWeight: fontWeights.extraBold },
  muted: { color: colors.textDim, fontSize: fontSizes[13] },
  total: { color: colors.text, fontSize: fontSizes[16], fontWeight: fontWeights.extraBold },
  status: { color: colors.primary, fontSize: fontSizes[13], fontWeight: fontWeights.bold },
});
