/*
 * Shows the cart as a list of priced lines with quantity buttons, a total and the way to checkout.
 * The store holds the cart and the products; cartLines joins them, and the list, the total and the
 * empty check work on the joined lines, not on the raw cart. Button presses go to the store's
 * operations, whose new state comes back as new lines. The screen's own state is just two refs,
 * which move the focus after a line disappears.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { Touchable } from '@/components/Touchable';
import { Button } from '@/components/Button';
import { EmbroideryText } from '@/components/EmbroideryText';
import { LoadState, PRODUCTS_FAILED } from '@/components/LoadState';
import { Screen } from '@/components/Screen';
import { decorative } from '@/core/platform/decorative';
import { focusControl } from '@/core/platform/focus';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { money } from '@/core/money';
import { useAppOperations, useAppState } from '@/core/store';

import { cartLines, cartTotal, type CartLine } from './cartLines';

export function Cart() {
  const router = useRouter();
  const cart = useAppState((state) => state.cart);
  const products = useAppState((state) => state.products);
  const productsStatus = useAppState((state) => state.productsStatus);
  const { setQuantity, removeFromCart, refreshProducts } = useAppOperations();
  // Memoised for more than speed: the focus effect below depends on the identity of this array, so
  // it runs when the cart or the products change and not on each render.
  const lines = useMemo(() => cartLines(cart, products), [cart, products]);
  // A removed line takes its buttons with it: the focus moves on to the line that takes its place.
  const firstControls = useRef<(View | null)[]>([]);
  // Position of the line being removed, or null when no removal is pending. It is a ref because
  // setting it must not cause a render; the store's change does that.
  const removedAt = useRef<number | null>(null);
  // Runs after the shorter list is committed, when the buttons of the remaining lines are in
  // place. The position is cleared first, so a later quantity change does not move the focus
  // again. Removing the last of three lines gives min(2, 1) = 1, the new last line; removing the
  // first gives 0, the line that moved up. An emptied list passes null.
  useEffect(() => {
    const index = removedAt.current;
    if (index === null) return;
    removedAt.current = null;
    focusControl(lines.length > 0 ? (firstControls.current[Math.min(index, lines.length - 1)] ?? null) : null);
  }, [lines]);

  // Lines wait for their products; only a loaded list can show that none of them is for sale any more.
  if (lines.length === 0 && cart.length > 0 && productsStatus !== 'loaded') {
    // The cart has entries but none could be joined yet. The spinner and the retry share this
    // branch: failedText stays null until the load has failed, and the retry asks the store for
    // the products again.
    return (
      <Screen style={styles.emptyFrame}>
        <LoadState
          loadingLabel="Загружаем корзину"
          failedText={productsStatus === 'failed' ? PRODUCTS_FAILED : null}
          onRetry={refreshProducts}
        />
      </Screen>
    );
  }

  if (lines.length === 0) {
    // Reached with a truly empty cart, or with a loaded product list that matches none of its
    // entries; those entries stay in the cart.
    return (
      <Screen style={styles.emptyFrame}>
        <Text style={styles.emptyIcon}>🛒</Text>
        <Text style={styles.emptyTitle} role="heading" aria-level={2}>
          Корзина пуста
        </Text>
        <Text style={styles.emptyText}>Добавьте экипировку из каталога</Text>
        <Button label="Перейти в каталог" onPress={() => router.push('/(tabs)/catalog')} style={styles.button} />
      </Screen>
    );
  }

  // The position is noted before the store is called, so that it is already set when the change
  // reaches the focus effect.
  const remove = (index: number, { productId, size }: CartLine['item']) => {
    removedAt.current = index;
    removeFromCart(productId, size);
  };
  // Handles both the minus and the plus button. A step from 1 down to 0 makes the line disappear,
  // so it is recorded as a removal for the focus; from 3 to 2 the line stays and the pressed
  // button keeps the focus.
  const step = (index: number, { productId, size, quantity }: CartLine['item'], by: number) => {
    if (quantity + by <= 0) removedAt.current = index;
    setQuantity(productId, size, quantity + by);
  };

  const renderLine = ({ item: { item, product, amount }, index }: { item: CartLine; index: number }) => {
    // For an embroidered belt, size holds the full description of the embroidery, so the "Размер:"
    // prefix is left off.
    const sizeLine = item.embroidery ? item.size : `Размер: ${item.size}`;
    // Added to the labels of all three buttons, since "less", "more" and "remove" alone would
    // sound the same on every line to a screen reader.
    const what = `${product.name}, ${sizeLine}`;
    // The picture is marked decorative because the product name next to it already says what it
    // is.
    return (
      <View style={styles.line}>
        <Picture source={{ uri: product.img }} contentFit="contain" style={styles.image} {...decorative} />
        <View style={styles.lineBody}>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          {item.embroidery ? (
            <EmbroideryText style={styles.size}>{item.size}</EmbroideryText>
          ) : (
            <Text style={styles.size}>{sizeLine}</Text>
          )}
          <Text style={styles.amount}>{money(amount)}</Text>
          <View style={styles.controls}>
            <Touchable
              ref={(control) => {
                // The minus button is the first control of its line and the one that receives the
                // focus. React passes null when the button unmounts, so a slot past the end of the
                // list may hold null, and the effect limits its index to the current lines.
                firstControls.current[index] = control;
              }}
              role="button"
              aria-label={`Меньше: ${what}`}
              onPress={() => step(index, item, -1)}
              style={styles.step}
            >
              <Text style={styles.stepText}>−</Text>
            </Touchable>
            <Text style={styles.quantity}>{item.quantity}</Text>
            <Touchable
              role="button"
              aria-label={`Больше: ${what}`}
              onPress={() => step(index, item, 1)}
              style={styles.step}
            >
              <Text style={styles.stepText}>+</Text>
            </Touchable>
            <Touchable
              role="button"
              aria-label={`Удалить: ${what}`}
              onPress={() => remove(index, item)}
              style={styles.remove}
            >
              <Text style={styles.removeText}>Удалить</Text>
            </Touchable>
          </View>
        </View>
      </View>
    );
  };

  // The total is summed from the joined lines, so it always agrees with the amounts on screen, and
  // an entry without a product adds nothing. It sits in the list's footer and scrolls with the
  // lines.
  return (
    <Screen>
      <FlatList
        testID="cart-lines"
        data={lines}
        keyExtractor={lineKey}
        renderItem={renderLine}
        contentContainerStyle={styles.content}
        ListFooterComponent={
          <View>
            <View style={styles.summary}>
              <Text style={styles.summaryLabel}>Итого</Text>
              <Text style={styles.summaryValue}>{money(cartTotal(lines))}</Text>
            </View>
            <Button label="Оформить заказ →" onPress={() => router.push('/checkout')} style={styles.button} />
          </View>
        }
      />
    </Screen>
  );
}

// Lines with the same pair can exist (identical embroidered belts), so the position is part of the key.
const lineKey = ({ item }: CartLine, index: number) => `${item.productId}\u0000${item.size}\u0000${index}`;

/**
 * The step buttons are circles: the radius of 17 is half of the 34 width and height. The minimum
 * width of the quantity keeps the plus button from shifting when the number gains a digit.
 */
