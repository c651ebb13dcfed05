export type MediaKind = 'image' | 'video';

export type ChatMessage = {
  id: string;
  user_id: string;
  author_name: string;
  body: string;
  media_url: string | null;
  media_type: string | null;
  reply_to_id: string | null;
  pinned: boolean;
  created_at: string;
};

export type ChatReaction = {
  id: string;
  message_id: string;
  user_id: string;
  emoji: string;
};

export type ChatAttachment = { url: string; type: MediaKind };

/** Reactions of the loaded messages, keyed by message id, in the order the backend returned them. */
export type ReactionsByMessage = Record<string, ChatReaction[]>;
