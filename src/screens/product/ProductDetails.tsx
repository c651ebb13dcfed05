/*
 * Shows one product, found by the route's id among the products in the app state, and offers what
 * can be done with it: mark it as a favourite, add it to the cart, configure it, reserve it or
 * write to the manager. Cart and favourites go through the store's operations, while a reservation
 * is inserted straight into the backend. This component also owns the state behind
 * ReservationSheet, which only displays it and reports back. The hooks run before the exit for a
 * missing product, and everything after that exit can rely on a product being there.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { Touchable } from '@/components/Touchable';
import { backendMessage } from '@/core/backendMessage';
import { Button } from '@/components/Button';
import { Choice, ChoiceGroup } from '@/components/Choice';
import { MissingProduct } from '@/components/MissingProduct';
import { supabase } from '@/core/backend';
import { decorative } from '@/core/platform/decorative';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { money } from '@/core/money';
import { BELT_PRICE_FROM, EMBROIDERY_PRODUCT_ID } from '@/core/pricing';
import { alert } from '@/core/platform/alert';
import { openUrl } from '@/core/platform/links';
import { useAppOperations, useAppState } from '@/core/store';
import { useProductView } from '@/core/useProductView';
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
  // Empty means that no size was chosen; cartSize then settles what goes into the cart.
  const [selectedSize, setSelectedSize] = useState('');
  const [photoIndex, setPhotoIndex] = useState(0);
  const [sheetShown, setSheetShown] = useState(false);
  // The two typed values live here and not in the sheet, so closing it with cancel keeps them for
  // the next opening. Only a successful reservation clears them.
  const [phone, setPhone] = useState('');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);

  // Looked up again on each render, so a refreshed product shows its new data. An id that is not
  // in the list, or a list that is still empty, gives undefined.
  const product = products.find((item) => item.id === id);
  const productId = product?.id;
  const userId = session?.user.id;

  // Must stay above the early return, since React needs the same hooks in the same order on every
  // render. That is why both ids may be undefined here: no product found, or nobody signed in.
  useProductView(productId, userId);

  if (!product) return <MissingProduct />;

  const photos = photoList(product);
  // A refresh may leave fewer photos than the index counted on.
  const shownIndex = Math.min(photoIndex, photos.length - 1);
  // With stored index 3 and two photos left, the shown index is 1. With no photos it becomes -1,
  // the lookup yields undefined and the product's main image is used.
  const shownPhoto = photos[shownIndex] ?? product.img;
  // Compares with null and undefined instead of testing for truth, so a price of 0 still counts as
  // a price.
  const hasPrice = product.price !== null && product.price !== undefined;
  // The embroidered belt is priced and added by its configurator.
  const configured = product.id === EMBROIDERY_PRODUCT_ID;
  const favorite = favoriteIds.includes(product.id);

  const add = () => {
    // Repeats the condition that disables the button, so an unpriced product stays out of the cart
    // even if the handler is called in another way.
    if (!hasPrice) return;
    // A chosen size goes in as it is; with sizes 160 and 170 and no choice it is 160, and a
    // product without sizes gets "не требуется". The size is not checked against the list here.
    addToCart(product.id, cartSize(selectedSize, product.sizes));
    // Back to the tab shell that is already open, on its cart tab: a push would stack a second one.
    router.dismissTo('/(tabs)/cart');
  };

  // Checks the session first and the phone second. Each refusal returns before the busy flag is
  // set and before anything is sent, leaving the sheet open with its text.
  const reserve = async () => {
    if (!session) {
      alert('Войдите в аккаунт', 'Чтобы оформить бронь, сначала войдите в приложение.');
      return;
    }
    // Length is measured without outer spaces: "  12345  " counts as 5 and is refused. The field
    // keeps the text as typed, because only this local copy is trimmed.
    const trimmedPhone = phone.trim();
    if (trimmedPhone.length < MIN_PHONE_LENGTH) {
      alert('Укажите телефон', 'Введите номер телефона для связи.');
      return;
    }
    // Turns off the send button while the request runs, so a second press cannot insert a second
    // entry.
    setBusy(true);
    // The entry names the product by its current name, not by its id, so a later renaming does not
    // reach entries already written.
    const answer = await supabase
      .from('waitlist_entries')
      .insert({ product_name: product.name, phone: trimmedPhone, order_description: description.trim() });
    // Cleared before the error is looked at, so the button comes back after success and failure
    // alike. The client reports a failed request in the answer instead of throwing, so this line
    // is also reached when the connection drops.
    setBusy(false);
    // The sheet and both fields are left alone here, so the user can correct the entry or send it
    // again without retyping.
    if (answer.error) {
      alert('Не удалось оформить бронь', backendMessage(answer));
      return;
    }
    // Reached only once the entry is stored. Clearing the fields now makes the next opening start
    // blank.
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
          <Picture
            source={photoSource(shownPhoto)}
            contentFit="contain"
            style={styles.photo}
            accessible
            accessibilityLabel={`Фото: ${product.name}`}
          />
          <Touchable
            role="button"
            aria-label={favorite ? 'Удалить из избранного' : 'Добавить в избранное'}
            onPress={() => toggleFavorite(product.id)}
            style={styles.heart}
          >
            <Text style={[styles.heartText, { color: favorite ? colors.accent : colors.brand }]}>
              {favorite ? '♥' : '♡'}
            </Text>
          </Touchable>
        </View>

        {photos.length > 1 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
            <ChoiceGroup label="Фото товара" style={styles.thumbGroup}>
              {photos.map((photo, index) => (
                <Choice
                  key={index}
                  label={`Фото ${index + 1}`}
                  checked={index === shownIndex}
                  onPress={() => setPhotoIndex(index)}
                  style={[styles.thumb, index === shownIndex && styles.thumbSelected]}
                >
                  <Picture source={photoSource(photo)} contentFit="cover" style={styles.thumbImage} {...decorative} />
                </Choice>
              ))}
            </ChoiceGroup>
          </ScrollView>
        ) : null}

        <View style={styles.info}>
          <Text style={styles.brand}>{product.brand}</Text>
          <Text style={styles.name} role="heading" aria-level={2}>
            {product.name}
          </Text>
          <Text style={styles.price}>
            {configured ? BELT_PRICE_FROM : hasPrice ? money(product.price) : 'Цена по запросу'}
          </Text>
          <Text style={[styles.stock, { color: product.inStock ? colors.success : colors.textDim }]}>
            {product.inStock ? '● В наличии' : 'Наличие уточняется'}
          </Text>
          <Text style={styles.desc}>{product.desc}</Text>

          {product.sizes.length > 0 ? (
            <View>
              <Text style={styles.sizeLabel}>Выберите размер</Text>
              <ChoiceGroup label="Выберите размер" style={styles.sizes}>
                {product.sizes.map((size, index) => {
                  // Selection goes by value, so a size listed twice would be marked in both
                  // places. The index in the key keeps such twins apart for React.
                  const selected = size === selectedSize;
                  return (
                    <Choice
                      key={`${index}-${size}`}
                      checked={selected}
                      onPress={() => setSelectedSize(size)}
                      style={[styles.size, selected && styles.sizeSelected]}
                    >
                      <Text style={[styles.sizeText, selected && styles.sizeTextSelected]}>{size}</Text>
                    </Choice>
                  );
                })}
              </ChoiceGroup>
            </View>
          ) : null}

          {configured ? (
            <Button label="Настроить вышивку" onPress={() => router.push('/belt')} style={styles.primary} />
          ) : (
            <Button
              label="Добавить в корзину"
              onPress={add}
              disabled={!hasPrice}
              style={[styles.primary, !hasPrice && styles.disabled]}
            />
          )}
          <Button
            preset="outline"
            label="Бронь / лист ожидания"
            onPress={() => setSheetShown(true)}
            style={styles.secondary}
          />
          <Button preset="outline" label="Связаться с менеджером" onPress={manager} style={styles.secondary} />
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

/**
 * The heart is positioned absolutely, so it lies over the photo without taking space from it. A
 * thumbnail has a border of the same width in both states and only its colour changes, which keeps
 * the strip from shifting on selection. The disabled style merely dims the button; the disabled
 * prop is what blocks the press.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing[32] },
  photoBox: { height: 360, backgroundColor: colors.surface, justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  heart: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heartText: { fontSize: fontSizes[24], lineHeight: 26 },
  thumbs: { paddingHorizontal: spacing[14], paddingVertical: spacing[10] },
  thumbGroup: { flexDirection: 'row', gap: spacing[8] },
  thumb: {
    width: 64,
    height: 64,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.border,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  thumbSelected: { borderColor: colors.primary },
  thumbImage: { width: '100%', height: '100%' },
  info: { paddingHorizontal: spacing[18], paddingTop: spacing[10] },
  brand: { color: colors.primary, fontSize: fontSizes[13], fontWeight: fontWeights.black, letterSpacing: 0.5 },
  name: {
    color: colors.text,
    fontSize: fontSizes[24],
    lineHeight: 30,
    fontWeight: fontWeights.black,
    marginTop: spacing[4],
  },
  price: { color: colors.text, fontSize: fontSizes[22], fontWeight: fontWeights.black, marginTop: spacing[10] },
  stock: { fontSize: fontSizes[14], fontWeight: fontWeights.bold, marginTop: spacing[6] },
  desc: { color: colors.text, fontSize: fontSizes[15], lineHeight: 22, marginTop: spacing[14] },
  sizeLabel: {
    color: colors.text,
    fontSize: fontSizes[14],
    fontWeight: fontWeights.extraBold,
    marginTop: spacing[18],
    marginBottom: spacing[8],
  },
  sizes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[8] },
  size: {
    minWidth: 48,
    paddingHorizontal: spacing[12],
    paddingVertical: spacing[10],
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: colors.brand,
    backgroundColor: colors.surface,
    alignItems: 'center',
  },
  sizeSelected: { backgroundColor: colors.brand },
  sizeText: { color: colors.brand, fontSize: fontSizes[14], fontWeight: fontWeights.extraBold },
  sizeTextSelected: { color: colors.textOnDark },
  primary: { marginTop: spacing[22] },
  disabled: { opacity: 0.45 },
  secondary: { marginTop: spacing[10] },
});
