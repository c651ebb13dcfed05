import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Each screen's content is the page's main landmark; it takes the focus (not the Tab order) when the control
 * that held it is gone.
 */
export function ScreenMain({ children }: { children: ReactNode }) {
  return (
    <View role="main" tabIndex={-1} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
