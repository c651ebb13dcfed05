/*
 * Draws one stored order as a card with its number, date, total, status and items, and lets the
 * customer send it to WhatsApp again. Everything comes from the row passed in, so the card needs
 * neither the store nor a request of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BeltLines } from '@/components/BeltLines';
import { Button } from '@/components/Button';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { money } from '@/core/money';
import { orderNumber, statusLabel } from '@/core/orders';
import { alert } from '@/core/platform/alert';
import { openUrl } from '@/core/platform/links';
import { whatsappLink } from '@/core/whatsapp';

import { orderDate } from './orderDate';
import type { OrderRow } from './orderRow';
import { storedOrderMessage } from './storedOrderMessage';

/**
 * Rebuilds the message from the stored row, so it reflects what the backend saved and not the
 * current cart. A falsy result from openUrl means the link didn't open, and the customer is told
 * so.
 */
async function sendToWhatsApp(order: OrderRow) {
  if (!(await openUrl(whatsappLink(storedOrderMessage(order))))) {
    alert('Не удалось открыть WhatsApp', 'Проверьте, что приложение WhatsApp установлено.');
  }
}

/**
 * A missing total and an unknown status need no special case here: money writes "По запросу" for
 * null, and statusLabel returns a code it doesn't know unchanged.
 */
export function OrderCard({ order }: { order: OrderRow }) {
  return (
    <View style={styles.card} testID={`order-${order.id}`}>
      <View style={styles.summary}>
        <View style={styles.side}>
          <Text style={styles.number}>Заказ №{orderNumber(order.id)}</Text>
          <Text style={styles.muted}>{orderDate(order.created_at)}</Text>
        </View>
        <View style={[styles.side, styles.right]}>
          <Text style={styles.total}>{money(order.total)}</Text>
          <Text style={styles.status}>{statusLabel(order.status)}</Text>
        </View>
      </View>
      <BeltLines items={order.items} style={styles.belts} />
      <Button preset="outline" label="Отправить в WhatsApp" onPress={() => sendToWhatsApp(order)} style={styles.send} />
    </View>
  );
}

/**
 * Both halves of the summary may shrink (flexShrink in side), so a long status or number wraps
 * inside the card instead of pushing the other half out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: spacing[14],
    marginBottom: spacing[10],
  },
  summary: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing[12] },
  belts: { marginTop: spacing[10] },
  send: { marginTop: spacing[12], paddingVertical: spacing[10] },
  side: { gap: spacing[4], flexShrink: 1 },
  right: { alignItems: 'flex-end' },
  number: { color: colors.text, fontSize: fontSizes[16], fontWeight: fontWeights.extraBold },
  muted: { color: colors.textDim, fontSize: fontSizes[13] },
  total: { color: colors.text, fontSize: fontSizes[16], fontWeight: fontWeights.extraBold },
  status: { color: colors.primary, fontSize: fontSizes[13], fontWeight: fontWeights.bold },
});
