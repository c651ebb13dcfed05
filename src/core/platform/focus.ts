import { AccessibilityInfo, type View } from 'react-native';

/** What holds the focus now, to hand it back later: on Android the screen reader keeps its own place. */
export function focusedElement(): null {
  return null;
}

/** Gives the focus back after a dialog: Android's own dialogs return the screen reader's focus by themselves. */
export function returnFocus(_previous: unknown): void {}

/** Moves the screen reader to a control, as when the row that held it is gone. */
export function focusControl(control: View | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

/** Android's modals give the screen reader's focus back by themselves. */
export function useFocusReturn(_open: boolean): void {}
