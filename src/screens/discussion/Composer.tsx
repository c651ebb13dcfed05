/*
 * The chat's input row: attach, emoji, a text field that grows with its content, and send. Text,
 * attachment and progress flags belong to the parent and come in as props; the field's height is
 * the only state kept here. canSend decides from text and attachment whether there is anything to
 * send, and the flags then block the button while work is under way.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Touchable } from '@/components/Touchable';
import { TextField } from '@/components/TextField';
import { colors, fontSizes, spacing } from '@/core/theme';

import { canSend, MAX_MESSAGE_LENGTH } from './chatRules';
import type { ChatAttachment } from './types';

type Props = {
  text: string;
  attachment: ChatAttachment | null;
  /**
   * While true, the send button shows '…' and cannot be pressed, which stops a second send of the
   * same draft.
   */
  sending: boolean;
  /**
   * Also blocks sending, but the '…' appears on the attach button; that button itself stays
   * pressable.
   */
  uploading: boolean;
  onChangeText: (text: string) => void;
  onAttach: () => void;
  onToggleEmoji: () => void;
  onSend: () => void;
};

/**
 * Limits for the field's height: content 40 high gives 54, 80.2 gives 81, and 300 gives 130,
 * beyond which the text has to scroll inside the field.
 */
const MIN_INPUT = 54;
const MAX_INPUT = 130;
const HIT = 8;

export function Composer({
  text,
  attachment,
  sending,
  uploading,
  onChangeText,
  onAttach,
  onToggleEmoji,
  onSend,
}: Props) {
  // The bottom padding is the inset plus 16 but at least 48: an inset of 34 gives 50, an inset of
  // 0 gives 48.
  const insets = useSafeAreaInsets();
  const [inputHeight, setInputHeight] = useState(MIN_INPUT);
  // Greying follows this value alone, while disabling also looks at sending and uploading. During
  // a send the button therefore keeps its colour although it takes no presses.
  const sendable = canSend(text, attachment);
  return (
    <View style={[styles.row, { paddingBottom: Math.max(insets.bottom + 16, 48) }]}>
      <Touchable
        hitSlop={HIT}
        onPress={onAttach}
        role="button"
        aria-label="Прикрепить фото или видео"
        style={styles.round}
      >
        <Text style={styles.roundText}>{uploading ? '…' : '＋'}</Text>
      </Touchable>
      <Touchable hitSlop={HIT} onPress={onToggleEmoji} role="button" aria-label="Смайлики" style={styles.round}>
        <Text style={styles.roundText}>😊</Text>
      </Touchable>
      <TextField
        preset="chat"
        value={text}
        onChangeText={onChangeText}
        placeholder="Напишите сообщение…"
        multiline
        maxLength={MAX_MESSAGE_LENGTH}
        submitBehavior="newline"
        onContentSizeChange={(e) =>
          setInputHeight(Math.min(MAX_INPUT, Math.max(MIN_INPUT, Math.ceil(e.nativeEvent.contentSize.height))))
        }
        style={{ height: inputHeight }}
      />
      <Touchable
        hitSlop={HIT}
        onPress={onSend}
        disabled={!sendable || sending || uploading}
        role="button"
        aria-label="Отправить сообщение"
        style={[styles.send, !sendable && styles.greyed]}
      >
        <Text style={styles.sendText}>{sending ? '…' : '➤'}</Text>
      </Touchable>
    </View>
  );
}

/**
 * The row aligns its children to the bottom, so the buttons stay beside the last line of text as
 * the field grows upwards.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing[8],
    paddingHorizontal: spacing[10],
    paddingTop: spacing[10],
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  round: {
    width: 40,
    height: 40,
    marginBottom: spacing[7],
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  roundText: { fontSize: fontSizes[20], color: colors.brand },
  send: {
    width: 44,
    height: 44,
    marginBottom: spacing[5],
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  greyed: { backgroundColor: colors.border },
  sendText: { fontSize: fontSizes[18], color: colors.textOnDark },
});
