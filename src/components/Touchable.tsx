import type { Ref } from 'react';
import { Pressable, type PressableProps, type PressableStateCallbackType, type View } from 'react-native';

import { pressFeedback } from '@/core/platform/pressFeedback';

type Props = PressableProps & {
  /** On a dark or coloured ground the Android ripple is light. */
  onDark?: boolean;
  /** For moving the focus to the control. */
  ref?: Ref<View>;
};

/** Every pressable thing in the app: a touch answers at once, with Android's ripple or a dimmed look on the web. */
export function Touchable({ onDark = false, style, android_ripple, ...rest }: Props) {
  const feedback = pressFeedback(onDark);
  const styled = (state: PressableStateCallbackType) => [
    typeof style === 'function' ? style(state) : style,
    state.pressed && !rest.disabled && feedback.pressed,
  ];
  return <Pressable android_ripple={android_ripple ?? feedback.ripple} style={styled} {...rest} />;
}
