// The browser measures the label in the font react-native-web gives every text.
const FONT_FAMILY = 'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
let context: CanvasRenderingContext2D | null | undefined;

export function boldLabelWidth(text: string, fontSize: number): number {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context) return text.length * 0.7 * fontSize;
  context.font = `800 ${fontSize}px ${FONT_FAMILY}`;
  return context.measureText(text).width;
}
