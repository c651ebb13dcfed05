import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

export type TextFieldPreset = keyof typeof presets;

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** The look: `form` on a screen, `sheet` inside a bottom sheet, `admin` in the admin panels. */
  preset?: TextFieldPreset;
  /** Layout from the caller (a width, a height that follows the text); the look comes from the preset. */
  style?: StyleProp<TextStyle>;
};

/** The app's one text field. Its screen-reader label is the placeholder unless the caller gives another. */
export function TextField({ preset = 'form', style, multiline, placeholder, accessibilityLabel, ...rest }: Props) {
  const look = presets[preset];
  return (
    <TextInput
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      placeholderTextColor={colors.textDim}
      multiline={multiline}
      {...look.props}
      {...rest}
      style={[look.styles.input, multiline && look.styles.multiline, style]}
    />
  );
}

const boxed: TextStyle = {
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 10,
  paddingHorizontal: spacing[14],
  paddingVertical: spacing[12],
  fontSize: fontSizes[15],
  color: colors.text,
  marginBottom: spacing[10],
};

const tall: TextStyle = { minHeight: 90, textAlignVertical: 'top' };

// Multi-line admin and chat fields keep their text at the top on Android.
const TOP: TextInputProps = { textAlignVertical: 'top' };

const presets = {
  form: { props: {}, styles: StyleSheet.create({ input: boxed, multiline: tall }) },
  sheet: {
    props: {},
    styles: StyleSheet.create({ input: { ...boxed, backgroundColor: colors.background }, multiline: tall }),
  },
  auth: {
    props: {},
    styles: StyleSheet.create({
      input: {
        backgroundColor: colors.surface,
        borderColor: colors.border,
        borderWidth: 1,
        borderRadius: 12,
        paddingHorizontal: spacing[16],
        paddingVertical: spacing[14],
        fontSize: fontSizes[16],
        color: colors.text,
      },
      multiline: {},
    }),
  },
  search: {
    props: {},
    styles: StyleSheet.create({
      input: {
        backgroundColor: colors.surface,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: 10,
        paddingHorizontal: spacing[14],
        paddingVertical: spacing[12],
        fontSize: fontSizes[14],
        fontWeight: fontWeights.bold,
        color: colors.text,
      },
      multiline: {},
    }),
  },
  admin: {
    props: TOP,
    styles: StyleSheet.create({
      input: {
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: 10,
        backgroundColor: colors.surface,
        color: colors.text,
        paddingHorizontal: spacing[12],
        paddingVertical: spacing[10],
        fontSize: fontSizes[15],
        marginBottom: spacing[8],
      },
      multiline: { minHeight: 90 },
    }),
  },
  chat: {
    props: TOP,
    styles: StyleSheet.create({
      input: {
        flex: 1,
        paddingHorizontal: spacing[12],
        paddingVertical: spacing[10],
        borderRadius: 14,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.background,
        fontSize: fontSizes[15],
        color: colors.text,
      },
      multiline: {},
    }),
  },
};
