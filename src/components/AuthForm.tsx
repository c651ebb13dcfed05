/*
 * Lays out a form page that scrolls and makes room for the on-screen keyboard. The caller passes
 * the title, its size, the subtitle and the fields as children; the form keeps no state and
 * handles no submit. The separate margin style is for the caller's own submit button.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

type Props = { title: string; titleSize: number; subtitle: string; children: ReactNode };

/** The frame the sign-in and the password-reset forms share: a centred title, a line under it, the fields. */
export function AuthForm({ title, titleSize, subtitle, children }: Props) {
  // With "handled", a tap on a button while the keyboard is open reaches the button instead of
  // only closing the keyboard.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.title, { fontSize: titleSize }]} role="heading" aria-level={2}>
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The submit button's place in the form. */
export const authSubmit = StyleSheet.create({ place: { marginTop: spacing[4] } }).place;

/**
 * flexGrow centres a short form in the full height, yet lets a long one grow past the screen and
 * scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing[24], gap: spacing[12] },
  title: { color: colors.brand, fontWeight: fontWeights.black, textAlign: 'center' },
  subtitle: {
    color: colors.textDim,
    fontSize: fontSizes[15],
    lineHeight: 21,
    textAlign: 'center',
    marginBottom: spacing[12],
  },
});
