import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { supabase } from '@/core/backend';
import { colors } from '@/core/colors';
import { money } from '@/core/money';
import { alert } from '@/core/platform/alert';
import type { Product } from '@/core/product';
import { useAppOperations, useAppState } from '@/core/store';

import type { Busy } from './busy';
import { Button, Card, Heading, TextLink } from './controls';
import { field, MULTILINE, NUMERIC, URL } from './field';
import { pickProductPhoto } from './pickMedia';
import { isPhotoLink, priceText, readPrice, readSizes, searchProducts } from './productForm';

type Props = { page: Busy; userId: string | undefined; loadArchive: () => Promise<void> };

export function ProductsBlock({ page, userId, loadArchive }: Props) {
  const products = useAppState((state) => state.products);
  const { refreshProducts } = useAppOperations();
  const [search, setSearch] = useState('');
  const [editing, setEditing] = useState<Product | null>(null);
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [photo, setPhoto] = useState('');
  const [description, setDescription] = useState('');
  const [sizes, setSizes] = useState('');

  function startEdit(product: Product) {
    setEditing(product);
    setName(product.name);
    setPrice(priceText(product.price));
    setPhoto(product.img ?? '');
    setDescription(product.desc ?? '');
    setSizes(product.sizes.join(', '));
  }

  async function saveProduct() {
    if (!editing) return;
    const priceNumber = readPrice(price);
    if (!name.trim() || priceNumber === null || !isPhotoLink(photo)) {
      alert('Проверьте товар', 'Нужны название, цена и ссылка на фото (https://).');
      return;
    }
    const { error } = await page.whileBusy(() =>
      supabase
        .from('products')
        .update({
          name: name.trim(),
          price: priceNumber,
          image_url: photo.trim(),
          description: description.trim(),
          sizes: readSizes(sizes),
          source_updated_at: new Date().toISOString(),
        })
        .eq('external_id', editing.id),
    );
    if (error) {
      alert('Не сохранено', error.message);
      return;
    }
    setEditing(null);
    await refreshProducts();
    alert('Готово', 'Карточка товара обновлена.');
  }

  function deleteProduct(product: Product) {
    alert('Переместить в архив?', 'Товар исчезнет из каталога, но его карточка, описание и фото сохранятся для восстановления.', [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'В архив',
        style: 'destructive',
        onPress: async () => {
          const { error } = await supabase.from('products').update({ active: false }).eq('external_id', product.id);
          if (error) {
            alert('Ошибка', error.message);
            return;
          }
          await Promise.all([refreshProducts(), loadArchive()]);
          alert('Готово', 'Товар перемещён в архив.');
        },
      },
    ]);
  }

  // Writes the figure on screen plus the step, not an increment: a second press before the reload writes the same.
  async function changeStock(productId: string, shown: number, step: number) {
    const { error } = await supabase
      .from('products')
      .update({ stock: Math.max(0, shown + step) })
      .eq('external_id', productId);
    if (error) alert('Ошибка', error.message);
    else void refreshProducts();
  }

  async function pickPhoto() {
    const url = await pickProductPhoto(userId);
    if (url) setPhoto(url);
  }

  return (
    <View>
      <Text style={styles.pageHeading} accessibilityRole="header">
        Товары и остатки
      </Text>
      {field(search, setSearch, 'Найти товар')}
      {editing && (
        <Card>
          <Heading>Изменить товар</Heading>
          {field(name, setName, 'Название')}
          {field(price, setPrice, 'Цена, ₽', NUMERIC)}
          {field(photo, setPhoto, 'Ссылка на фото (https://…)', URL)}
          <Button label="Заменить фото из телефона" kind="outline" onPress={pickPhoto} />
          <View style={styles.gap} />
          {field(sizes, setSizes, 'Размеры через запятую')}
          {field(description, setDescription, 'Описание', MULTILINE)}
          <Button label="Сохранить изменения" disabled={page.busy} onPress={saveProduct} />
          <Button label="Отмена" kind="outline" onPress={() => setEditing(null)} />
        </Card>
      )}
      {searchProducts(products, search).map((product) => {
        const shown = product.stock ?? 0;
        return (
          <View key={product.id} style={styles.row} testID={`admin-product-${product.id}`}>
            <View style={styles.info}>
              <Text style={styles.name}>{product.name}</Text>
              <Text style={styles.price}>{money(product.price)}</Text>
              <View style={styles.links}>
                <TextLink label="Изменить" onPress={() => startEdit(product)} />
                <TextLink label="Удалить" danger onPress={() => deleteProduct(product)} />
              </View>
            </View>
            <View style={styles.stepper}>
              <Stepper label="−" hint={`Меньше: ${product.name}`} onPress={() => changeStock(product.id, shown, -1)} />
              <Text style={styles.stock}>{shown}</Text>
              <Stepper label="+" hint={`Больше: ${product.name}`} onPress={() => changeStock(product.id, shown, 1)} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

function Stepper({ label, hint, onPress }: { label: string; hint: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={hint} onPress={onPress} style={styles.step}>
      <Text style={styles.stepText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pageHeading: { fontSize: 21, fontWeight: '900', color: colors.ink, marginTop: 8, marginBottom: 10 },
  gap: { height: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 12,
    marginBottom: 8,
  },
  info: { flex: 1, paddingRight: 8 },
  name: { color: colors.ink, fontWeight: '800', fontSize: 15 },
  price: { color: colors.muted, fontSize: 13, marginTop: 2 },
  links: { flexDirection: 'row', gap: 16, marginTop: 6 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  step: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mist,
  },
  stepText: { fontSize: 18, fontWeight: '900', color: colors.navy },
  stock: { minWidth: 24, textAlign: 'center', fontWeight: '900', fontSize: 16, color: colors.ink },
});
