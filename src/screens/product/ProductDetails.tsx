import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { backendMessage } from '@/components/backendMessage';
import { supabase } from '@/core/backend';
import { decorative } from '@/components/decorative';
import { colors } from '@/core/colors';
import { money } from '@/core/money';
import { alert } from '@/core/platform/alert';
import { openUrl } from '@/core/platform/links';
import { useAppOperations, useAppState } from '@/core/store';
import { whatsappLink } from '@/core/whatsapp';

import { ReservationSheet } from './ReservationSheet';
import { MIN_PHONE_LENGTH, cartSize, managerMessage, photoList, photoSource } from './productRules';

export function ProductDetails() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const products = useAppState((state) => state.products);
  const favoriteIds = useAppState((state) => state.favoriteIds);
  const session = useAppState((state) => state.session);
  const { addToCart, toggleFavorite } = useAppOperations();
  const [selectedSize, setSelectedSize] = useState('');
  const [photoIndex, setPhotoIndex] = useState(0);
  const [sheetShown, setSheetShown] = useState(false);
  const [phone, setPhone] = useState('');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);

  const product = products.find((item) => item.id === id);
  const productId = product?.id;
  const userId = session?.user.id;

  // One view per opening: a refresh that keeps the same product records nothing more.
  useEffect(() => {
    if (!productId || !userId) return;
    supabase
      .from('product_views')
      .insert({ user_id: userId, product_external_id: productId })
      .then(
        () => undefined,
        () => undefined,
      );
  }, [productId, userId]);

  if (!product) {
    return (
      <View style={styles.notFound}>
        <Text style={styles.notFoundText}>Товар не найден</Text>
      </View>
    );
  }

  const photos = photoList(product);
  // A refresh may leave fewer photos than the index counted on.
  const shownIndex = Math.min(photoIndex, photos.length - 1);
  const shownPhoto = photos[shownIndex];
  const hasPrice = product.price !== null && product.price !== undefined;
  const favorite = favoriteIds.includes(product.id);

  const add = () => {
    if (!hasPrice) return;
    addToCart(product.id, cartSize(selectedSize, product.sizes));
    // Back to the tab shell that is already open, on its cart tab: a push would stack a second one.
    router.dismissTo('/(tabs)/cart');
  };

  const reserve = async () => {
    if (!session) {
      alert('Войдите в аккаунт', 'Чтобы оформить бронь, сначала войдите в приложение.');
      return;
    }
    const trimmedPhone = phone.trim();
    if (trimmedPhone.length < MIN_PHONE_LENGTH) {
      alert('Укажите телефон', 'Введите номер телефона для связи.');
      return;
    }
    setBusy(true);
    const answer = await supabase
      .from('waitlist_entries')
      .insert({ product_name: product.name, phone: trimmedPhone, order_description: description.trim() });
    setBusy(false);
    if (answer.error) {
      alert('Не удалось оформить бронь', backendMessage(answer));
      return;
    }
    setSheetShown(false);
    setPhone('');
    setDescription('');
    alert('Готово', 'Вы добавлены в лист ожидания. Администратор свяжется с вами, когда товар поступит на склад.');
  };

  const manager = () => {
    void openUrl(whatsappLink(managerMessage(product.name)));
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.photoBox}>
          <Image
            source={photoSource(shownPhoto)}
            contentFit="contain"
            style={styles.photo}
            accessible
            accessibilityLabel={`Фото: ${product.name}`}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={favorite ? 'Удалить из избранного' : 'Добавить в избранное'}
            onPress={() => toggleFavorite(product.id)}
            style={styles.heart}
          >
            <Text style={[styles.heartText, { color: favorite ? colors.red : colors.navy }]}>
              {favorite ? '♥' : '♡'}
            </Text>
          </Pressable>
        </View>

        {photos.length > 1 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
            {photos.map((photo, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                accessibilityLabel={`Фото ${index + 1}`}
                aria-selected={index === shownIndex}
                onPress={() => setPhotoIndex(index)}
                style={[styles.thumb, index === shownIndex && styles.thumbSelected]}
              >
                <Image source={photoSource(photo)} contentFit="cover" style={styles.thumbImage} {...decorative} />
              </Pressable>
            ))}
          </ScrollView>
        ) : null}

        <View style={styles.info}>
          <Text style={styles.brand}>{product.brand}</Text>
          <Text style={styles.name} accessibilityRole="header">
            {product.name}
          </Text>
          <Text style={styles.price}>{hasPrice ? money(product.price) : 'Цена по запросу'}</Text>
          <Text style={[styles.stock, { color: product.inStock ? colors.green : colors.muted }]}>
            {product.inStock ? '● В наличии' : 'Наличие уточняется'}
          </Text>
          <Text style={styles.desc}>{product.desc}</Text>

          {product.sizes.length > 0 ? (
            <View>
              <Text style={styles.sizeLabel}>Выберите размер</Text>
              <View style={styles.sizes}>
                {product.sizes.map((size, index) => {
                  const selected = size === selectedSize;
                  return (
                    <Pressable
                      key={`${index}-${size}`}
                      accessibilityRole="button"
                      accessibilityLabel={size}
                      aria-selected={selected}
                      onPress={() => setSelectedSize(size)}
                      style={[styles.size, selected && styles.sizeSelected]}
                    >
                      <Text style={[styles.sizeText, selected && styles.sizeTextSelected]}>{size}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Добавить в корзину"
            aria-disabled={!hasPrice}
            disabled={!hasPrice}
            onPress={add}
            style={[styles.primary, !hasPrice && styles.disabled]}
          >
            <Text style={styles.primaryText}>Добавить в корзину</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Бронь / лист ожидания"
            onPress={() => setSheetShown(true)}
            style={styles.secondary}
          >
            <Text style={styles.secondaryText}>Бронь / лист ожидания</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Связаться с менеджером"
            onPress={manager}
            style={styles.secondary}
          >
            <Text style={styles.secondaryText}>Связаться с менеджером</Text>
          </Pressable>
        </View>
      </ScrollView>

      <ReservationSheet
        visible={sheetShown}
        productName={product.name}
        phone={phone}
        description={description}
        busy={busy}
        onChangePhone={setPhone}
        onChangeDescription={setDescription}
        onSend={reserve}
        onClose={() => setSheetShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.mist },
  content: { paddingBottom: 32 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.mist },
  notFoundText: { color: colors.ink, fontSize: 16, fontWeight: '700' },
  photoBox: { height: 360, backgroundColor: colors.white, justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  heart: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heartText: { fontSize: 24, lineHeight: 26 },
  thumbs: { paddingHorizontal: 14, paddingVertical: 10, gap: 8 },
  thumb: {
    width: 64,
    height: 64,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.line,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  thumbSelected: { borderColor: colors.blue },
  thumbImage: { width: '100%', height: '100%' },
  info: { paddingHorizontal: 18, paddingTop: 10 },
  brand: { color: colors.blue, fontSize: 13, fontWeight: '900', letterSpacing: 0.5 },
  name: { color: colors.ink, fontSize: 24, lineHeight: 30, fontWeight: '900', marginTop: 4 },
  price: { color: colors.ink, fontSize: 22, fontWeight: '900', marginTop: 10 },
  stock: { fontSize: 14, fontWeight: '700', marginTop: 6 },
  desc: { color: colors.ink, fontSize: 15, lineHeight: 22, marginTop: 14 },
  sizeLabel: { color: colors.ink, fontSize: 14, fontWeight: '800', marginTop: 18, marginBottom: 8 },
  sizes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  size: {
    minWidth: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: colors.navy,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  sizeSelected: { backgroundColor: colors.navy },
  sizeText: { color: colors.navy, fontSize: 14, fontWeight: '800' },
  sizeTextSelected: { color: colors.white },
  primary: { backgroundColor: colors.red, borderRadius: 10, paddingVertical: 15, alignItems: 'center', marginTop: 22 },
  disabled: { opacity: 0.45 },
  primaryText: { color: colors.white, fontSize: 16, fontWeight: '900' },
  secondary: {
    borderWidth: 1.5,
    borderColor: colors.navy,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 10,
    backgroundColor: colors.white,
  },
  secondaryText: { color: colors.navy, fontSize: 15, fontWeight: '800' },
});
