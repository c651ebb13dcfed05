import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ProductCard } from '@/components/ProductCard';
import { Screen } from '@/components/Screen';
import { colors } from '@/core/colors';
import type { Product } from '@/core/product';
import { useAppState } from '@/core/store';

const keyOf = (product: Product) => product.id;
const renderCard = ({ item }: { item: Product }) => <ProductCard product={item} />;

export function Favorites() {
  const products = useAppState((state) => state.products);
  const favoriteIds = useAppState((state) => state.favoriteIds);
  // Name order comes from the product list; ids without a live product are left out.
  const shown = useMemo(() => {
    const marked = new Set(favoriteIds);
    return products.filter((product) => marked.has(product.id));
  }, [products, favoriteIds]);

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
          <View style={styles.empty}>
            <Text style={styles.emptyHeart}>♡</Text>
            <Text style={styles.emptyTitle}>Пока ничего не добавлено</Text>
            <Text style={styles.emptyText}>Нажмите сердечко на товаре, чтобы сохранить его здесь.</Text>
          </View>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24, flexGrow: 1 },
  header: { backgroundColor: colors.navy, paddingHorizontal: 20, paddingVertical: 22, marginBottom: 14 },
  title: { color: colors.white, fontSize: 26, fontWeight: '900' },
  subtitle: { color: colors.white, opacity: 0.8, fontSize: 14, marginTop: 6 },
  row: { justifyContent: 'space-between', paddingHorizontal: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30, paddingVertical: 40 },
  emptyHeart: { color: colors.red, fontSize: 64 },
  emptyTitle: { color: colors.ink, fontSize: 18, fontWeight: '900', marginTop: 8 },
  emptyText: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 6 },
});
