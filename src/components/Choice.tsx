import type { ReactNode } from 'react';
import { View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { useRadioKeys } from '@/core/platform/radioKeys';
import { spaceKey } from '@/core/platform/spaceKey';

import { Touchable } from './Touchable';

type Props = {
  /** `radio`: one option of a group; `switch`: a toggle that stands alone. */
  role?: 'radio' | 'switch';
  checked: boolean;
  onPress: () => void;
  /** The name when the content shows none (a photo thumbnail); else the visible text names it. */
  label?: string;
  style?: PressableProps['style'];
  children: ReactNode;
};

/**
 * A chosen-or-not control (a category, a size, a status, a photo): its state reaches TalkBack and the browser as
 * `aria-checked` on a role that has that state.
 */
export function Choice({ role = 'radio', checked, onPress, label, style, children }: Props) {
  return (
    <Touchable role={role} aria-checked={checked} aria-label={label} onPress={onPress} style={style} {...spaceKey}>
      {children}
    </Touchable>
  );
}

/** The group of a single choice, named by what is chosen; in the browser one Tab stop, moved within by the arrows. */
export function ChoiceGroup({
  label,
  style,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const keys = useRadioKeys();
  return (
    <View role="radiogroup" aria-label={label} style={style} {...keys}>
      {children}
    </View>
  );
}
