import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { supabase } from '@/core/backend';
import { alert } from '@/core/platform/alert';
import { useAppOperations } from '@/core/store';

import type { Busy } from './busy';
import { Button, Card, Chip, ChipRow, Heading } from './controls';
import { field, HALF, MULTILINE, NUMERIC, URL } from './field';
import { pickProductPhoto } from './pickMedia';
import { isPhotoLink, manualIds, readPrice, readSizes, readStock } from './productForm';

export function NewProductBlock({ page, userId }: { page: Busy; userId: string | undefined }) {
  const { refreshProducts } = useAppOperations();
  const [name, setName] = useState('');
  const [brand, setBrand] = useState('');
  const [price, setPrice] = useState('');
  const [stock, setStock] = useState('1');
  const [category, setCategory] = useState('kimono');
  const [photo, setPhoto] = useState('');
  const [sizes, setSizes] = useState('');
  const [description, setDescription] = useState('');
  const [coming, setComing] = useState(true);

  async function addProduct() {
    const priceNumber = readPrice(price);
    if (!name.trim() || priceNumber === null || !isPhotoLink(photo)) {
      alert('Заполните товар', 'Нужны название, цена и ссылка на фото (https://).');
      return;
    }
    const { error } = await page.whileBusy(() =>
      supabase.from('products').insert({
        ...manualIds(name, Date.now()),
        brand: brand.trim() || 'Korvali.Shop',
        name: name.trim(),
        category: category.trim() || 'other',
        price: priceNumber,
        stock: readStock(stock),
        coming,
        sizes: readSizes(sizes),
        description: description.trim(),
        image_url: photo.trim(),
        active: true,
      }),
    );
    if (error) {
      alert('Не добавлено', error.message);
      return;
    }
    setName('');
    setBrand('');
    setPrice('');
    setPhoto('');
    setSizes('');
    setDescription('');
    setStock('1');
    setComing(true);
    await refreshProducts();
    alert('Готово', 'Товар добавлен в каталог.');
  }

  async function pickPhoto() {
    const url = await pickProductPhoto(userId);
    if (url) setPhoto(url);
  }

  return (
    <Card>
      <Heading>Добавить товар</Heading>
      {field(name, setName, 'Название товара')}
      {field(brand, setBrand, 'Бренд, например Mizuno')}
      <View style={styles.pair}>
        {field(price, setPrice, 'Цена, ₽', { ...NUMERIC, ...HALF })}
        {field(stock, setStock, 'Остаток', { ...NUMERIC, ...HALF })}
      </View>
      {field(category, setCategory, 'Категория: kimono, belts…')}
      {field(photo, setPhoto, 'Ссылка на фото (https://…)', URL)}
      <Button label="Выбрать фото из телефона" kind="outline" onPress={pickPhoto} />
      <View style={styles.gap} />
      {field(sizes, setSizes, 'Размеры через запятую: 140, 150, 160')}
      {field(description, setDescription, 'Короткое описание', MULTILINE)}
      <ChipRow>
        <Chip
          label={coming ? '✓ Новое поступление' : 'Обычный товар'}
          selected={coming}
          onPress={() => setComing((on) => !on)}
        />
      </ChipRow>
      <Button label="Добавить товар" disabled={page.busy} onPress={addProduct} />
    </Card>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 8 },
  gap: { height: 8 },
});
