/**
 * The app's palette; as const keeps each value a readonly literal type.
 */
export const colors = {
  ink: '#071a38',
  navy: '#001b44',
  blue: '#0050a4',
  blueDark: '#003574',
  red: '#e51b24',
  mist: '#f3f5f7',
  line: '#d5dce5',
  muted: '#65738a',
  white: '#ffffff',
  gold: '#f5b83b',
  green: '#16875a',
} as const;

