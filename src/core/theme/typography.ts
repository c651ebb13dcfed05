/** The type scale, in dp, keyed like the spacing scale: `fontSizes[15]`. */
export const fontSizes = {
  9: 9,
  10: 10,
  11: 11,
  12: 12,
  13: 13,
  14: 14,
  15: 15,
  16: 16,
  17: 17,
  18: 18,
  19: 19,
  20: 20,
  21: 21,
  22: 22,
  24: 24,
  26: 26,
  27: 27,
  28: 28,
  30: 30,
  34: 34,
  40: 40,
  56: 56,
  64: 64,
} as const;

export const fontWeights = {
  light: '300',
  regular: '400',
  bold: '700',
  extraBold: '800',
  black: '900',
} as const;
