import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { colors, fontSizes, spacing } from '@/core/theme';

export const PRODUCTS_FAILED = 'Не удалось загрузить товары. Проверьте интернет и повторите.';

type Props = {
  /** What is being loaded, for the screen reader while it waits: "Загружаем заказы". */
  loadingLabel: string;
  /** Set when the first load failed; the text says what could not be loaded. */
  failedText?: string | null;
  onRetry: () => void;
};

/**
 * Stands where a list's empty text would be until the list's first load has ended: an empty-looking screen
 * would tell the person there is nothing, when nothing has arrived yet.
 */
export function LoadState({ loadingLabel, failedText, onRetry }: Props) {
  if (!failedText) {
    return (
      <View style={styles.box} role="progressbar" aria-label={loadingLabel} aria-busy>
        <ActivityIndicator color={colors.brand} size="large" />
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <Text style={styles.text} role="alert">
        {failedText}
      </Text>
      <Button preset="outline" label="Повторить" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing[24],
    gap: spacing[12],
  },
  text: {
    color: colors.textDim,
    fontSize: fontSizes[15],
    lineHeight: 21,
    textAlign: 'center',
  },
  retry: { alignSelf: 'stretch' },
});
