/*
 * Offers a labelled button that calls the caller's refresh handler, and draws nothing where
 * pull-to-refresh exists, so a list can include it on every platform.
 */
import { StyleSheet, Text } from 'react-native';

import { hasPullToRefresh } from '@/core/platform/pullToRefresh';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

import { Touchable } from './Touchable';

/** Where a list cannot be pulled down (the web), a visible control does what the pull does. */
export function RefreshButton({ onPress, refreshing = false }: { onPress: () => void; refreshing?: boolean }) {
  // The caller keeps its own refresh control for this case; nothing here replaces it.
  if (hasPullToRefresh) return null;
  // Disabled while refreshing, so a second press cannot start another refresh. The spoken name
  // stays the same as the visible text changes; aria-busy carries the difference.
  return (
    <Touchable
      onPress={onPress}
      disabled={refreshing}
      role="button"
      aria-label="Обновить"
      aria-busy={refreshing}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={styles.text}>{refreshing ? 'Обновляем…' : '↻ Обновить'}</Text>
    </Touchable>
  );
}

/**
 * Without flex-start the button would stretch across a column parent.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-start',
    marginBottom: spacing[12],
    paddingVertical: spacing[6],
    paddingHorizontal: spacing[12],
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  text: { color: colors.primary, fontSize: fontSizes[13], fontWeight: fontWeights.extraBold },
});
