import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChatVideo } from '@/components/ChatVideo';
import { decorative } from '@/components/decorative';
import { colors } from '@/core/colors';
import { openUrl } from '@/core/platform/links';

import { firstLink, messageTime } from './chatRules';
import { Reactions } from './Reactions';
import type { ChatMessage, ChatReaction } from './types';

type Props = {
  message: ChatMessage;
  quoted: ChatMessage | undefined;
  reactions: ChatReaction[] | undefined;
  viewerId: string;
  isAdmin: boolean;
  onReply: (message: ChatMessage) => void;
  onTogglePin: (message: ChatMessage) => void;
  onRemove: (id: string) => void;
  onReact: (id: string, emoji: string) => void;
  onOpenPhoto: (uri: string) => void;
};

const HIT = 8;

function MessageRowView({
  message,
  quoted,
  reactions,
  viewerId,
  isAdmin,
  onReply,
  onTogglePin,
  onRemove,
  onReact,
  onOpenPhoto,
}: Props) {
  const own = message.user_id === viewerId;
  const link = firstLink(message.body);
  const photo = message.media_url && message.media_type === 'image' ? message.media_url : null;
  const replyLabel = message.media_url ? 'Комментировать' : 'Ответить';
  const pinLabel = message.pinned ? 'Открепить' : 'Закрепить';
  return (
    <View style={[styles.card, own && styles.own]} testID={`chat-message-${message.id}`}>
      {message.pinned ? <Text style={styles.pinnedLabel}>📌 Закреплённое сообщение</Text> : null}
      <View style={styles.topLine}>
        <Text style={styles.author}>{message.author_name}</Text>
        <Text style={styles.time}>{messageTime(message.created_at)}</Text>
      </View>
      {quoted ? (
        <View style={styles.quote}>
          <Text style={styles.quoteAuthor}>{`Ответ для ${quoted.author_name}`}</Text>
          <Text style={styles.quoteBody} numberOfLines={2}>
            {quoted.body}
          </Text>
        </View>
      ) : null}
      {photo ? (
        <Pressable
          onPress={() => onOpenPhoto(photo)}
          accessibilityRole="imagebutton"
          accessibilityLabel="Фото. Нажмите, чтобы открыть фото"
        >
          <Image source={{ uri: photo }} style={styles.photo} contentFit="cover" {...decorative} />
          <Text style={styles.photoHint}>Нажмите, чтобы открыть фото</Text>
        </Pressable>
      ) : null}
      {message.media_url && message.media_type === 'video' ? (
        <View style={styles.video}>
          <ChatVideo uri={message.media_url} />
        </View>
      ) : null}
      <Text style={styles.body}>{message.body}</Text>
      {link ? (
        <Pressable hitSlop={HIT} onPress={() => void openUrl(link)} accessibilityRole="link" accessibilityLabel="Открыть ссылку">
          <Text style={styles.link}>Открыть ссылку ↗</Text>
        </Pressable>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          hitSlop={HIT}
          onPress={() => onReply(message)}
          accessibilityRole="button"
          accessibilityLabel={replyLabel}
        >
          <Text style={styles.action}>{replyLabel}</Text>
        </Pressable>
        {isAdmin ? (
          <Pressable
            hitSlop={HIT}
            onPress={() => onTogglePin(message)}
            accessibilityRole="button"
            accessibilityLabel={pinLabel}
          >
            <Text style={styles.action}>{pinLabel}</Text>
          </Pressable>
        ) : null}
        {own || isAdmin ? (
          <Pressable hitSlop={HIT} onPress={() => onRemove(message.id)} accessibilityRole="button" accessibilityLabel="Удалить">
            <Text style={[styles.action, styles.danger]}>Удалить</Text>
          </Pressable>
        ) : null}
      </View>
      <Reactions rows={reactions} viewerId={viewerId} onReact={(emoji) => onReact(message.id, emoji)} />
    </View>
  );
}

export const MessageRow = memo(MessageRowView);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  own: { borderColor: colors.blue, backgroundColor: `${colors.blue}12` },
  pinnedLabel: { marginBottom: 6, fontSize: 12, fontWeight: '800', color: colors.red },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  author: { flexShrink: 1, fontSize: 14, fontWeight: '800', color: colors.blue },
  time: { fontSize: 12, color: colors.muted },
  quote: {
    marginTop: 8,
    paddingLeft: 10,
    paddingVertical: 2,
    borderLeftWidth: 3,
    borderLeftColor: colors.red,
  },
  quoteAuthor: { fontSize: 12, fontWeight: '700', color: colors.muted },
  quoteBody: { fontSize: 13, color: colors.muted },
  photo: { marginTop: 8, width: '100%', height: 220, borderRadius: 10, backgroundColor: colors.mist },
  photoHint: { marginTop: 4, fontSize: 12, color: colors.muted },
  video: { marginTop: 8 },
  body: { marginTop: 8, fontSize: 15, lineHeight: 21, color: colors.ink },
  link: { marginTop: 6, fontSize: 14, fontWeight: '700', color: colors.blue },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 18, marginTop: 10 },
  action: { fontSize: 13, fontWeight: '700', color: colors.blue },
  danger: { color: colors.red },
});
