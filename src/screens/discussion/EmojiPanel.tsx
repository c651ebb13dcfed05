/*
 * Lays out the emojis from the chat rules as wrapping buttons and hands the tapped one to the
 * caller. It holds no state: the parent decides whether it is mounted and what a pick does.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { colors, fontSizes, spacing } from '@/core/theme';

import { PANEL_EMOJIS } from './chatRules';

/**
 * Each emoji doubles as the React key, so PANEL_EMOJIS must not contain the same one twice.
 */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <View style={styles.panel}>
      {PANEL_EMOJIS.map((emoji) => (
        <Touchable
          key={emoji}
          hitSlop={6}
          onPress={() => onPick(emoji)}
          role="button"
          aria-label={`Смайлик ${emoji}`}
          style={styles.key}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </Touchable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing[6],
    paddingHorizontal: spacing[12],
    paddingVertical: spacing[8],
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  key: { padding: spacing[6], borderRadius: 10, backgroundColor: colors.background },
  emoji: { fontSize: fontSizes[22] },
});
