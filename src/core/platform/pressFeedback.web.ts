import type { PressableAndroidRippleConfig, ViewStyle } from 'react-native';

export type PressFeedback = { ripple?: PressableAndroidRippleConfig; pressed?: ViewStyle };

// A browser has no ripple: the pressed control dims while the pointer holds it.
const DIMMED: PressFeedback = { pressed: { opacity: 0.7 } };

export function pressFeedback(_onDark: boolean): PressFeedback {
  return DIMMED;
}
