/*
 * Edits one side of the belt: first the kind of embroidery, then a symbol picker or a text field
 * to match. It is fully controlled, showing the side it receives and keeping nothing itself. A new
 * kind or symbol goes out through onChange as a copy of the side with one field changed, so
 * switching kinds loses neither the symbol nor the text. Typing takes its own path, onChangeText,
 * where the parent can shorten the text and set `problem`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextField } from '@/components/TextField';
import { money } from '@/core/money';
import { JAPANESE_SYMBOLS, LETTER_PRICE, letterCount, MAX_TEXT_LETTERS, SYMBOL_PRICE, sidePrice } from '@/core/pricing';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

import { draftSide, type SideDraft, type SideKind } from './beltRules';
import { Choice, ChoiceGroup, choiceText } from './Choice';

/**
 * The prices in the labels come from the pricing constants, so they follow a change there. The
 * list is built once, when the module loads.
 */
const KINDS: { kind: SideKind; label: string }[] = [
  { kind: 'none', label: 'Без вышивки' },
  { kind: 'symbol', label: `Символ · ${money(SYMBOL_PRICE)}` },
  { kind: 'text', label: `Текст · ${money(LETTER_PRICE)} за букву` },
];

type Props = {
  /** "Левая сторона" or "Правая сторона". */
  title: string;
  /** "слева" or "справа", as the summary names the side. */
  where: string;
  side: SideDraft;
  /**
   * Message about the last typed text, or null; it is seen only while the kind is text.
   */
  problem: string | null;
  symbolFont: string | undefined;
  /**
   * Receives the complete side, not just the changed field.
   */
  onChange: (side: SideDraft) => void;
  /**
   * Receives the text exactly as typed; what the parent keeps of it comes back in `side.text`.
   */
  onChangeText: (text: string) => void;
};

export function SideEditor({ title, where, side, problem, symbolFont, onChange, onChangeText }: Props) {
  // Spaces are not counted: "Maximilian Alexander von Habsburg" has 33 characters but 30 letters,
  // so the field's own maxLength could not hold this limit.
  const letters = letterCount(side.text);
  // The amount beside the counter is for this side alone. The draft goes through draftSide first,
  // so the price is that of the side as it would be ordered.
  return (
    <View style={styles.block}>
      <ChoiceGroup label={title}>
        {KINDS.map(({ kind, label }) => (
          <Choice key={kind} label={label} selected={side.kind === kind} onPress={() => onChange({ ...side, kind })} />
        ))}
      </ChoiceGroup>

      {side.kind === 'symbol' ? (
        <ChoiceGroup label={`Символ ${where}`}>
          {JAPANESE_SYMBOLS.map((symbol) => {
            // The symbol's value is both what the draft stores and the React key, so each value
            // may appear only once in the list.
            const selected = side.symbol === symbol.value;
            return (
              <Choice
                key={symbol.value}
                label={`${symbol.label}, ${symbol.value}`}
                selected={selected}
                onPress={() => onChange({ ...side, symbol: symbol.value })}
              >
                <View style={styles.symbolChip}>
                  <Text style={[styles.symbol, { fontFamily: symbolFont }, selected && choiceText.selected]}>
                    {symbol.value}
                  </Text>
                  <Text style={[styles.symbolLabel, selected && choiceText.selected]}>{symbol.label}</Text>
                </View>
              </Choice>
            );
          })}
        </ChoiceGroup>
      ) : null}

      {side.kind === 'text' ? (
        <View style={styles.textBlock}>
          <TextField
            value={side.text}
            onChangeText={onChangeText}
            placeholder="Например, имя и фамилия"
            aria-label={`Текст ${where}`}
            autoCorrect={false}
            style={styles.field}
          />
          <Text style={styles.counter}>
            {`${letters} из ${MAX_TEXT_LETTERS} букв · ${money(sidePrice(draftSide(side)))}`}
          </Text>
          {problem ? (
            <Text style={styles.problem} role="alert" aria-live="assertive">
              {problem}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `symbol` and `symbolLabel` carry the unselected colour; choiceText.selected stands later in the
 * style arrays and overrides just that.
 */
const styles = StyleSheet.create({
  block: { marginTop: spacing[4] },
  symbolChip: { alignItems: 'center', minWidth: 48 },
  symbol: { color: colors.brand, fontSize: fontSizes[22], lineHeight: 30 },
  symbolLabel: { color: colors.brand, fontSize: fontSizes[11], fontWeight: fontWeights.extraBold },
  textBlock: { marginTop: spacing[10] },
  field: { marginBottom: spacing[4] },
  counter: { color: colors.textDim, fontSize: fontSizes[12], fontWeight: fontWeights.bold },
  problem: { color: colors.accent, fontSize: fontSizes[13], fontWeight: fontWeights.bold, marginTop: spacing[4] },
});
