import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { Choice, ChoiceGroup } from '@/components/Choice';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} role="heading" aria-level={3}>
      {children}
    </Text>
  );
}

/** The heading of a list that stands outside a card, as "Товары и остатки". */
export function PageHeading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.pageHeading} role="heading" aria-level={3}>
      {children}
    </Text>
  );
}

export function Line({ children }: { children: ReactNode }) {
  return <Text style={styles.line}>{children}</Text>;
}

type TextLinkProps = { label: string; onPress: () => void; danger?: boolean; about?: string };

/**
 * A small pressable text, as the "Изменить" and "Удалить" links of the rows; `about` names the row's subject,
 * so that a screen reader tells one row's link from the next.
 */
export function TextLink({ label, onPress, danger = false, about }: TextLinkProps) {
  return (
    <Touchable role="button" aria-label={about ? `${label}: ${about}` : label} onPress={onPress} hitSlop={6}>
      <Text style={[styles.link, danger && styles.linkDanger]}>{label}</Text>
    </Touchable>
  );
}

type ChipProps = { label: string; selected: boolean; onPress: () => void; toggle?: boolean };

/** Choice chips and toggles: the chosen one filled in navy with white text, the others outlined. */
export function Chip({ label, selected, onPress, toggle = false }: ChipProps) {
  return (
    <Choice
      role={toggle ? 'switch' : 'radio'}
      checked={selected}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Choice>
  );
}

/** A row of chips; with a label it is one choice among them. */
export function ChipRow({ label, children }: { label?: string; children: ReactNode }) {
  if (!label) return <View style={styles.chipRow}>{children}</View>;
  return (
    <ChoiceGroup label={label} style={styles.chipRow}>
      {children}
    </ChoiceGroup>
  );
}

const styles = StyleSheet.create({
  pageHeading: {
    fontSize: fontSizes[21],
    fontWeight: fontWeights.black,
    color: colors.text,
    marginTop: spacing[8],
    marginBottom: spacing[10],
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing[16],
    marginBottom: spacing[14],
  },
  heading: { fontSize: fontSizes[19], fontWeight: fontWeights.black, color: colors.text, marginBottom: spacing[8] },
  line: { fontSize: fontSizes[13], color: colors.textDim, marginBottom: spacing[10], lineHeight: 18 },
  link: { color: colors.primary, fontWeight: fontWeights.bold, fontSize: fontSizes[14] },
  linkDanger: { color: colors.accent },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 999,
    paddingVertical: spacing[7],
    paddingHorizontal: spacing[12],
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { color: colors.text, fontWeight: fontWeights.bold, fontSize: fontSizes[13] },
  chipTextSelected: { color: colors.textOnDark },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[8], marginBottom: spacing[10] },
});
