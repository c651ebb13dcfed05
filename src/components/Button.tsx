import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

import { Touchable } from './Touchable';

export type ButtonPreset = keyof typeof presets;

type Props = {
  label: string;
  onPress: () => void;
  preset?: ButtonPreset;
  disabled?: boolean;
  busy?: boolean;
  /** Layout and state looks from the caller (a margin, a dimmed busy state); the look comes from the preset. */
  style?: StyleProp<ViewStyle>;
};

/** The app's one labelled button. A disabled button refuses the press; how it looks then is the caller's. */
export function Button({ label, onPress, preset = 'primary', disabled, busy, style }: Props) {
  const look = presets[preset];
  return (
    <Touchable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      onDark={LIGHT_LABEL.has(preset)}
      style={[look.container, style]}
    >
      <Text style={look.label}>{label}</Text>
    </Touchable>
  );
}

type Look = { container: ViewStyle; label: TextStyle };

// Presets whose label is white on a dark or red ground take the light ripple.
const LIGHT_LABEL = new Set<ButtonPreset>(['primary', 'primaryCompact', 'dark', 'auth', 'panel', 'panelDanger']);

const look = (container: ViewStyle, label: TextStyle): Look => StyleSheet.create({ container, label });

const onDark: TextStyle = { color: colors.textOnDark };
const panel: ViewStyle = {
  borderRadius: 12,
  paddingVertical: spacing[13],
  paddingHorizontal: spacing[14],
  alignItems: 'center',
  marginTop: spacing[4],
};
const panelLabel: TextStyle = {
  ...onDark,
  fontWeight: fontWeights.extraBold,
  fontSize: fontSizes[15],
  textAlign: 'center',
};

const presets = {
  // The shop's call to action: order, add to cart.
  primary: look(
    { backgroundColor: colors.accent, borderRadius: 10, paddingVertical: spacing[15], alignItems: 'center' },
    { ...onDark, fontSize: fontSizes[16], fontWeight: fontWeights.black },
  ),
  primaryCompact: look(
    { backgroundColor: colors.accent, borderRadius: 10, paddingVertical: spacing[14], alignItems: 'center' },
    { ...onDark, fontSize: fontSizes[15], fontWeight: fontWeights.black },
  ),
  outline: look(
    {
      borderWidth: 1.5,
      borderColor: colors.brand,
      borderRadius: 10,
      paddingVertical: spacing[14],
      alignItems: 'center',
      backgroundColor: colors.surface,
    },
    { color: colors.brand, fontSize: fontSizes[15], fontWeight: fontWeights.extraBold },
  ),
  dark: look(
    {
      backgroundColor: colors.brand,
      borderRadius: 12,
      paddingVertical: spacing[14],
      paddingHorizontal: spacing[18],
      alignItems: 'center',
    },
    { ...onDark, fontSize: fontSizes[15], fontWeight: fontWeights.extraBold },
  ),
  // The sign-in and password forms.
  auth: look(
    { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: spacing[16], alignItems: 'center' },
    { ...onDark, fontSize: fontSizes[16], fontWeight: fontWeights.black },
  ),
  authOutline: look(
    {
      borderColor: colors.brand,
      borderWidth: 1.5,
      borderRadius: 12,
      paddingVertical: spacing[14],
      alignItems: 'center',
    },
    { color: colors.brand, fontSize: fontSizes[16], fontWeight: fontWeights.extraBold },
  ),
  // The admin panels: full width, a little tighter.
  panel: look({ ...panel, backgroundColor: colors.brand }, panelLabel),
  panelDanger: look({ ...panel, backgroundColor: colors.accent }, panelLabel),
  panelOutline: look(
    { ...panel, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
    { ...panelLabel, color: colors.text },
  ),
};
