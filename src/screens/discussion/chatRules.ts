/*
 * Holds the chat's limits, fixed labels and decisions as functions that keep no state and make no
 * requests. Some prepare what is sent: the upload address, the author name, the message body.
 * Others shape what was read: reaction rows are grouped by message, one group becomes chips, and
 * the chips determine which quick buttons are left. Missing or empty input gives a fallback value
 * instead of an exception in the functions that accept it.
 */
import { objectUploadUrl } from '@/core/mediaPath';

import type { ChatAttachment, ChatMessage, ChatReaction, ReactionsByMessage } from './types';

export const CHAT_CHANNEL = 'korvali-group-chat';
export const CHAT_BUCKET = 'chat-media';
export const CHAT_PAGE_SIZE = 100;
/**
 * Counted in UTF-16 units, the unit of a string's length, so one emoji may use two or more.
 */
export const MAX_MESSAGE_LENGTH = 700;
/** 200 MiB; a file of exactly this size is still accepted. */
export const MAX_MEDIA_BYTES = 209715200;

export const QUICK_REACTIONS = ['❤️', '👍', '👏', '🥋', '🔥'] as const;
export const PANEL_EMOJIS = ['🥋', '👏', '❤️', '🏆', '🥇', '👍', '🔥', '😊'] as const;

export const PHOTO_BODY = '📷 Фото';
export const VIDEO_BODY = '🎬 Видео';
const ANONYMOUS_AUTHOR = 'Участник';
const NO_NETWORK_MESSAGE = 'Проверьте интернет и попробуйте ещё раз.';

/** An unknown size is let through: the server still has the last word. */
export function isTooLarge(size: number | null | undefined): boolean {
  return typeof size === 'number' && size > MAX_MEDIA_BYTES;
}

export function mediaUploadUrl(projectUrl: string, objectPath: string): string {
  return objectUploadUrl(projectUrl, CHAT_BUCKET, objectPath);
}

/** Null when the status means the object was stored. */
export function uploadStatusError(status: number): string | null {
  return status >= 200 && status <= 299 ? null : `Сервер не принял файл (${status}).`;
}

export function uploadFailureMessage(error: unknown): string {
  // A thrown string is used as it is; any other value that is not an Error becomes empty and so
  // gets the connection text.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || NO_NETWORK_MESSAGE;
}

export function authorName(email: string | null | undefined): string {
  const local = (email ?? '').split('@')[0];
  return local || ANONYMOUS_AUTHOR;
}

export function canSend(text: string, attachment: ChatAttachment | null): boolean {
  return text.trim() !== '' || attachment !== null;
}

export function messageBody(text: string, attachment: ChatAttachment | null): string {
  const trimmed = text.trim();
  // The result is empty only when there is neither text nor attachment, the case canSend rejects.
  if (trimmed || !attachment) return trimmed;
  return attachment.type === 'video' ? VIDEO_BODY : PHOTO_BODY;
}

/** Keeps the first 700 UTF-16 units, without leaving half of a surrogate pair at the end. */
export function appendEmoji(text: string, emoji: string): string {
  const joined = text + emoji;
  if (joined.length <= MAX_MESSAGE_LENGTH) return joined;
  const cut = joined.slice(0, MAX_MESSAGE_LENGTH);
  // 0xd800 to 0xdbff is the first half of a surrogate pair. With 699 letters plus 🥋 the joined
  // text has 701 units, the cut ends on that half, and dropping it returns the 699 letters.
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export function groupByMessage(rows: ChatReaction[]): ReactionsByMessage {
  const map: ReactionsByMessage = {};
  // The list is created at a message's first row, and pushing keeps the incoming order, on which
  // the chip order depends.
  for (const row of rows) (map[String(row.message_id)] ??= []).push(row);
  return map;
}

export type ReactionGroup = { emoji: string; count: number; mine: boolean };

export function reactionGroups(rows: ChatReaction[] | undefined, viewerId: string | undefined): ReactionGroup[] {
  const groups: ReactionGroup[] = [];
  for (const row of rows ?? []) {
    // Searching the groups built so far keeps chips in order of first occurrence: 👍, 🏆, 👍 gives 👍
    // with 2, then 🏆 with 1.
    let group = groups.find((g) => g.emoji === row.emoji);
    if (!group) groups.push((group = { emoji: row.emoji, count: 0, mine: false }));
    group.count += 1;
    // Without a viewer no chip is marked as own.
    if (viewerId !== undefined && row.user_id === viewerId) group.mine = true;
  }
  return groups;
}

export function quickReactions(groups: ReactionGroup[]): string[] {
  return QUICK_REACTIONS.filter((emoji) => !groups.some((g) => g.emoji === emoji));
}

/**
 * Returns the whole row because removing a reaction needs its id; undefined means the viewer has
 * not used this emoji here.
 */
export function ownReaction(
  rows: ChatReaction[] | undefined,
  viewerId: string,
  emoji: string,
): ChatReaction | undefined {
  return rows?.find((r) => r.user_id === viewerId && r.emoji === emoji);
}

/** The first http(s) link of a text, up to the next white space; punctuation right after it belongs to it. */
export function firstLink(body: string): string | null {
  // Without the g flag the expression keeps no position between calls, so each search starts at
  // the beginning of the text.
  return /https?:\/\/\S*/i.exec(body)?.[0] ?? null;
}

export function pinnedMessage(messages: ChatMessage[]): ChatMessage | undefined {
  // With several pinned messages the order of the given list decides: the first one wins.
  return messages.find((m) => m.pinned);
}

export function findMessage(messages: ChatMessage[], id: string | null): ChatMessage | undefined {
  // A null id is how a message that replies to nothing arrives. Both ids are compared as strings,
  // so a number and its text form match.
  return id === null ? undefined : messages.find((m) => String(m.id) === String(id));
}

export function messageTime(createdAt: string): string {
  // No time zone is passed, so the device's own zone applies.
  return new Date(createdAt).toLocaleString('ru-RU', {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
}
