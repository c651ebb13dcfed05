/*
 * Shows one chat attachment in a bar with a button to remove it: a photo as a thumbnail that can
 * be opened, a video in a player. It keeps no state; taps go to the parent, and the bar's frame
 * and action style are shared with ReplyBar.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { Touchable } from '@/components/Touchable';
import { ChatVideo } from '@/components/ChatVideo';
import { decorative } from '@/core/platform/decorative';
import { colors, fontSizes, spacing } from '@/core/theme';

import { barStyles } from './ReplyBar';
import type { ChatAttachment } from './types';

/**
 * onDrop gets no argument, so the parent has to know which attachment is meant; onOpenPhoto gets
 * the attachment's own url.
 */
type Props = { attachment: ChatAttachment; onOpenPhoto: (uri: string) => void; onDrop: () => void };

/**
 * Every type other than 'image' lands in the video branch, so a new attachment type needs a branch
 * of its own.
 */
export function AttachmentBar({ attachment, onOpenPhoto, onDrop }: Props) {
  return (
    <View style={barStyles.bar}>
      {attachment.type === 'image' ? (
        <Touchable
          style={styles.photo}
          onPress={() => onOpenPhoto(attachment.url)}
          role="button"
          aria-label="Фото прикреплено — нажмите для просмотра"
        >
          <Picture source={{ uri: attachment.url }} style={styles.thumb} contentFit="cover" {...decorative} />
          <Text style={styles.label}>Фото прикреплено — нажмите для просмотра</Text>
        </Touchable>
      ) : (
        <View style={styles.video}>
          <ChatVideo uri={attachment.url} />
          <Text style={styles.label}>Видео прикреплено</Text>
        </View>
      )}
      <Touchable hitSlop={8} onPress={onDrop} role="button" aria-label="Убрать">
        <Text style={barStyles.action}>Убрать</Text>
      </Touchable>
    </View>
  );
}

/**
 * The label may shrink, so a long text wraps beside the 48-wide thumbnail instead of running out
 * of the row.
 */
const styles = StyleSheet.create({
  photo: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing[10] },
  thumb: { width: 48, height: 48, borderRadius: 8, backgroundColor: colors.background },
  video: { flex: 1, gap: spacing[6] },
  label: { flexShrink: 1, fontSize: fontSizes[13], color: colors.text },
});
