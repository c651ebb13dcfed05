import { useEffect, useState } from 'react';

const SYMBOL_FONT = 'EmbroiderySymbols';

let loaded = false;

/**
 * The font family that draws the embroidery symbols, once it has loaded (undefined until then, so the text
 * falls back to the system font rather than to no font). It ships with the app: neither every phone nor every
 * browser has a Japanese font. The font loader is fetched with the first screen that draws embroidery, so on the
 * web it stays out of the code every visit loads.
 */
export function useSymbolFont(): string | undefined {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    import('expo-font')
      .then((Font) => Font.loadAsync({ [SYMBOL_FONT]: require('../../assets/fonts/EmbroiderySymbols.otf') }))
      .then(() => {
        loaded = true;
        if (mounted) setReady(true);
      })
      // Without the font the system font draws what it can, as before it loads.
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready ? SYMBOL_FONT : undefined;
}
