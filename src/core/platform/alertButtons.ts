export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** What Escape, or Android's back, answers as: the cancel button, or the only button there is; else nothing. */
export const escapeButton = (buttons: AlertButton[]): AlertButton | undefined =>
  buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
