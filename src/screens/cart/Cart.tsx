import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/components/Screen';
import { decorative } from '@/components/decorative';
import { colors } from '@/core/colors';
import { money } from '@/core/money';
import { useAppOperations, useAppState } from '@/core/store';

import { cartLines, cartTotal, type CartLine } from './cartLines';

export function Cart() {
  const router = useRouter();
  const cart = useAppState((state) => state.cart);
  const products = useAppState((state) => state.products);
  const { setQuantity, removeFromCart } = useAppOperations();
  const lines = useMemo(() => cartLines(cart, products), [cart, products]);

  if (lines.length === 0) {
    return (
      <Screen style={styles.emptyFrame}>
        <Text style={styles.emptyIcon}>🛒</Text>
        <Text style={styles.emptyTitle}>Корзина пуста</Text>
        <Text style={styles.emptyText}>Добавьте экипировку из каталога</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Перейти в каталог"
          onPress={() => router.push('/(tabs)/catalog')}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Перейти в каталог</Text>
        </Pressable>
      </Screen>
    );
  }

  const renderLine = ({ item: { item, product, amount } }: { item: CartLine }) => (
    <View style={styles.line}>
      <Image source={{ uri: product.img }} contentFit="contain" style={styles.image} {...decorative} />
      <View style={styles.lineBody}>
        <Text style={styles.name} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={styles.size}>{item.embroidery ? item.size : `Размер: ${item.size}`}</Text>
        <Text style={styles.amount}>{money(amount)}</Text>
        <View style={styles.controls}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="−"
            onPress={() => setQuantity(item.productId, item.size, item.quantity - 1)}
            style={styles.step}
          >
            <Text style={styles.stepText}>−</Text>
          </Pressable>
          <Text style={styles.quantity}>{item.quantity}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="+"
            onPress={() => setQuantity(item.productId, item.size, item.quantity + 1)}
            style={styles.step}
          >
            <Text style={styles.stepText}>+</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Удалить"
            onPress={() => removeFromCart(item.productId, item.size)}
            style={styles.remove}
          >
            <Text style={styles.removeText}>Удалить</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );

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
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Оформить заказ →"
              onPress={() => router.push('/checkout')}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Оформить заказ →</Text>
            </Pressable>
          </View>
        }
      />
    </Screen>
  );
}

// Lines with the same pair can exist (identical embroidered belts), so the position is part of the key.
const lineKey = ({ item }: CartLine, index: number) => `${item.productId}\u0000${item.size}\u0000${index}`;

const styles = StyleSheet.create({
  content: { padding: 14, paddingBottom: 28 },
  line: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 10,
    marginBottom: 10,
  },
  image: { width: 84, height: 84, borderRadius: 8, backgroundColor: '#eef1f4' },
  lineBody: { flex: 1, marginLeft: 12 },
  name: { color: colors.ink, fontSize: 15, fontWeight: '800' },
  size: { color: colors.muted, fontSize: 13, marginTop: 3 },
  amount: { color: colors.ink, fontSize: 15, fontWeight: '900', marginTop: 6 },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  step: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1.5,
    borderColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { color: colors.navy, fontSize: 18, fontWeight: '900', lineHeight: 20 },
  quantity: { color: colors.ink, fontSize: 16, fontWeight: '900', minWidth: 36, textAlign: 'center' },
  remove: { marginLeft: 'auto', paddingHorizontal: 6, paddingVertical: 6 },
  removeText: { color: colors.red, fontSize: 14, fontWeight: '800' },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    marginTop: 4,
  },
  summaryLabel: { color: colors.ink, fontSize: 18, fontWeight: '900' },
  summaryValue: { color: colors.ink, fontSize: 20, fontWeight: '900' },
  button: {
    backgroundColor: colors.red,
    borderRadius: 10,
    paddingVertical: 15,
    paddingHorizontal: 24,
    alignItems: 'center',
    marginTop: 8,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '900' },
  emptyFrame: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyIcon: { fontSize: 64 },
  emptyTitle: { color: colors.ink, fontSize: 20, fontWeight: '900', marginTop: 10 },
  emptyText: { color: colors.muted, fontSize: 14, marginTop: 6, marginBottom: 12 },
});
