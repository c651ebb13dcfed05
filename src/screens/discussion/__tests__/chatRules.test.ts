/*
 * Checks the chat's pure rules with plain values: no backend is started and nothing is rendered.
 * Most cases are tables that pair an input with the expected result, chosen on both sides of a
 * limit or around empty input. The reaction tests run the functions as a chain: rows are grouped
 * by message, one message's rows become chips, and the chips decide which quick buttons remain.
 */
import {
  appendEmoji,
  authorName,
  canSend,
  firstLink,
  groupByMessage,
  isTooLarge,
  mediaUploadUrl,
  messageBody,
  messageTime,
  quickReactions,
  reactionGroups,
  uploadFailureMessage,
  uploadStatusError,
} from '../chatRules';
import type { ChatReaction } from '../types';

describe('media file rules', () => {
  test('the upload address encodes each path segment', () => {
    // The space becomes %20 while the slash stays a separator, and the upper-case extension is
    // kept.
    expect(mediaUploadUrl('http://127.0.0.1:5', 'a b/1.JPG')).toBe(
      'http://127.0.0.1:5/storage/v1/object/chat-media/a%20b/1.JPG',
    );
  });

  test.each([
    [209715200, false],
    [209715201, true],
    [0, false],
    [undefined, false],
    [null, false],
  ])('size %p too large: %p', (size, tooLarge) => {
    expect(isTooLarge(size)).toBe(tooLarge);
  });

  // 199 and 300 sit just outside the accepted range, 200 and 299 are its ends; null stands for
  // success.
  test.each([
    [200, null],
    [299, null],
    [199, 'Сервер не принял файл (199).'],
    [300, 'Сервер не принял файл (300).'],
    [413, 'Сервер не принял файл (413).'],
  ])('status %p gives %p', (status, message) => {
    expect(uploadStatusError(status)).toBe(message);
  });

  test('a failure without a message asks to check the connection', () => {
    expect(uploadFailureMessage(new Error('Network request failed'))).toBe('Network request failed');
    // An Error with empty text counts as having no message, so it gets the same fallback as
    // undefined.
    expect(uploadFailureMessage(new Error(''))).toBe('Проверьте интернет и попробуйте ещё раз.');
    expect(uploadFailureMessage(undefined)).toBe('Проверьте интернет и попробуйте ещё раз.');
  });
});

describe('reactions', () => {
  const row = (id: string, user: string, emoji: string, message = 'm1'): ChatReaction => ({
    id,
    message_id: message,
    user_id: user,
    emoji,
  });
  // Bob reacts twice to m1 with different emojis, and the fourth row belongs to m2, so a mix-up of
  // messages, users or emojis would change the counts.
  const rows = [row('1', 'ann', '👍'), row('2', 'bob', '🏆'), row('3', 'bob', '👍'), row('4', 'ann', '❤️', 'm2')];

  test('rows are grouped by message in the order they came', () => {
    expect(groupByMessage(rows)).toEqual({ m1: [rows[0], rows[1], rows[2]], m2: [rows[3]] });
  });

  test('chips follow the first occurrence of each emoji and mark the viewer', () => {
    const groups = reactionGroups(groupByMessage(rows).m1, 'bob');
    expect(groups).toEqual([
      { emoji: '👍', count: 2, mine: true },
      { emoji: '🏆', count: 1, mine: true },
    ]);
    expect(reactionGroups(groupByMessage(rows).m1, 'cid').map((g) => g.mine)).toEqual([false, false]);
    // 👍 already has a chip and drops out; 🏆 is not a quick emoji, so its chip removes nothing and
    // four remain.
    expect(quickReactions(groups)).toEqual(['❤️', '👏', '🥋', '🔥']);
  });

  test('a message without reactions offers all five quick buttons', () => {
    expect(reactionGroups(undefined, 'ann')).toEqual([]);
    expect(quickReactions([])).toEqual(['❤️', '👍', '👏', '🥋', '🔥']);
  });
});

describe('first link', () => {
  // A tab or newline ends the link, while a comma or full stop stays in it. The last row fails
  // because :// must follow http or https directly.
  test.each([
    ['смотри https://korvali.shop/a, и http://x.ru', 'https://korvali.shop/a,'],
    ['HTTP://Shop.RU/Path.', 'HTTP://Shop.RU/Path.'],
    ['ссылка:\thttps://a.b/c\nдальше', 'https://a.b/c'],
    ['ftp://a.b и www.korvali.ru', null],
    ['httpsx://a.b', null],
  ])('%p → %p', (body, link) => {
    expect(firstLink(body)).toBe(link);
  });
});

describe('composer', () => {
  const photo = { url: 'https://x/p.jpg', type: 'image' } as const;
  const video = { url: 'https://x/v.mp4', type: 'video' } as const;

  test.each([
    ['', null, false],
    ['   \n ', null, false],
    ['  ', photo, true],
    [' привет ', null, true],
  ] as const)('text %p with %p can be sent: %p', (text, attachment, expected) => {
    expect(canSend(text, attachment)).toBe(expected);
  });

  // Typed text wins over the media label, which is used only when trimming leaves nothing.
  test.each([
    ['  osu!  ', null, 'osu!'],
    ['', photo, '📷 Фото'],
    [' ', video, '🎬 Видео'],
    [' подпись ', video, 'подпись'],
  ] as const)('text %p with %p is sent as %p', (text, attachment, body) => {
    expect(messageBody(text, attachment)).toBe(body);
  });

  test.each([
    ['judoka@mail.ru', 'judoka'],
    ['a@b@c', 'a'],
    ['@mail.ru', 'Участник'],
    ['', 'Участник'],
    [undefined, 'Участник'],
  ])('author of %p is %p', (email, name) => {
    expect(authorName(email)).toBe(name);
  });

  test('an emoji is appended up to 700 UTF-16 units', () => {
    expect(appendEmoji('Осу', '🥋')).toBe('Осу🥋');
    const full = 'a'.repeat(700);
    expect(appendEmoji(full, '🥋')).toBe(full);
    // 🥋 takes two UTF-16 units, so 698 + 2 fits exactly.
    expect(appendEmoji('a'.repeat(698), '🥋')).toHaveLength(700);
    // the cut does not leave half of a surrogate pair behind
    expect(appendEmoji('a'.repeat(699), '🥋')).toBe('a'.repeat(699));
  });
});

test('message time is day.month, hours:minutes in the device time zone', () => {
  // Month index 2 is March. The date is built from local parts, so the expected text does not
  // depend on the zone of the machine.
  const at = new Date(2026, 2, 5, 14, 7);
  expect(messageTime(at.toISOString())).toBe('05.03, 14:07');
});
