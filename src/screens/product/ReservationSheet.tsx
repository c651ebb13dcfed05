import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/core/colors';

type Props = {
  visible: boolean;
  productName: string;
  phone: string;
  description: string;
  busy: boolean;
  onChangePhone: (text: string) => void;
  onChangeDescription: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
};

// Touching the backdrop does nothing; cancel and the system back action close the sheet.
export function ReservationSheet(props: Props) {
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.title}>Бронь товара</Text>
          <Text style={styles.product}>{props.productName}</Text>
          <TextInput
            value={props.phone}
            onChangeText={props.onChangePhone}
            placeholder="Телефон для связи"
            accessibilityLabel="Телефон для связи"
            placeholderTextColor={colors.muted}
            keyboardType="phone-pad"
            style={styles.input}
          />
          <TextInput
            value={props.description}
            onChangeText={props.onChangeDescription}
            placeholder="Опишите заказ: размер, цвет, пожелания"
            accessibilityLabel="Опишите заказ: размер, цвет, пожелания"
            placeholderTextColor={colors.muted}
            multiline
            style={[styles.input, styles.multiline]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={props.busy ? 'Отправляем…' : 'Оставить заявку'}
            aria-disabled={props.busy}
            aria-busy={props.busy}
            disabled={props.busy}
            onPress={props.onSend}
            style={[styles.send, props.busy && styles.dimmed]}
          >
            <Text style={styles.sendText}>{props.busy ? 'Отправляем…' : 'Оставить заявку'}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Отмена" onPress={props.onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>Отмена</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 20,
    paddingBottom: 28,
  },
  title: { color: colors.ink, fontSize: 20, fontWeight: '900' },
  product: { color: colors.muted, fontSize: 14, marginTop: 4, marginBottom: 14 },
  input: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: colors.ink,
    backgroundColor: colors.mist,
    marginBottom: 10,
  },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  send: { backgroundColor: colors.red, borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 4 },
  dimmed: { opacity: 0.55 },
  sendText: { color: colors.white, fontSize: 15, fontWeight: '900' },
  cancel: { paddingVertical: 14, alignItems: 'center' },
  cancelText: { color: colors.navy, fontSize: 15, fontWeight: '800' },
});
