/*
 * Draws one chat message as a card: pin label, author and time, quoted message, media, text, link,
 * actions and reactions. The row holds no state and changes nothing itself; each tap goes back to
 * the parent through a callback with the message, its id or the photo's address. What the viewer
 * may do follows from two facts, whether the message is his own and whether he is an
 * administrator. The component is exported memoised, so it depends on the parent passing the same
 * objects and functions while nothing has changed.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { Touchable } from '@/components/Touchable';
import { ChatVideo } from '@/components/ChatVideo';
import { alert } from '@/core/platform/alert';
import { decorative } from '@/core/platform/decorative';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { openUrl } from '@/core/platform/links';

import { firstLink, messageTime } from './chatRules';
import { Reactions } from './Reactions';
import type { ChatMessage, ChatReaction } from './types';

type Props = {
  message: ChatMessage;
  /**
   * Undefined leaves the quote out, even when the message itself carries a reply_to_id.
   */
  quoted: ChatMessage | undefined;
  /**
   * The parent looks these up by message id, so a message without an entry arrives as undefined
   * and is passed on to Reactions like that.
   */
  reactions: ChatReaction[] | undefined;
  viewerId: string;
  isAdmin: boolean;
  onReply: (message: ChatMessage) => void;
  onTogglePin: (message: ChatMessage) => void;
  onRemove: (id: string) => void;
  onReact: (id: string, emoji: string) => void;
  onOpenPhoto: (uri: string) => void;
};

/**
 * Widens the touch area of the small text buttons on each side: a label 16 units high answers over
 * 32.
 */
const HIT = 8;

// Someone else's words are gone for everybody once deleted: an administrator is asked first.
function confirmRemoval(message: ChatMessage, onRemove: (id: string) => void) {
  // Only the second button calls onRemove. The cancel button has no handler, so choosing it leaves
  // the message in place.
  alert('Удалить сообщение?', `Автор: ${message.author_name}. Сообщение удалится у всех участников чата.`, [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Удалить', style: 'destructive', onPress: () => onRemove(message.id) },
  ]);
}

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
  // Ownership goes by user id and not by the displayed name, which two people may share.
  const own = message.user_id === viewerId;
  const link = firstLink(message.body);
  // Null unless there is both an address and the type "image". Being a narrowed constant, it can
  // be passed on by the press handler as a plain string without a second check.
  const photo = message.media_url && message.media_type === 'image' ? message.media_url : null;
  // Depends on whether media is present at all, so photos and videos get the same label.
  const replyLabel = message.media_url ? 'Комментировать' : 'Ответить';
  const pinLabel = message.pinned ? 'Открепить' : 'Закрепить';
  // The pin button is for administrators; the delete button is for the author too. Ownership is
  // tested first on a delete, so an administrator's own message goes at once and only someone
  // else's passes through confirmRemoval. The body is drawn for media messages as well, below the
  // photo or video.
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
        <Touchable onPress={() => onOpenPhoto(photo)} role="button" aria-label="Фото. Нажмите, чтобы открыть фото">
          <Picture source={{ uri: photo }} style={styles.photo} contentFit="cover" {...decorative} />
          <Text style={styles.photoHint}>Нажмите, чтобы открыть фото</Text>
        </Touchable>
      ) : null}
      {message.media_url && message.media_type === 'video' ? (
        <View style={styles.video}>
          <ChatVideo uri={message.media_url} />
        </View>
      ) : null}
      <Text style={styles.body}>{message.body}</Text>
      {link ? (
        <Touchable hitSlop={HIT} onPress={() => void openUrl(link)} role="link" aria-label="Открыть ссылку">
          <Text style={styles.link}>Открыть ссылку ↗</Text>
        </Touchable>
      ) : null}
      <View style={styles.actions}>
        <Touchable hitSlop={HIT} onPress={() => onReply(message)} role="button" aria-label={replyLabel}>
          <Text style={styles.action}>{replyLabel}</Text>
        </Touchable>
        {isAdmin ? (
          <Touchable hitSlop={HIT} onPress={() => onTogglePin(message)} role="button" aria-label={pinLabel}>
            <Text style={styles.action}>{pinLabel}</Text>
          </Touchable>
        ) : null}
        {own || isAdmin ? (
          <Touchable
            hitSlop={HIT}
            onPress={() => (own ? onRemove(message.id) : confirmRemoval(message, onRemove))}
            role="button"
            aria-label="Удалить"
          >
            <Text style={[styles.action, styles.danger]}>Удалить</Text>
          </Touchable>
        ) : null}
      </View>
      <Reactions rows={reactions} viewerId={viewerId} onReact={(emoji) => onReact(message.id, emoji)} />
    </View>
  );
}

/**
 * Skips a redraw while every prop keeps its identity. An inline arrow function passed by the
 * parent would defeat this, because it is a new value on each render.
 */
export const MessageRow = memo(MessageRowView);

/**
 * The own-message background appends two hex digits to the theme colour as its opacity: 12 is 18
 * of 255, about 7 per cent. This works only while the colour is a six-digit hex string.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing[12],
    marginTop: spacing[10],
    padding: spacing[12],
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  own: { borderColor: colors.primary, backgroundColor: `${colors.primary}12` },
  pinnedLabel: {
    marginBottom: spacing[6],
    fontSize: fontSizes[12],
    fontWeight: fontWeights.extraBold,
    color: colors.accent,
  },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: spacing[8] },
  author: { flexShrink: 1, fontSize: fontSizes[14], fontWeight: fontWeights.extraBold, color: colors.primary },
  time: { fontSize: fontSizes[12], color: colors.textDim },
  quote: {
    marginTop: spacing[8],
    paddingLeft: spacing[10],
    paddingVertical: spacing[2],
    borderLeftWidth: 3,
    borderLeftColor: colors.accent,
  },
  quoteAuthor: { fontSize: fontSizes[12], fontWeight: fontWeights.bold, color: colors.textDim },
  quoteBody: { fontSize: fontSizes[13], color: colors.textDim },
  photo: { marginTop: spacing[8], width: '100%', height: 220, borderRadius: 10, backgroundColor: colors.background },
  photoHint: { marginTop: spacing[4], fontSize: fontSizes[12], color: colors.textDim },
  video: { marginTop: spacing[8] },
  body: { marginTop: spacing[8], fontSize: fontSizes[15], lineHeight: 21, color: colors.text },
  link: { marginTop: spacing[6], fontSize: fontSizes[14], fontWeight: fontWeights.bold, color: colors.primary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[18], marginTop: spacing[10] },
  action: { fontSize: fontSizes[13], fontWeight: fontWeights.bold, color: colors.primary },
  danger: { color: colors.accent },
});
