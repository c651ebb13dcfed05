/*
 * Shows whose message is being answered, with one line of its text and a button to cancel. The
 * look of the bar is exported separately, so that other strips above the composer can share it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

import type { ChatMessage } from './types';

export function ReplyBar({ target, onCancel }: { target: ChatMessage; onCancel: () => void }) {
  return (
    <View style={styles.bar}>
      <View style={styles.text}>
        <Text style={styles.title}>{`Ответ для ${target.author_name}`}</Text>
        <Text style={styles.body} numberOfLines={1}>
          {target.body}
        </Text>
      </View>
      <Touchable hitSlop={8} onPress={onCancel} role="button" aria-label="Отмена">
        <Text style={styles.cancel}>Отмена</Text>
      </Touchable>
    </View>
  );
}

/**
 * A change here also alters the upload progress strip on the chat screen. It has to stand above
 * the styles below, which read it while the module loads and would otherwise meet a constant that
 * is not yet initialised.
 */
export const barStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[10],
    paddingHorizontal: spacing[14],
    paddingVertical: spacing[8],
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  action: { fontSize: fontSizes[13], fontWeight: fontWeights.extraBold, color: colors.accent },
});

const styles = StyleSheet.create({
  bar: { ...barStyles.bar, borderLeftWidth: 3, borderLeftColor: colors.accent },
  text: { flex: 1 },
  title: { fontSize: fontSizes[13], fontWeight: fontWeights.extraBold, color: colors.primary },
  body: { fontSize: fontSizes[13], color: colors.textDim },
  cancel: barStyles.action,
});
