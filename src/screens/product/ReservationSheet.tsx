/*
 * Draws the reservation form as a modal that slides up from the bottom, with a phone field, an
 * order description, a send button and a cancel button. It holds no state: the texts, the
 * visibility and the busy flag come in as props, and each edit or press goes back through a
 * callback. Checking and sending are left to the parent.
 */
import { KeyboardAvoidingView, Modal, StyleSheet, Text, View } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { useFocusReturn } from '@/core/platform/focus';
import { keyboardAvoidance } from '@/core/platform/keyboard';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

type Props = {
  visible: boolean;
  productName: string;
  phone: string;
  description: string;
  /**
   * While true, the send button is disabled and dimmed and its label changes; the fields and
   * cancel still respond.
   */
  busy: boolean;
  /**
   * The parent has to feed the new text back through phone, or the typing will not show.
   */
  onChangePhone: (text: string) => void;
  onChangeDescription: (text: string) => void;
  onSend: () => void;
  /**
   * Should only hide the sheet: the parent decides whether the typed text survives.
   */
  onClose: () => void;
};

// Touching the backdrop does nothing; cancel and the system back action close the sheet.
export function ReservationSheet(props: Props) {
  // Called on every render, also while the sheet is hidden, so that the hook can follow the change
  // of visibility both ways.
  useFocusReturn(props.visible);
  // The label reference on the modal and the nativeID of the title must stay the same string, or
  // the dialog loses its accessible name.
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onClose}
      aria-labelledby="reservation-title"
    >
      <KeyboardAvoidingView behavior={keyboardAvoidance} style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.title} role="heading" aria-level={2} nativeID="reservation-title">
            Бронь товара
          </Text>
          <Text style={styles.product}>{props.productName}</Text>
          <TextField
            preset="sheet"
            value={props.phone}
            onChangeText={props.onChangePhone}
            placeholder="Телефон для связи"
            keyboardType="phone-pad"
          />
          <TextField
            preset="sheet"
            value={props.description}
            onChangeText={props.onChangeDescription}
            placeholder="Опишите заказ: размер, цвет, пожелания"
            multiline
          />
          <Button
            preset="primaryCompact"
            label={props.busy ? 'Отправляем…' : 'Оставить заявку'}
            onPress={props.onSend}
            disabled={props.busy}
            busy={props.busy}
            style={[styles.send, props.busy && styles.dimmed]}
          />
          <Touchable role="button" aria-label="Отмена" onPress={props.onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>Отмена</Text>
          </Touchable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The backdrop fills the screen and pushes its content to the lower edge, which is why only the
 * top corners of the sheet are rounded.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.sheetScrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: spacing[20],
    paddingBottom: spacing[28],
  },
  title: { color: colors.text, fontSize: fontSizes[20], fontWeight: fontWeights.black },
  product: { color: colors.textDim, fontSize: fontSizes[14], marginTop: spacing[4], marginBottom: spacing[14] },
  send: { marginTop: spacing[4] },
  dimmed: { opacity: 0.55 },
  cancel: { paddingVertical: spacing[14], alignItems: 'center' },
  cancelText: { color: colors.brand, fontSize: fontSizes[15], fontWeight: fontWeights.extraBold },
});
