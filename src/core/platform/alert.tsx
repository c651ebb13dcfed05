// Same extension as the .web.tsx variant: Metro tries every platform file of one extension before the next extension.
import { Alert } from 'react-native';

import { escapeButton, type AlertButton } from './alertButtons';

export type { AlertButton };

export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  // React Native shows "OK" when given no buttons.
  const back = escapeButton(buttons ?? [{ text: 'OK' }]);
  // The back button (or a tap beside the dialog) closes it as Escape does in the browser; an alert that asks for
  // a choice stays until one is made.
  Alert.alert(title, message, buttons, { cancelable: back !== undefined, onDismiss: back?.onPress });
}

// The native dialog needs no host; the web variant renders its modal here.
export function AlertHost(): null {
  return null;
}
