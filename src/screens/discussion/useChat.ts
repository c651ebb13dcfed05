/*
 * Keeps the chat screen's state and turns the user's actions into backend calls. The message and
 * reaction lists are filled only by readChat; a successful write does not patch them but asks
 * loadChat for a new read, and so do realtime events and the return to the foreground. Loads are
 * merged by coalesce and numbered, so a late answer cannot overwrite a newer one. The draft (text,
 * attachment, reply target) lives here until an insert succeeds. Without a session or a configured
 * backend nothing is read or subscribed.
 */
import type { Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useUploadProgress } from '@/components/useUploadProgress';
import { isBackendConfigured } from '@/core/backend';
import { coalesce } from '@/core/coalesce';
import { alert } from '@/core/platform/alert';
import { pickFromLibrary } from '@/core/platform/media';

import {
  deleteMessage,
  deleteReaction,
  insertMessage,
  insertReaction,
  selectNewestMessages,
  selectReactions,
  setPinned,
  subscribeToChat,
  uploadChatMedia,
} from './chatData';
import {
  appendEmoji,
  authorName,
  canSend,
  groupByMessage,
  isTooLarge,
  messageBody,
  ownReaction,
  uploadFailureMessage,
} from './chatRules';
import type { ChatAttachment, ChatMessage, ReactionsByMessage } from './types';

