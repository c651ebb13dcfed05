import { Text, type StyleProp, type TextStyle } from 'react-native';

import { JAPANESE_SYMBOLS } from '@/core/pricing';
import { useSymbolFont } from '@/core/useSymbolFont';

const SYMBOLS = new RegExp(`(${JAPANESE_SYMBOLS.map((symbol) => symbol.value).join('|')})`, 'u');

/** A text that may hold embroidery symbols (a belt's description): the symbols in the font that has them. */
export function EmbroideryText({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  const symbolFont = useSymbolFont();
  // split with a capturing group puts the symbols at the odd places
  const parts = children.split(SYMBOLS);
  return (
    <Text style={style}>
      {parts.map((part, index) =>
        index % 2 === 1 ? (
          <Text key={index} style={{ fontFamily: symbolFont }}>
            {part}
          </Text>
        ) : (
          part
        ),
      )}
    </Text>
  );
}
