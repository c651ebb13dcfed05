import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { beltLines } from '@/core/orders';
import { colors, fontSizes, spacing } from '@/core/theme';

import { EmbroideryText } from './EmbroideryText';

/** The embroidered belts of an order or a cart, one line each, so the shop can make them; nothing without one. */
export function BeltLines({ items, style }: { items: unknown; style?: StyleProp<ViewStyle> }) {
  const lines = beltLines(items);
  if (lines.length === 0) return null;
  return (
    <View style={[styles.list, style]}>
      {lines.map((line, index) => (
        <EmbroideryText key={index} style={styles.line}>{`${line.summary} × ${line.quantity}`}</EmbroideryText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing[4] },
  line: { color: colors.text, fontSize: fontSizes[13], lineHeight: 18 },
});
