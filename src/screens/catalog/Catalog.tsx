import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Dimensions, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Choice, ChoiceGroup } from '@/components/Choice';
import { LoadState, PRODUCTS_FAILED } from '@/components/LoadState';
import { ProductCard } from '@/components/ProductCard';
import { Screen } from '@/components/Screen';
import { TextField } from '@/components/TextField';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { countOf, PRODUCTS } from '@/core/plural';
import type { Product } from '@/core/product';
import { useAppOperations, useAppState } from '@/core/store';

import { BANNER_MIN_HEIGHT, CatalogBanner } from './CatalogBanner';
import { CATEGORIES, filterProducts } from './filterProducts';

const keyOf = (product: Product) => product.id;
const renderCard = ({ item }: { item: Product }) => <ProductCard product={item} />;

// Measured at the design's font size: a row of cards with the gap below it, and what stands above the first row
// (the banner, the search field, the chips and the count).
const CARD_ROW_HEIGHT = 300;
const ABOVE_FIRST_ROW = BANNER_MIN_HEIGHT + 141;

/**
 * The rows of cards that the window can show at first: the first paint draws those, and the list adds the rest
 * after it. Counted against the whole window, so the header and the tab bar leave room for a smaller font.
 */
const firstScreenRows = (windowHeight: number) =>
  Math.max(1, Math.ceil((windowHeight - ABOVE_FIRST_ROW) / CARD_ROW_HEIGHT));

export function Catalog() {
  const products = useAppState((state) => state.products);
  const productsStatus = useAppState((state) => state.productsStatus);
  const { refreshProducts } = useAppOperations();
  // Taken once: the list reads it when it mounts.
  const [firstRows] = useState(() => firstScreenRows(Dimensions.get('window').height));
  const [category, setCategory] = useState('all');
  const [query, setQuery] = useState('');
  // A link into one category ("/(tabs)/catalog?category=belts") shows all of it, also on a tab already open; the
  // parameter is dropped once applied, so the same link works again after the customer has moved on.
  const { category: linked } = useLocalSearchParams<{ category?: string }>();
  const [appliedLink, setAppliedLink] = useState<string | undefined>();
  if (linked !== appliedLink) {
    setAppliedLink(linked);
    const chip = CATEGORIES.find((candidate) => candidate.code === linked);
    if (chip) {
      setCategory(chip.code);
      setQuery('');
    }
  }
  // The screen's own navigation: expo-router's global router refuses to change params before the root has mounted.
  const navigation = useNavigation();
  useEffect(() => {
    // typed without this route's params
    if (linked) navigation.setParams({ category: undefined } as never);
  }, [linked, navigation]);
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

  // Kept while the search and the chip stay the same: the first cards, and every later change of the list, leave
  // them as they are.
  const filters = useMemo(
    () => (
      <>
        <TextField
          preset="search"
          value={query}
          onChangeText={setQuery}
          placeholder="ПОИСК ПО КАТАЛОГУ"
          autoCorrect={false}
          returnKeyType="search"
        />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          <ChoiceGroup label="Категория" style={styles.chipGroup}>
            {CATEGORIES.map((chip) => {
              const selected = chip.code === category;
              return (
                <Choice
                  key={chip.code}
                  checked={selected}
                  onPress={() => setCategory(chip.code)}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.label}</Text>
                </Choice>
              );
            })}
          </ChoiceGroup>
        </ScrollView>
      </>
    ),
    [query, category],
  );

  const header = (
    <View>
      <CatalogBanner />
      <View style={styles.controls}>
        {filters}
        {productsStatus === 'loaded' && (
          <Text style={styles.count} aria-live="polite">
            {countOf(shown.length, PRODUCTS)}
          </Text>
        )}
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
        ListEmptyComponent={
          productsStatus === 'loaded' ? (
            <Text style={styles.empty} aria-live="polite">
              Ничего не найдено. Измените фильтр или запрос.
            </Text>
          ) : (
            <LoadState
              loadingLabel="Загружаем товары"
              failedText={productsStatus === 'failed' ? PRODUCTS_FAILED : null}
              onRetry={refreshProducts}
            />
          )
        }
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshing={refreshing}
        onRefresh={refresh}
        initialNumToRender={firstRows}
        maxToRenderPerBatch={6}
        windowSize={5}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing[24] },
  controls: { paddingHorizontal: spacing[14], paddingTop: spacing[14] },
  chips: { paddingVertical: spacing[12] },
  chipGroup: { flexDirection: 'row', gap: spacing[8] },
  chip: {
    borderWidth: 1.5,
    borderColor: colors.brand,
    borderRadius: 18,
    paddingHorizontal: spacing[14],
    paddingVertical: spacing[8],
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.brand },
  chipText: { color: colors.brand, fontSize: fontSizes[12], fontWeight: fontWeights.extraBold },
  chipTextSelected: { color: colors.textOnDark },
  count: { color: colors.textDim, fontSize: fontSizes[13], fontWeight: fontWeights.bold, marginBottom: spacing[10] },
  row: { justifyContent: 'space-between', paddingHorizontal: spacing[14] },
  empty: {
    textAlign: 'center',
    color: colors.textDim,
    fontSize: fontSizes[14],
    paddingHorizontal: spacing[30],
    paddingVertical: spacing[40],
  },
});
