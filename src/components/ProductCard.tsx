/*
 * Draws one product as a tile that opens the product when pressed and carries its own favourite
 * button. The product comes in as a prop, while the heart is drawn from the store's list of
 * favourite ids, so the card keeps no state of its own and a toggle goes out through the store's
 * operation. Two id checks bend the ordinary card: one swaps the picture, the other changes the
 * hint, the destination, the price text and the stock label together.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { decorative } from '@/core/platform/decorative';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { money } from '@/core/money';
import { BELT_PRICE_FROM, EMBROIDERY_PRODUCT_ID } from '@/core/pricing';
import type { Product } from '@/core/product';
import { useAppOperations, useAppState } from '@/core/store';

import { EMBROIDERY_SHOWCASE_ID, EMBROIDERY_WORKS } from '@/core/embroideryWorks';

import { Touchable } from './Touchable';

/**
 * The memo below compares this prop by reference: an object rebuilt with equal contents draws the
 * card again, and one changed in place would not.
 */
type Props = { product: Product };

// Memoised, and subscribed to its own heart only: typing a search or marking one card re-renders that card alone.
export const ProductCard = memo(function ProductCard({ product }: Props) {
  // Selects the boolean, not the array. When the ids go from ['a'] to ['a', 'b'], card 'a' still
  // selects true and only card 'b' changes; returning the array would hand every card a new value
  // on each toggle.
  const favorite = useAppState((state) => state.favoriteIds.includes(product.id));
  const { toggleFavorite } = useAppOperations();
  const router = useRouter();
  // An entry of EMBROIDERY_WORKS is passed on as a ready image source, whereas product.img is an
  // address and has to be wrapped in an object with a uri.
  const source = product.id === EMBROIDERY_SHOWCASE_ID ? EMBROIDERY_WORKS[0] : { uri: product.img };
  // The embroidered belt is made to order: its card opens the configurator, where it is priced and added.
  const configured = product.id === EMBROIDERY_PRODUCT_ID;
  // The frame is a plain View because it holds two controls that must not nest. The heart comes
  // after the main control, so it is painted above the picture and takes the touches in its
  // corner. An empty or absent badge draws nothing. For the configured belt neither product.price
  // nor product.inStock is read; for other products inStock changes only the label and its colour,
  // and the card can still be pressed.
  return (
    <View style={styles.card}>
      {/* Named by what it shows; the hint tells where the made-to-order belt leads instead. */}
      <Touchable
        role="button"
        accessibilityHint={configured ? 'Открывает настройку вышивки' : undefined}
        onPress={() => router.push(configured ? '/belt' : `/product/${product.id}`)}
      >
        <View style={styles.imageArea}>
          <Picture source={source} contentFit="contain" style={styles.image} recyclingKey={product.id} {...decorative} />
          {product.badge ? <Text style={styles.badge}>{product.badge.toUpperCase()}</Text> : null}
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
            <Text style={styles.price}>{configured ? BELT_PRICE_FROM : money(product.price)}</Text>
            {configured ? (
              <Text style={[styles.stock, { color: colors.primary }]}>НАСТРОИТЬ</Text>
            ) : (
              <Text style={[styles.stock, { color: product.inStock ? colors.success : colors.textDim }]}>
                {product.inStock ? 'В НАЛИЧИИ' : 'УТОЧНИТЬ'}
              </Text>
            )}
          </View>
        </View>
      </Touchable>
      {/* A sibling of the card's button, not a child, so its tap never opens the product. */}
      <Touchable
        role="button"
        aria-label={favorite ? 'Удалить из избранного' : 'Добавить в избранное'}
        onPress={() => toggleFavorite(product.id)}
        style={styles.heart}
        hitSlop={6}
      >
        <Text style={[styles.heartText, { color: favorite ? colors.accent : colors.brand }]}>
          {favorite ? '♥' : '♡'}
        </Text>
      </Touchable>
    </View>
  );
});

/**
 * Shared by the name's line height and its minimum height, so the two must change together: 18 × 2
 * = 36 reserves two lines even for a one-line name, which keeps the rule and the price level
 * across neighbouring cards.
 */
const NAME_LINE = 18;

/**
 * Two cards of 48.5% take 97% of a row and leave 3% between them. The image area's radius of 9 is
 * the card's 10 less its 1 of border, so the inner curve follows the outer one. The heart is a
 * circle because 19 is half of 38, and its hitSlop of 6 widens the touch target to 50 each way.
 */
const styles = StyleSheet.create({
  card: {
    width: '48.5%',
    marginBottom: spacing[12],
    backgroundColor: colors.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  // The image area rounds its own corners: a card that clipped its content would clip the focus ring too.
  imageArea: {
    height: 180,
    backgroundColor: colors.imageBackdrop,
    justifyContent: 'center',
    borderTopLeftRadius: 9,
    borderTopRightRadius: 9,
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: colors.accent,
    color: colors.textOnDark,
    fontSize: fontSizes[10],
    fontWeight: fontWeights.black,
    paddingHorizontal: spacing[6],
    paddingVertical: spacing[3],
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
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.brand,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  heartText: { fontSize: fontSizes[20], lineHeight: 22 },
  body: { padding: spacing[10] },
  brand: { color: colors.primary, fontSize: fontSizes[11], fontWeight: fontWeights.extraBold, letterSpacing: 0.5 },
  name: {
    color: colors.text,
    fontSize: fontSizes[14],
    fontWeight: fontWeights.bold,
    lineHeight: NAME_LINE,
    minHeight: NAME_LINE * 2,
    marginTop: spacing[3],
  },
  rule: { width: 28, height: 3, backgroundColor: colors.accent, marginVertical: spacing[8] },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  price: { color: colors.text, fontSize: fontSizes[14], fontWeight: fontWeights.black, flexShrink: 1 },
  stock: { fontSize: fontSizes[9], fontWeight: fontWeights.extraBold, marginLeft: spacing[4] },
});
