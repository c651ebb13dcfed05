import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from '@/core/backend';
import { changedRows } from '@/core/changedRows';
import { mediaContentType, mediaExtension, mediaObjectPath, type MediaKind } from '@/core/mediaPath';
import type { PickedMedia } from '@/core/platform/media';
import { uploadFile, type UploadProgress } from '@/core/platform/upload';
import { SUPABASE_KEY, SUPABASE_URL } from '@/core/settings';

import {
  CHAT_BUCKET,
  CHAT_CHANNEL,
  CHAT_PAGE_SIZE,
  mediaUploadUrl,
  uploadStatusError,
} from './chatRules';
import type { ChatAttachment, ChatMessage } from './types';

const MESSAGE_COLUMNS = 'id,user_id,author_name,body,media_url,media_type,reply_to_id,pinned,created_at';
const REACTION_COLUMNS = 'id,message_id,user_id,emoji';

/** The newest messages, newest first, as the backend returns them. */
export async function selectNewestMessages() {
  const { data, error } = await supabase
    .from('chat_messages')
    .select(MESSAGE_COLUMNS)
    .order('created_at', { ascending: false })
    .limit(CHAT_PAGE_SIZE);
  return { rows: data ?? [], error };
}

/** One request for the reactions of all given messages. */
export async function selectReactions(messageIds: string[]) {
  const { data, error } = await supabase.from('chat_reactions').select(REACTION_COLUMNS).in('message_id', messageIds);
  return { rows: data ?? [], error };
}

export type NewMessage = Pick<
  ChatMessage,
  'user_id' | 'author_name' | 'body' | 'media_url' | 'media_type' | 'reply_to_id'
>;

export async function insertMessage(message: NewMessage) {
  return supabase.from('chat_messages').insert(message);
}

export async function deleteMessage(id: string) {
  return changedRows(supabase.from('chat_messages').delete().eq('id', id).select('id'));
}

export async function setPinned(id: string, pinned: boolean) {
  return changedRows(supabase.from('chat_messages').update({ pinned }).eq('id', id).select('id'));
}

export async function insertReaction(messageId: string, userId: string, emoji: string) {
  return supabase.from('chat_reactions').insert({ message_id: messageId, user_id: userId, emoji });
}

export async function deleteReaction(id: string) {
  return supabase.from('chat_reactions').delete().eq('id', id);
}

/**
 * Uploads the picked file's bytes straight to the bucket and returns the attachment.
 * Throws with the message to show when the server refuses or the transfer fails.
 */
export async function uploadChatMedia(
  asset: PickedMedia,
  userId: string,
  accessToken: string,
  onProgress?: UploadProgress,
): Promise<ChatAttachment> {
  const type: MediaKind = asset.type === 'video' ? 'video' : 'image';
  const path = mediaObjectPath(userId, Date.now(), mediaExtension(asset.fileName, type));
  const { status } = await uploadFile(
    { uri: asset.uri, file: asset.file },
    {
      url: mediaUploadUrl(SUPABASE_URL, path),
      method: 'POST',
      headers: {
        Authorization: `Bearer ${accessToken}`,
        apikey: SUPABASE_KEY,
        'Content-Type': mediaContentType(asset.mimeType, type),
        'x-upsert': 'false',
      },
    },
    onProgress,
  );
  const refusal = uploadStatusError(status);
  if (refusal) throw new Error(refusal);
  return { url: supabase.storage.from(CHAT_BUCKET).getPublicUrl(path).data.publicUrl, type };
}

// The client hands back a channel that is still leaving under the same name, so a new
// subscription waits until the previous removal has been acknowledged.
let previousRemoval: Promise<unknown> = Promise.resolve();

/** Opens the chat channel; every change of either table, and every join, calls onChange. Returns the remover. */
export function subscribeToChat(onChange: () => void): () => void {
  let channel: RealtimeChannel | null = null;
  let removed = false;
  const opened = previousRemoval.then(() => {
    if (removed) return;
    channel = supabase
      .channel(CHAT_CHANNEL)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'chat_messages' }, onChange)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'chat_reactions' }, onChange)
      // A change made between the last read and the join (or while the socket was away) was sent to nobody.
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') onChange();
      });
  });
  return () => {
    removed = true;
    previousRemoval = opened.then(() => (channel ? supabase.removeChannel(channel) : undefined)).catch(() => undefined);
  };
}
