import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ProductCard } from '@/components/ProductCard';
import { Screen } from '@/components/Screen';
import { colors } from '@/core/colors';
import type { Product } from '@/core/product';
import { useAppOperations, useAppState } from '@/core/store';

import { CatalogBanner } from './CatalogBanner';
import { CATEGORIES, filterProducts } from './filterProducts';

const keyOf = (product: Product) => product.id;
const renderCard = ({ item }: { item: Product }) => <ProductCard product={item} />;

export function Catalog() {
  const products = useAppState((state) => state.products);
  const { refreshProducts } = useAppOperations();
  const [category, setCategory] = useState('all');
  const [query, setQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // The field follows every keystroke; a long grid may catch up a frame later.
  const deferredQuery = useDeferredValue(query);
  const shown = useMemo(() => filterProducts(products, category, deferredQuery), [products, category, deferredQuery]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshProducts();
    } finally {
      setRefreshing(false);
    }
  }, [refreshProducts]);

  const header = (
    <View>
      <CatalogBanner />
      <View style={styles.controls}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="ПОИСК ПО КАТАЛОГУ"
          accessibilityLabel="ПОИСК ПО КАТАЛОГУ"
          placeholderTextColor={colors.muted}
          style={styles.search}
          autoCorrect={false}
          returnKeyType="search"
        />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          {CATEGORIES.map((chip) => {
            const selected = chip.code === category;
            return (
              <Pressable
                key={chip.code}
                accessibilityRole="button"
                accessibilityLabel={chip.label}
                aria-selected={selected}
                onPress={() => setCategory(chip.code)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <Text style={styles.count}>{`${shown.length} товаров`}</Text>
      </View>
    </View>
  );

  return (
    <Screen>
      <FlatList
        testID="catalog-grid"
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderCard}
        numColumns={2}
        columnWrapperStyle={styles.row}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={styles.empty}>Ничего не найдено. Измените фильтр или запрос.</Text>}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshing={refreshing}
        onRefresh={refresh}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  controls: { paddingHorizontal: 14, paddingTop: 14 },
  search: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 14,
    fontWeight: '700',
    color: colors.ink,
  },
  chips: { paddingVertical: 12, gap: 8 },
  chip: {
    borderWidth: 1.5,
    borderColor: colors.navy,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.navy },
  chipText: { color: colors.navy, fontSize: 12, fontWeight: '800' },
  chipTextSelected: { color: colors.white },
  count: { color: colors.muted, fontSize: 13, fontWeight: '700', marginBottom: 10 },
  row: { justifyContent: 'space-between', paddingHorizontal: 14 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, paddingHorizontal: 30, paddingVertical: 40 },
});