const styles = StyleSheet.create({
  content: { padding: spacing[14], paddingBottom: spacing[28] },
  line: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing[10],
    marginBottom: spacing[10],
  },
  image: { width: 84, height: 84, borderRadius: 8, backgroundColor: colors.imageBackdrop },
  lineBody: { flex: 1, marginLeft: spacing[12] },
  name: { color: colors.text, fontSize: fontSizes[15], fontWeight: fontWeights.extraBold },
  size: { color: colors.textDim, fontSize: fontSizes[13], marginTop: spacing[3] },
  amount: { color: colors.text, fontSize: fontSizes[15], fontWeight: fontWeights.black, marginTop: spacing[6] },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: spacing[8] },
  step: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1.5,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { color: colors.brand, fontSize: fontSizes[18], fontWeight: fontWeights.black, lineHeight: 20 },
  quantity: {
    color: colors.text,
    fontSize: fontSizes[16],
    fontWeight: fontWeights.black,
    minWidth: 36,
    textAlign: 'center',
  },
  remove: { marginLeft: 'auto', paddingHorizontal: spacing[6], paddingVertical: spacing[6] },
  removeText: { color: colors.accent, fontSize: fontSizes[14], fontWeight: fontWeights.extraBold },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing[14],
    borderTopWidth: 1,
    borderTopColor: colors.border,
    marginTop: spacing[4],
  },
  summaryLabel: { color: colors.text, fontSize: fontSizes[18], fontWeight: fontWeights.black },
  summaryValue: { color: colors.text, fontSize: fontSizes[20], fontWeight: fontWeights.black },
  button: { paddingHorizontal: spacing[24], marginTop: spacing[8] },
  emptyFrame: { alignItems: 'center', justifyContent: 'center', padding: spacing[24] },
  emptyIcon: { fontSize: fontSizes[64] },
  emptyTitle: { color: colors.text, fontSize: fontSizes[20], fontWeight: fontWeights.black, marginTop: spacing[10] },
  emptyText: { color: colors.textDim, fontSize: fontSizes[14], marginTop: spacing[6], marginBottom: spacing[12] },
});
