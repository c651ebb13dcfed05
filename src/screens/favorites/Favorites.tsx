/*
 * Shows the saved products as a two-column grid built from app store state. The cards are the
 * product list narrowed to the favourite ids, so a change to either one reaches the grid without
 * this component holding a copy. While that result is empty, the two load flags choose between the
 * load view and the "nothing added yet" message. The code here changes no favourites itself; the
 * one store operation it takes is the product refresh, used as the retry.
 */
import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { LoadState, PRODUCTS_FAILED } from '@/components/LoadState';
import { ProductCard } from '@/components/ProductCard';
import { Screen } from '@/components/Screen';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import type { Product } from '@/core/product';
import { useAppOperations, useAppState } from '@/core/store';

/**
 * Kept at module level, like renderCard below, so the list receives the same function on every
 * render.
 */
const keyOf = (product: Product) => product.id;
const renderCard = ({ item }: { item: Product }) => <ProductCard product={item} />;

export function Favorites() {
  const products = useAppState((state) => state.products);
  const favoriteIds = useAppState((state) => state.favoriteIds);
  const productsStatus = useAppState((state) => state.productsStatus);
  // An empty favoriteIds cannot tell "nothing saved" from "not loaded yet"; this flag does, and
  // keeps the empty message from appearing too early.
  const favoritesLoaded = useAppState((state) => state.favoritesLoaded);
  const { refreshProducts } = useAppOperations();
  // Name order comes from the product list; ids without a live product are left out.
  const shown = useMemo(() => {
    // The set makes each lookup cheap and absorbs repeated ids. Products [A, B, C] with ids [C, A,
    // X] give [A, C].
    const marked = new Set(favoriteIds);
    return products.filter((product) => marked.has(product.id));
  }, [products, favoriteIds]);

  // The empty slot also covers ids whose products are all gone: once both loads are done, the user
  // sees the plain empty message.
  return (
    <Screen>
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderCard}
        numColumns={2}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={styles.title}>Избранное</Text>
            <Text style={styles.subtitle}>Сохранённые товары всегда под рукой.</Text>
          </View>
        }
        ListEmptyComponent={
          productsStatus !== 'loaded' || !favoritesLoaded ? (
            <LoadState
              loadingLabel="Загружаем избранное"
              failedText={productsStatus === 'failed' ? PRODUCTS_FAILED : null}
              onRetry={refreshProducts}
            />
          ) : (
            <View style={styles.empty}>
              <Text style={styles.emptyHeart}>♡</Text>
              <Text style={styles.emptyTitle} role="heading" aria-level={2}>
                Пока ничего не добавлено
              </Text>
              <Text style={styles.emptyText}>Нажмите сердечко на товаре, чтобы сохранить его здесь.</Text>
            </View>
          )
        }
      />
    </Screen>
  );
}

/**
 * flexGrow lets the content fill a tall screen, which gives the flex: 1 empty block room to centre
 * itself. With space-between, a lone card in the last row stays on the left.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing[24], flexGrow: 1 },
  header: {
    backgroundColor: colors.brand,
    paddingHorizontal: spacing[20],
    paddingVertical: spacing[22],
    marginBottom: spacing[14],
  },
  title: { color: colors.textOnDark, fontSize: fontSizes[26], fontWeight: fontWeights.black },
  subtitle: { color: colors.textOnDark, opacity: 0.8, fontSize: fontSizes[14], marginTop: spacing[6] },
  row: { justifyContent: 'space-between', paddingHorizontal: spacing[14] },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[30],
    paddingVertical: spacing[40],
  },
  emptyHeart: { color: colors.accent, fontSize: fontSizes[64] },
  emptyTitle: { color: colors.text, fontSize: fontSizes[18], fontWeight: fontWeights.black, marginTop: spacing[8] },
  emptyText: { color: colors.textDim, fontSize: fontSizes[14], textAlign: 'center', marginTop: spacing[6] },
});
