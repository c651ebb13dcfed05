import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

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
      <Pressable hitSlop={8} onPress={onCancel} accessibilityRole="button" accessibilityLabel="Отмена">
        <Text style={styles.cancel}>Отмена</Text>
      </Pressable>
    </View>
  );
}

export const barStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  action: { fontSize: 13, fontWeight: '800', color: colors.red },
});

const styles = StyleSheet.create({
  bar: { ...barStyles.bar, borderLeftWidth: 3, borderLeftColor: colors.red },
  text: { flex: 1 },
  title: { fontSize: 13, fontWeight: '800', color: colors.blue },
  body: { fontSize: 13, color: colors.muted },
  cancel: barStyles.action,
});
