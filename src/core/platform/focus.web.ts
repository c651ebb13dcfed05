import { useLayoutEffect } from 'react';
import type { View } from 'react-native';

// The page's body holds the focus only when nothing else does: it is never where to give it back.
const shown = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement && element !== document.body && element.isConnected && element.checkVisibility();

/** What holds the keyboard focus now, to hand it back later. */
export function focusedElement(): Element | null {
  return document.activeElement;
}

/**
 * Gives the focus back once the page has settled (a button's press may have opened another screen): to the
 * element that had it when it is still on screen, else to the screen the person is on, never to the page's body.
 */
export function returnFocus(previous: Element | null): void {
  requestAnimationFrame(() => {
    if (shown(previous)) previous.focus();
    else focusScreen();
  });
}

/** Moves the focus to a control, as when the row that held it is gone; to the screen when there is none. */
export function focusControl(control: View | null): void {
  const element = control as unknown as Element | null;
  if (shown(element)) element.focus();
  else focusScreen();
}

function focusScreen() {
  const main = Array.from(document.querySelectorAll('main')).find(shown);
  main?.focus({ preventScroll: true });
}

/**
 * Gives the focus back when a sheet or a viewer closes. Taken before the modal moves the focus inside (a layout
 * effect runs before the modal's own), since react-native-web's modal hands it back to its own removed content.
 */
export function useFocusReturn(open: boolean): void {
  useLayoutEffect(() => {
    if (!open) return;
    const opener = focusedElement();
    return () => returnFocus(opener);
  }, [open]);
}
