import { useFonts } from 'expo-font';

const SYMBOL_FONT = 'EmbroiderySymbols';

/**
 * The font family that draws the embroidery symbols, once it has loaded (undefined until then, so the text
 * falls back to the system font rather than to no font). It ships with the app: neither every phone nor every
 * browser has a Japanese font.
 */
export function useSymbolFont(): string | undefined {
  const [loaded] = useFonts({ [SYMBOL_FONT]: require('../../assets/fonts/EmbroiderySymbols.otf') });
  return loaded ? SYMBOL_FONT : undefined;
}
