import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/core/colors';

import { canSend, MAX_MESSAGE_LENGTH } from './chatRules';
import type { ChatAttachment } from './types';

type Props = {
  text: string;
  attachment: ChatAttachment | null;
  sending: boolean;
  uploading: boolean;
  onChangeText: (text: string) => void;
  onAttach: () => void;
  onToggleEmoji: () => void;
  onSend: () => void;
};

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
  const insets = useSafeAreaInsets();
  const [inputHeight, setInputHeight] = useState(MIN_INPUT);
  const sendable = canSend(text, attachment);
  return (
    <View style={[styles.row, { paddingBottom: Math.max(insets.bottom + 16, 48) }]}>
      <Pressable
        hitSlop={HIT}
        onPress={onAttach}
        accessibilityRole="button"
        accessibilityLabel="Прикрепить фото или видео"
        style={styles.round}
      >
        <Text style={styles.roundText}>{uploading ? '…' : '＋'}</Text>
      </Pressable>
      <Pressable
        hitSlop={HIT}
        onPress={onToggleEmoji}
        accessibilityRole="button"
        accessibilityLabel="Смайлики"
        style={styles.round}
      >
        <Text style={styles.roundText}>😊</Text>
      </Pressable>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Напишите сообщение…"
        accessibilityLabel="Напишите сообщение…"
        placeholderTextColor={colors.muted}
        multiline
        maxLength={MAX_MESSAGE_LENGTH}
        submitBehavior="newline"
        textAlignVertical="top"
        onContentSizeChange={(e) =>
          setInputHeight(Math.min(MAX_INPUT, Math.max(MIN_INPUT, Math.ceil(e.nativeEvent.contentSize.height))))
        }
        style={[styles.input, { height: inputHeight }]}
      />
      <Pressable
        hitSlop={HIT}
        onPress={onSend}
        disabled={!sendable || sending || uploading}
        accessibilityRole="button"
        accessibilityLabel="Отправить сообщение"
        style={[styles.send, !sendable && styles.greyed]}
      >
        <Text style={styles.sendText}>{sending ? '…' : '➤'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 10,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  round: {
    width: 40,
    height: 40,
    marginBottom: 7,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mist,
  },
  roundText: { fontSize: 20, color: colors.navy },
  input: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.mist,
    fontSize: 15,
    color: colors.ink,
  },
  send: {
    width: 44,
    height: 44,
    marginBottom: 5,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.red,
  },
  greyed: { backgroundColor: colors.line },
  sendText: { fontSize: 18, color: colors.white },
});
