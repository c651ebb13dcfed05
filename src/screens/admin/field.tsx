import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors } from '@/core/colors';

/**
 * Every text field of the admin page: one outlined look, text aligned to the top. The options come last and
 * override the defaults.
 */
export function field(
  value: string,
  onChange: (text: string) => void,
  placeholder: string,
  options: TextInputProps = {},
) {
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={colors.muted}
      style={styles.input}
      textAlignVertical="top"
      {...options}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    backgroundColor: colors.white,
    color: colors.ink,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 8,
  },
  multiline: { minHeight: 90 },
  // A basis of 0 lets two fields share a row on the web, where an input has an intrinsic width.
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
});

export const NUMERIC: TextInputProps = { keyboardType: 'numeric' };
export const URL: TextInputProps = { keyboardType: 'url', autoCapitalize: 'none', autoCorrect: false };
export const EMAIL: TextInputProps = { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false };
export const PHONE: TextInputProps = { keyboardType: 'phone-pad' };
export const NO_CAPS: TextInputProps = { autoCapitalize: 'none' };
export const MULTILINE: TextInputProps = { multiline: true, style: [styles.input, styles.multiline] };
export const PASSWORD: TextInputProps = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false };
export const HALF: TextInputProps = { style: [styles.input, styles.half] };
