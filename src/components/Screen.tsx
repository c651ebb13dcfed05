import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/core/theme';

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

// The header above and the tab bar below already cover the top and bottom insets.
export function Screen({ children, style }: Props) {
  return (
    <SafeAreaView edges={['left', 'right']} style={[styles.frame, style]}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
});
