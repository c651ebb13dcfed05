import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

import { PANEL_EMOJIS } from './chatRules';

export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <View style={styles.panel}>
      {PANEL_EMOJIS.map((emoji) => (
        <Pressable
          key={emoji}
          hitSlop={6}
          onPress={() => onPick(emoji)}
          accessibilityRole="button"
          accessibilityLabel={`Смайлик ${emoji}`}
          style={styles.key}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  key: { padding: 6, borderRadius: 10, backgroundColor: colors.mist },
  emoji: { fontSize: 22 },
});
