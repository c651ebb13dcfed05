// Same extension as the .web.tsx variant: Metro tries every platform file of one extension before the next extension.
import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

// The native dialog needs no host; the web variant renders its modal here.
export function AlertHost(): null {
  return null;
}
