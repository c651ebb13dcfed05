/*
 * Draws the top of the chat: title, subtitle, refresh button and, if there is one, the pinned
 * message. Everything comes in through props, and the only event going out is onRefresh, so the
 * parent owns both the loading and the choice of the pinned message.
 */
import { StyleSheet, Text, View } from 'react-native';

import { RefreshButton } from '@/components/RefreshButton';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

import type { ChatMessage } from './types';

/**
 * With pinned undefined the box is left out altogether, frame included. The test is on the
 * message, not its body, so an empty body still shows the box.
 */
type Props = { pinned: ChatMessage | undefined; refreshing: boolean; onRefresh: () => void };

/**
 * The pinned body is held to one line and cut with an ellipsis, so a long message cannot push the
 * chat down.
 */
export function ChatHeader({ pinned, refreshing, onRefresh }: Props) {
  return (
    <View style={styles.header}>
      <Text style={styles.title} role="heading" aria-level={2}>
        Общий чат Korvali
      </Text>
      <Text style={styles.subtitle}>Сообщения, фото и видео о дзюдо.</Text>
      <View style={styles.refresh}>
        <RefreshButton onPress={onRefresh} refreshing={refreshing} />
      </View>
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

/**
 * The refresh button is positioned absolutely and takes no room in the column. Its top and right
 * offsets equal the header's own padding, which sets it level with the title.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing[16],
    paddingTop: spacing[14],
    paddingBottom: spacing[10],
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontSize: fontSizes[20], fontWeight: fontWeights.black, color: colors.text },
  subtitle: { marginTop: spacing[2], fontSize: fontSizes[13], color: colors.textDim },
  refresh: { position: 'absolute', top: spacing[14], right: spacing[16] },
  pinned: {
    marginTop: spacing[10],
    paddingHorizontal: spacing[12],
    paddingVertical: spacing[8],
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.highlight,
    backgroundColor: colors.highlightWash,
  },
  pinnedLabel: { fontSize: fontSizes[12], fontWeight: fontWeights.extraBold, color: colors.text },
  pinnedBody: { marginTop: spacing[2], fontSize: fontSizes[14], color: colors.text },
});
