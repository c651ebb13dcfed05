import type { TextInputProps } from 'react-native';

// How the admin fields take their text: the keyboard, capitals and corrections for each kind of value.
export const NUMERIC: TextInputProps = { keyboardType: 'numeric' };
export const URL: TextInputProps = { keyboardType: 'url', autoCapitalize: 'none', autoCorrect: false };
export const EMAIL: TextInputProps = { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false };
export const PHONE: TextInputProps = { keyboardType: 'phone-pad' };
export const NO_CAPS: TextInputProps = { autoCapitalize: 'none' };
export const PASSWORD: TextInputProps = { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false };