/** The chat's state and operations, alive while the chat screen is open. */
export function useChat(session: Session | null) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [reactionsByMessage, setReactionsByMessage] = useState<ReactionsByMessage>({});
  const [composerText, setComposerText] = useState('');
  const [attachment, setAttachment] = useState<ChatAttachment | null>(null);
  const [replyTo, setReplyTo] = useState<ChatMessage | null>(null);
  // Starts true so that the first render, before the effect has begun a load, already counts as
  // loading.
  const [refreshing, setRefreshing] = useState(true);
  const [sending, setSending] = useState(false);
  const { progress: uploadProgress, uploading, track: trackUpload } = useUploadProgress();
  const [emojiPanelOpen, setEmojiPanelOpen] = useState(false);
  // A second tap lands before the re-render that disables the button.
  const sendingNow = useRef(false);
  const open = useRef(true);
  // A load of an earlier session may still be answering; only the latest one started may show.
  const latestLoad = useRef(0);

  useEffect(() => {
    // Set again on every mount because the ref outlives an effect that is cleaned up and rerun, as
    // React's strict mode does in development; otherwise it would stay false and every answer
    // would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const readChat = useCallback(async () => {
    if (!isBackendConfigured || !session) return;
    // The number is taken before the first await. If load 1 is still waiting when a new session
    // starts load 2, the answer to load 1 finds 1 against 2 and is discarded.
    const load = ++latestLoad.current;
    const current = () => open.current && load === latestLoad.current;
    setRefreshing(true);
    const loaded = await selectNewestMessages();
    // An outdated load leaves the refreshing flag alone too, since the newer load now owns it.
    if (!current()) return;
    setRefreshing(false);
    if (loaded.error) {
      alert('Чат пока не готов', 'Обновите базу данных перед запуском новой версии приложения.');
      return;
    }
    // The query returns the newest first so that its limit keeps the latest messages; the screen
    // state holds them oldest first. The copy is needed because reverse changes its array in
    // place.
    const oldestFirst = [...loaded.rows].reverse();
    setMessages(oldestFirst);
    // With no messages there are no ids to ask for, so the second request is skipped and old
    // reactions are cleared.
    if (oldestFirst.length === 0) {
      setReactionsByMessage({});
      return;
    }
    const reactions = await selectReactions(oldestFirst.map((m) => m.id));
    // Checked again because the session may have changed or the screen closed during the second
    // request.
    if (!current()) return;
    // A failed reaction read still leaves the messages on screen, just without chips.
    setReactionsByMessage(reactions.error ? {} : groupByMessage(reactions.rows));
  }, [session]);

  // Every change event, pull and write asks for a load; a burst of them makes at most one load in flight and one
  // after it, which starts after the last of them and so still ends equal to a fresh read.
  const loader = useRef<{ read: typeof readChat; run: () => Promise<void> } | null>(null);
  const loadChat = useCallback(() => {
    // The coalesced runner is rebuilt only when readChat changes, that is, with a new session.
    // Callers must share one runner, because separate ones could not merge their requests.
    if (loader.current?.read !== readChat) loader.current = { read: readChat, run: coalesce(readChat) };
    return loader.current.run();
  }, [readChat]);

  useEffect(() => {
    const reload = () => void loadChat();
    reload();
    if (!isBackendConfigured || !session) return;
    let unsubscribe = subscribeToChat(reload);
    // Events sent while the app was in the background may have been missed: start afresh.
    const foreground = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      // The old subscription is removed before the new one is made, since subscribeToChat waits
      // for the previous removal. The reload does not wait for the join, which triggers a further
      // load once it succeeds.
      unsubscribe();
      reload();
      unsubscribe = subscribeToChat(reload);
    });
    return () => {
      foreground.remove();
      // Reads the variable at cleanup time, so it removes the latest subscription and not just the
      // first.
      unsubscribe();
    };
  }, [session, loadChat]);

  const pickMedia = useCallback(async () => {
    if (!session) return;
    let asset;
    try {
      asset = await pickFromLibrary('all', { quality: 0.8, videoMaxDuration: 300 });
    } catch {
      alert('Нужно разрешение', 'Разрешите доступ к фото и видео, чтобы прикрепить файл.');
      return;
    }
    // Nothing was picked, so the draft stays unchanged and no alert appears.
    if (!asset) return;
    if (isTooLarge(asset.fileSize)) {
      alert('Файл слишком большой', 'Можно отправить фото или видео до 5 минут и до 200 МБ.');
      return;
    }
    try {
      const attached = await trackUpload((onProgress) => {
        // Reports zero at once, before the transfer has sent its first progress.
        onProgress(0);
        return uploadChatMedia(asset, session.user.id, session.access_token, onProgress);
      });
      // The file is uploaded when picked, not when sent; the message later carries only its
      // address and type.
      setAttachment(attached);
    } catch (error) {
      alert('Не удалось загрузить', uploadFailureMessage(error));
    }
  }, [session, trackUpload]);

  const send = useCallback(async () => {
    // The ref is tested because the sending state seen by this closure stays old until the next
    // render.
    if (!session || sendingNow.current || !canSend(composerText, attachment)) return;
    sendingNow.current = true;
    setSending(true);
    const { error } = await insertMessage({
      user_id: session.user.id,
      author_name: authorName(session.user.email),
      body: messageBody(composerText, attachment),
      media_url: attachment?.url ?? null,
      media_type: attachment?.type ?? null,
      reply_to_id: replyTo?.id ?? null,
    });
    sendingNow.current = false;
    setSending(false);
    // On an error the draft is kept, so the user can send it again without retyping or uploading
    // anew.
    if (error) {
      alert('Не удалось отправить', error.message);
      return;
    }
    setComposerText('');
    setAttachment(null);
    setReplyTo(null);
    setEmojiPanelOpen(false);
    void loadChat();
  }, [session, composerText, attachment, replyTo, loadChat]);

  const react = useCallback(
    async (messageId: string, emoji: string) => {
      if (!session) return;
      // Works as a toggle on the last loaded reactions: an own row with this emoji is deleted by
      // its id, otherwise a new one is inserted.
      const own = ownReaction(reactionsByMessage[String(messageId)], session.user.id, emoji);
      const { error } = own ? await deleteReaction(own.id) : await insertReaction(messageId, session.user.id, emoji);
      if (error) {
        alert('Не удалось поставить реакцию', error.message);
        return;
      }
      void loadChat();
    },
    [session, reactionsByMessage, loadChat],
  );

  const remove = useCallback(
    async (messageId: string) => {
      const { error } = await deleteMessage(messageId);
      if (error) {
        alert('Не удалось удалить', error.message);
        return;
      }
      void loadChat();
    },
    [loadChat],
  );

  const togglePin = useCallback(
    async (message: ChatMessage) => {
      // Inverts the flag of the message object passed in, so the result follows what the caller
      // last loaded, not a fresh read.
      const { error } = await setPinned(message.id, !message.pinned);
      if (error) {
        alert('Не удалось закрепить', error.message);
        return;
      }
      void loadChat();
    },
    [loadChat],
  );

  // The updater form works on the latest text, so two quick taps both add their emoji and the
  // callback needs no dependencies.
  const addEmoji = useCallback((emoji: string) => setComposerText((text) => appendEmoji(text, emoji)), []);

  return {
    messages,
    reactionsByMessage,
    composerText,
    attachment,
    replyTo,
    refreshing,
    sending,
    uploading,
    uploadProgress,
    emojiPanelOpen,
    setComposerText,
    setReplyTo,
    dropAttachment: () => setAttachment(null),
    toggleEmojiPanel: () => setEmojiPanelOpen((isOpen) => !isOpen),
    addEmoji,
    loadChat,
    pickMedia,
    send,
    react,
    remove,
    togglePin,
  };
}

/**
 * Derived from the hook's return value, so a member added or removed there changes this type as
 * well.
 */
export type Chat = ReturnType<typeof useChat>;
