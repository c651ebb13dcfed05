import type { KeyboardEvent } from 'react';

/**
 * Space presses a control as a click does. react-native-web takes Space only on buttons, and a link (a tab) takes
 * only Enter; radios, switches and tabs answer Space as the browser's own ones do.
 */
export const spaceKey = {
  onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    event.currentTarget.click();
  },
};
