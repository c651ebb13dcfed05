import { StyleSheet, Text, View } from 'react-native';

import { LoadState, PRODUCTS_FAILED } from '@/components/LoadState';
import { useAppOperations, useAppState } from '@/core/store';
import { colors, fontSizes, fontWeights } from '@/core/theme';

/**
 * What a product's screen shows while its product is not in the store: a page opened by its address comes before
 * the products, so it waits for them (or offers a retry) before it says "not found".
 */
export function MissingProduct() {
  const productsStatus = useAppState((state) => state.productsStatus);
  const { refreshProducts } = useAppOperations();
  return (
    <View style={styles.frame}>
      {productsStatus === 'loaded' ? (
        <Text style={styles.text}>Товар не найден</Text>
      ) : (
        <LoadState
          loadingLabel="Загружаем товар"
          failedText={productsStatus === 'failed' ? PRODUCTS_FAILED : null}
          onRetry={refreshProducts}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { color: colors.text, fontSize: fontSizes[16], fontWeight: fontWeights.bold },
});
