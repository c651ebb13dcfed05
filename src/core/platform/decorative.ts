/**
 * Hides a purely decorative element (a picture beside its own caption, an image inside a labelled button) from
 * screen readers: `aria-hidden` reaches the browser, the other two reach Android and iOS through native views that
 * do not translate `aria-hidden` themselves.
 */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
