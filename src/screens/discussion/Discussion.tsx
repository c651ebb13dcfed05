/*
 * Draws the shared chat for a signed-in user and a sign-in notice for anyone else. The outer
 * component reads the session from the app store and mounts the room only when there is one, so
 * the chat hook can count on it. The room takes messages, reactions, composer state and actions
 * from a single useChat call and passes them down to the header, rows, bars and composer. Its own
 * state covers just the view: the open photo, the list handle, the last counted size and the
 * offset in the window. A photo tapped in a row or in the attachment bar opens in the same viewer.
 */
import type { Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';

import { UploadProgress } from '@/components/UploadProgress';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { hasPullToRefresh } from '@/core/platform/pullToRefresh';
import { useAppState } from '@/core/store';

import { AttachmentBar } from './AttachmentBar';
import { ChatHeader } from './ChatHeader';
import { findMessage, pinnedMessage } from './chatRules';
import { Composer } from './Composer';
import { EmojiPanel } from './EmojiPanel';
import { MessageRow } from './MessageRow';
import { PhotoViewer } from './PhotoViewer';
import { barStyles, ReplyBar } from './ReplyBar';
import type { ChatMessage } from './types';
import { useChat } from './useChat';

export function Discussion() {
  const session = useAppState((state) => state.session);
  const isAdmin = useAppState((state) => state.isAdmin);
  if (!session) {
    return (
      <View style={styles.signedOut}>
        <Text style={styles.signedOutTitle}>Войдите в приложение</Text>
        <Text style={styles.signedOutText}>Чат доступен зарегистрированным покупателям.</Text>
      </View>
    );
  }
  // The room is a component of its own because of the early return above: calling its hooks here
  // would change the number of hooks between a signed-out and a signed-in render, which React
  // forbids.
  return <ChatRoom session={session} isAdmin={isAdmin} />;
}

function ChatRoom({ session, isAdmin }: { session: Session; isAdmin: boolean }) {
  const chat = useChat(session);
  // Null keeps the viewer closed; a string is the address of the photo to show.
  const [previewUri, setPreviewUri] = useState<string | null>(null);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  // The message count at the last run of the effect. It is a ref because updating it must not
  // cause another render.
  const scrolledCount = useRef(0);
  const root = useRef<View>(null);
  const [windowTop, setWindowTop] = useState(0);
  const viewerId = session.user.id;
  const count = chat.messages.length;

  // The list is inverted: it starts at its end, so the newest message is drawn first and older ones are reached by
  // scrolling up, and the end is offset 0. It follows the conversation only when the number of messages changes:
  // once the list holds its 100, a new message replaces the oldest and the list is not scrolled.
  useEffect(() => {
    // Going from 0 to 30 messages scrolls, and so does a deletion from 30 to 29. Emptying the chat
    // does not, as there is nothing to scroll to.
    const follow = count !== scrolledCount.current && count > 0;
    // Recorded even when nothing is scrolled, so an emptied chat that receives one message counts
    // as a change from 0 to 1.
    scrolledCount.current = count;
    // Waiting a frame gives the list time to take in the new rows; the optional call covers a list
    // that is unmounted by then.
    if (follow) requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: 0, animated: true }));
  }, [count]);

  const { messages, reactionsByMessage, react, remove, togglePin, setReplyTo } = chat;
  // Copied first, because reverse works in place and would turn round the array the hook still
  // uses in oldest-first order.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  // The dependencies name everything a row reads. Composer text is not among them, so typing alone
  // gives the list no reason to draw its rows again.
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <MessageRow
        message={item}
        quoted={findMessage(messages, item.reply_to_id)}
        reactions={reactionsByMessage[String(item.id)]}
        viewerId={viewerId}
        isAdmin={isAdmin}
        onReply={setReplyTo}
        onTogglePin={togglePin}
        onRemove={remove}
        onReact={react}
        onOpenPhoto={setPreviewUri}
      />
    ),
    [messages, reactionsByMessage, viewerId, isAdmin, setReplyTo, togglePin, remove, react],
  );

  // The offset is 0 until the first layout has been measured. The header gets the refresh action
  // on each platform, the list only where pull to refresh exists, because FlatList builds a
  // RefreshControl as soon as it receives onRefresh.
  return (
    // The lift is measured against the whole window, so the offset is where the screen starts in it.
    <View ref={root} style={styles.screen} onLayout={() => root.current?.measureInWindow((_x, y) => setWindowTop(y))}>
      <KeyboardAvoidingView style={styles.screen} behavior="padding" keyboardVerticalOffset={windowTop}>
        <ChatHeader pinned={pinnedMessage(messages)} refreshing={chat.refreshing} onRefresh={() => void chat.loadChat()} />
        <FlatList
          ref={listRef}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={newestFirst}
          inverted
          keyExtractor={(item) => String(item.id)}
          renderItem={renderItem}
          {...(hasPullToRefresh && { refreshing: chat.refreshing, onRefresh: () => void chat.loadChat() })}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews
          ListEmptyComponent={<Text style={styles.empty}>Сообщений пока нет. Начните обсуждение!</Text>}
        />
        {chat.emojiPanelOpen ? <EmojiPanel onPick={chat.addEmoji} /> : null}
        {chat.replyTo ? <ReplyBar target={chat.replyTo} onCancel={() => setReplyTo(null)} /> : null}
        {chat.uploadProgress !== null ? (
          <View style={barStyles.bar}>
            <View style={styles.progress}>
              <UploadProgress sent={chat.uploadProgress} />
            </View>
          </View>
        ) : null}
        {chat.attachment ? (
          <AttachmentBar attachment={chat.attachment} onOpenPhoto={setPreviewUri} onDrop={chat.dropAttachment} />
        ) : null}
        <Composer
          text={chat.composerText}
          attachment={chat.attachment}
          sending={chat.sending}
          uploading={chat.uploading}
          onChangeText={chat.setComposerText}
          onAttach={() => void chat.pickMedia()}
          onToggleEmoji={chat.toggleEmojiPanel}
          onSend={() => void chat.send()}
        />
      </KeyboardAvoidingView>
      <PhotoViewer uri={previewUri} onClose={() => setPreviewUri(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  progress: { flex: 1 },
  // Inverted: the container's top is the screen's bottom. The empty text is flipped back whole, so it fills the
  // list and keeps its space inside itself to stand at the top.
  listContent: { paddingTop: spacing[12], flexGrow: 1 },
  empty: {
    flexGrow: 1,
    paddingTop: spacing[40],
    paddingHorizontal: spacing[24],
    textAlign: 'center',
    fontSize: fontSizes[15],
    color: colors.textDim,
  },
  signedOut: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[24],
    backgroundColor: colors.background,
  },
  signedOutTitle: { fontSize: fontSizes[20], fontWeight: fontWeights.black, color: colors.text, textAlign: 'center' },
  signedOutText: { marginTop: spacing[8], fontSize: fontSizes[15], color: colors.textDim, textAlign: 'center' },
});
