import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import type { View } from 'react-native';

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

// A group's own radios, not those of a group nested inside it.
const radiosOf = (group: HTMLElement) =>
  Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (radio) => radio.closest('[role="radiogroup"]') === group,
  );

// The group is one Tab stop: its checked radio, or its first while none is.
function rove(group: HTMLElement) {
  const radios = radiosOf(group);
  const stop = radios.find((radio) => radio.getAttribute('aria-checked') === 'true') ?? radios[0];
  for (const radio of radios) radio.tabIndex = radio === stop ? 0 : -1;
}

/**
 * The browser's radio group: Tab enters it once, the arrows move to the next or previous radio and choose it.
 * The stop follows the checked radio whichever component re-renders it, so it is kept from the page itself.
 */
export function useRadioKeys() {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const group = ref.current as unknown as HTMLElement | null;
    if (!group) return;
    rove(group);
    const observer = new MutationObserver(() => rove(group));
    observer.observe(group, { subtree: true, childList: true, attributeFilter: ['aria-checked'] });
    return () => observer.disconnect();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const step = STEPS[event.key];
    if (!step || event.altKey || event.ctrlKey || event.metaKey) return;
    const radios = radiosOf(event.currentTarget);
    const at = radios.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    event.preventDefault();
    const next = radios[(at + step + radios.length) % radios.length];
    next?.focus();
    next?.click();
  };
  return { ref, onKeyDown };
}
