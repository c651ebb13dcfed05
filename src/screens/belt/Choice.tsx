/*
 * Gives the shared choice components the look of the belt screen: a titled row that wraps, and
 * chips that fill with the brand colour when selected. No selection is kept here; a chip shows the
 * `selected` it is given and reports presses, so the parent has to see to it that one option is
 * chosen. The shared components are imported as Option and OptionGroup because their own names are
 * exported again here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Choice as Option, ChoiceGroup as OptionGroup } from '@/components/Choice';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

/** One set of options of which exactly one is chosen, named for the screen reader as on the screen. */
export function ChoiceGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <OptionGroup label={label} style={styles.row}>
        {children}
      </OptionGroup>
    </View>
  );
}

type ChoiceProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** What the chip shows, when more than its label (a colour dot, a symbol). */
  children?: ReactNode;
};

/**
 * Children replace the whole label text along with its selected colour, so a caller that passes
 * them styles its own text; `label` still names the option.
 */
export function Choice({ label, selected, onPress, children }: ChoiceProps) {
  return (
    <Option
      label={label}
      checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
    >
      {children ?? <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>}
    </Option>
  );
}

/**
 * Exported for chips with content of their own. It has to stand above `styles`, which reads both
 * entries while the module loads.
 */
export const choiceText = StyleSheet.create({
  plain: { color: colors.brand, fontSize: fontSizes[14], fontWeight: fontWeights.extraBold },
  selected: { color: colors.textOnDark },
});

const styles = StyleSheet.create({
  label: {
    color: colors.text,
    fontSize: fontSizes[15],
    fontWeight: fontWeights.black,
    marginTop: spacing[18],
    marginBottom: spacing[8],
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[8] },
  chip: {
    minHeight: 44,
    paddingHorizontal: spacing[12],
    paddingVertical: spacing[8],
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.brand,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[6],
  },
  chipSelected: { backgroundColor: colors.brand },
  pressed: { opacity: 0.8 },
  chipText: choiceText.plain,
  chipTextSelected: choiceText.selected,
});
