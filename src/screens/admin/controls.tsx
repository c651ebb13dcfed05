import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/colors';

export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function Line({ children }: { children: ReactNode }) {
  return <Text style={styles.line}>{children}</Text>;
}

type ButtonKind = 'primary' | 'danger' | 'outline';

/** A full-width button. Disabled buttons keep their label and look: only the press is refused. */
export function Button({
  label,
  onPress,
  disabled = false,
  kind = 'primary',
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  kind?: ButtonKind;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, buttonLook[kind]]}
    >
      <Text style={[styles.buttonText, kind === 'outline' && styles.outlineText]}>{label}</Text>
    </Pressable>
  );
}

/** A small pressable text, as the "Изменить" and "Удалить" links of the rows. */
export function TextLink({ label, onPress, danger = false }: { label: string; onPress: () => void; danger?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6}>
      <Text style={[styles.link, danger && styles.linkDanger]}>{label}</Text>
    </Pressable>
  );
}

/** Choice chips and toggles: the chosen one filled in navy with white text, the others outlined. */
export function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chipRow}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 16,
    marginBottom: 14,
  },
  heading: { fontSize: 19, fontWeight: '900', color: colors.ink, marginBottom: 8 },
  line: { fontSize: 13, color: colors.muted, marginBottom: 10, lineHeight: 18 },
  button: { borderRadius: 12, paddingVertical: 13, paddingHorizontal: 14, alignItems: 'center', marginTop: 4 },
  buttonText: { color: colors.white, fontWeight: '800', fontSize: 15, textAlign: 'center' },
  outlineText: { color: colors.ink },
  link: { color: colors.blue, fontWeight: '700', fontSize: 14 },
  linkDanger: { color: colors.red },
  chip: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 999,
    paddingVertical: 7,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.navy, borderColor: colors.navy },
  chipText: { color: colors.ink, fontWeight: '700', fontSize: 13 },
  chipTextSelected: { color: colors.white },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
});

const buttonLook = StyleSheet.create({
  primary: { backgroundColor: colors.navy },
  danger: { backgroundColor: colors.red },
  outline: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.line },
});
