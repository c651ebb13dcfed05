/*
 * Shows what is being ordered as a read-only list of name, size, quantity and amount. It holds no
 * state: summaryLines turns the cart and products passed in by the checkout into lines on each
 * render, so the list follows both.
 */
import { StyleSheet, Text, View } from 'react-native';

import { EmbroideryText } from '@/components/EmbroideryText';
import type { CartItem } from '@/core/cart';
import { money } from '@/core/money';
import type { Product } from '@/core/product';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

import { summaryLines } from './orderMessage';

/** The cart's lines at the top of the checkout, so the customer sees what he orders before he types an address. */
export function OrderSummary({ cart, products }: { cart: readonly CartItem[]; products: readonly Product[] }) {
  const lines = summaryLines(cart, products);
  // Without this an empty cart would leave a bordered box with nothing in it.
  if (lines.length === 0) return null;
  // Rows are keyed by position, since one product can be in the cart in several sizes and its name
  // would not be unique. An embroidered line prints its size text without the "Размер:" prefix,
  // because that text has labels of its own, such as "Пояс: Чёрный".
  return (
    <View style={styles.list} testID="checkout-lines">
      {lines.map((line, index) => (
        <View key={index} style={styles.line}>
          <View style={styles.body}>
            <Text style={styles.name}>{line.name}</Text>
            {line.embroidered ? (
              <EmbroideryText style={styles.size}>{line.size}</EmbroideryText>
            ) : (
              <Text style={styles.size}>{`Размер: ${line.size}`}</Text>
            )}
          </View>
          <View style={styles.figures}>
            <Text style={styles.quantity}>{`× ${line.quantity}`}</Text>
            <Text style={styles.amount}>{money(line.amount)}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The body takes the width that the figures leave over, so a long name wraps instead of pushing
 * the quantity and amount off the row.
 */
const styles = StyleSheet.create({
  list: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: spacing[14],
    marginBottom: spacing[16],
  },
  line: {
    flexDirection: 'row',
    gap: spacing[12],
    paddingVertical: spacing[10],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  body: { flex: 1, gap: spacing[2] },
  name: { color: colors.text, fontSize: fontSizes[15], fontWeight: fontWeights.extraBold },
  size: { color: colors.textDim, fontSize: fontSizes[13], lineHeight: 18 },
  figures: { alignItems: 'flex-end', gap: spacing[2] },
  quantity: { color: colors.textDim, fontSize: fontSizes[13] },
  amount: { color: colors.text, fontSize: fontSizes[15], fontWeight: fontWeights.black },
});
