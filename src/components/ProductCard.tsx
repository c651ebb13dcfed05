import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { decorative } from '@/components/decorative';
import { colors } from '@/core/colors';
import { money } from '@/core/money';
import type { Product } from '@/core/product';
import { useAppOperations, useAppState } from '@/core/store';

import { EMBROIDERY_SHOWCASE_ID, EMBROIDERY_WORKS } from './embroideryWorks';

type Props = { product: Product };

// Memoised, and subscribed to its own heart only: typing a search or marking one card re-renders that card alone.
export const ProductCard = memo(function ProductCard({ product }: Props) {
  const favorite = useAppState((state) => state.favoriteIds.includes(product.id));
  const { toggleFavorite } = useAppOperations();
  const router = useRouter();
  const source = product.id === EMBROIDERY_SHOWCASE_ID ? EMBROIDERY_WORKS[0] : { uri: product.img };
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={product.name}
        onPress={() => router.push(`/product/${product.id}`)}
      >
        <View style={styles.imageArea}>
          <Image source={source} contentFit="contain" style={styles.image} recyclingKey={product.id} {...decorative} />
          {product.badge ? (
            <Text style={styles.badge}>{product.badge.toUpperCase()}</Text>
          ) : null}
        </View>
        <View style={styles.body}>
          <Text style={styles.brand} numberOfLines={1}>
            {product.brand}
          </Text>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <View style={styles.rule} />
          <View style={styles.footer}>
            <Text style={styles.price}>{money(product.price)}</Text>
            <Text style={[styles.stock, { color: product.inStock ? colors.green : colors.muted }]}>
              {product.inStock ? 'В НАЛИЧИИ' : 'УТОЧНИТЬ'}
            </Text>
          </View>
        </View>
      </Pressable>
      {/* A sibling of the card's button, not a child, so its tap never opens the product. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={favorite ? 'Удалить из избранного' : 'Добавить в избранное'}
        onPress={() => toggleFavorite(product.id)}
        style={styles.heart}
        hitSlop={6}
      >
        <Text style={[styles.heartText, { color: favorite ? colors.red : colors.navy }]}>
          {favorite ? '♥' : '♡'}
        </Text>
      </Pressable>
    </View>
  );
});

const NAME_LINE = 18;

const styles = StyleSheet.create({
  card: {
    width: '48.5%',
    marginBottom: 12,
    backgroundColor: colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  imageArea: { height: 180, backgroundColor: '#eef1f4', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: colors.red,
    color: colors.white,
    fontSize: 10,
    fontWeight: '900',
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 4,
    overflow: 'hidden',
  },
  heart: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.navy,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  heartText: { fontSize: 20, lineHeight: 22 },
  body: { padding: 10 },
  brand: { color: colors.blue, fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  name: {
    color: colors.ink,
    fontSize: 14,
    fontWeight: '700',
    lineHeight: NAME_LINE,
    minHeight: NAME_LINE * 2,
    marginTop: 3,
  },
  rule: { width: 28, height: 3, backgroundColor: colors.red, marginVertical: 8 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  price: { color: colors.ink, fontSize: 14, fontWeight: '900', flexShrink: 1 },
  stock: { fontSize: 9, fontWeight: '800', marginLeft: 4 },
});
