// Bold Cyrillic in Roboto, Android's sans, runs about 0.55 em a letter; React Native has no text measure
// before layout, so a short label is sized by that.
export function boldLabelWidth(text: string, fontSize: number): number {
  return text.length * 0.56 * fontSize;
}
