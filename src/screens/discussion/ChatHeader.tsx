import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

import type { ChatMessage } from './types';

export function ChatHeader({ pinned }: { pinned: ChatMessage | undefined }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>Общий чат Korvali</Text>
      <Text style={styles.subtitle}>Сообщения, фото и видео о дзюдо.</Text>
      {pinned ? (
        <View style={styles.pinned} testID="chat-pinned">
          <Text style={styles.pinnedLabel}>📌 Закреплено</Text>
          <Text style={styles.pinnedBody} numberOfLines={1} ellipsizeMode="tail">
            {pinned.body}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 10,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  title: { fontSize: 20, fontWeight: '900', color: colors.ink },
  subtitle: { marginTop: 2, fontSize: 13, color: colors.muted },
  pinned: {
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.gold,
    backgroundColor: `${colors.gold}26`,
  },
  pinnedLabel: { fontSize: 12, fontWeight: '800', color: colors.ink },
  pinnedBody: { marginTop: 2, fontSize: 14, color: colors.ink },
});
