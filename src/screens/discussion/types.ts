import type { Database } from '@/core/database.types';
import type { MediaKind } from '@/core/mediaPath';

type Tables = Database['public']['Tables'];

export type ChatMessage = Pick<
  Tables['chat_messages']['Row'],
  'id' | 'user_id' | 'author_name' | 'body' | 'media_url' | 'media_type' | 'reply_to_id' | 'pinned' | 'created_at'
>;

export type ChatReaction = Pick<Tables['chat_reactions']['Row'], 'id' | 'message_id' | 'user_id' | 'emoji'>;

export type ChatAttachment = { url: string; type: MediaKind };

/** Reactions of the loaded messages, keyed by message id, in the order the backend returned them. */
export type ReactionsByMessage = Record<string, ChatReaction[]>;
