/*
 * Keeps two ripple configurations built once when the module loads and picks one by the
 * background, so calls with the same argument share one object.
 */
import type { PressableAndroidRippleConfig, ViewStyle } from 'react-native';

import { colors } from '../theme';

export type PressFeedback = { ripple?: PressableAndroidRippleConfig; pressed?: ViewStyle };

const ON_LIGHT: PressFeedback = { ripple: { color: colors.ripple } };
const ON_DARK: PressFeedback = { ripple: { color: colors.rippleOnDark } };

// Android answers a touch with its ripple.
export function pressFeedback(onDark: boolean): PressFeedback {
  return onDark ? ON_DARK : ON_LIGHT;
}
