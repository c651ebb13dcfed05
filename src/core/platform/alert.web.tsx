/*
 * Shows alerts in the browser as a modal, driven by a module-level queue rather than React state,
 * so alert() works outside components. A call appends to the queue and publish notifies the
 * subscribers; AlertHost then renders the head of the queue. A pressed button or a close request
 * goes through dismiss, which removes the alert, runs the button's callback and hands the focus
 * back once the queue is empty. Alerts raised before an AlertHost is mounted wait in the queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../theme';
import { escapeButton, type AlertButton } from './alertButtons';
import { focusedElement, returnFocus } from './focus';

export type { AlertButton };

type Shown = { id: number; title: string; message?: string; buttons: AlertButton[] };

// React Native's Alert does nothing on the web: alerts queue here and AlertHost shows them one at a time.
let queue: Shown[] = [];
/**
 * Removal and the title and message element ids go by this number, so two alerts with the same
 * text stay distinct.
 */
let nextId = 1;
// The control that had the focus when the first of the queued alerts opened.
let opener: Element | null = null;
const listeners = new Set<() => void>();

/**
 * The new queue is in place before the listeners run, because React reads queue[0] again as soon
 * as it is notified.
 */
function publish(next: Shown[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty array counts as no array; otherwise the dialog would have no button to close it with.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  // Only an alert that finds the queue empty records the opener: a later one may be raised while
  // the focus is inside the open dialog, on an element that will be gone by the end.
  if (queue.length === 0) opener = focusedElement();
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function dismiss(alertId: number, button: AlertButton) {
  publish(queue.filter((item) => item.id !== alertId));
  button.onPress?.();
  // Checked after onPress, which may itself queue another alert; the focus then goes back only
  // when the last one closes.
  if (queue.length === 0) returnFocus(opener);
}

export function AlertHost() {
  // The snapshot is the head object itself, which keeps its identity while others are appended
  // behind it, so a new alert does not re-render the one on screen. The last function is the
  // server snapshot: no alert is rendered there.
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  // With two choices and no cancel button this is undefined, so a close request does nothing and
  // the dialog waits for a press.
  const escape = escapeButton(current.buttons);
  const titleId = `alert-${current.id}-title`;
  // Left undefined without a message, so aria-describedby does not point at an element that is not
  // rendered.
  const messageId = current.message ? `alert-${current.id}-message` : undefined;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => escape && dismiss(current.id, escape)}
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={messageId}
        >
          <Text style={styles.title} nativeID={titleId}>
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => dismiss(current.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[24],
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingTop: spacing[22],
    paddingHorizontal: spacing[22],
    paddingBottom: spacing[10],
  },
  title: { color: colors.text, fontSize: fontSizes[18], fontWeight: fontWeights.black },
  message: { color: colors.text, fontSize: fontSizes[15], lineHeight: 21, marginTop: spacing[10] },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: spacing[14],
    gap: spacing[4],
  },
  button: { paddingVertical: spacing[10], paddingHorizontal: spacing[12], borderRadius: 8 },
  pressed: { backgroundColor: colors.background },
  buttonText: { color: colors.primary, fontSize: fontSizes[15], fontWeight: fontWeights.extraBold },
  destructive: { color: colors.accent },
  cancel: { color: colors.textDim },
});
