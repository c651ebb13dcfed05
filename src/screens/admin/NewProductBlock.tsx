/*
 * Adds a product to the catalogue by hand. Fields are kept as typed text and turned into numbers,
 * sizes and identifiers only when the product is sent. A photo picked from the phone puts its
 * address into the same field as a typed link, so both pass the same check. After the insert the
 * form is emptied and the shared catalogue reloaded.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUploadProgress } from '@/components/useUploadProgress';
import { UploadProgress } from '@/components/UploadProgress';
import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { supabase } from '@/core/backend';
import { alert } from '@/core/platform/alert';
import { useAppOperations } from '@/core/store';
import { spacing } from '@/core/theme';

import type { Busy } from './busy';
import { Card, Chip, ChipRow, Heading } from './controls';
import { NUMERIC, URL } from './inputKinds';
import { pickProductPhoto } from './pickMedia';
import { isPhotoLink, manualIds, readPrice, readSizes, readStock } from './productForm';

export function NewProductBlock({ page, userId }: { page: Busy; userId: string | undefined }) {
  // A publish waits for its photo or video: a half-sent file has no address yet.
  const upload = useUploadProgress();
  const { refreshProducts } = useAppOperations();
  const [name, setName] = useState('');
  const [brand, setBrand] = useState('');
  // A string, like the stock below, so that half-typed or empty input can stay in the field;
  // parsing waits for addProduct.
  const [price, setPrice] = useState('');
  const [stock, setStock] = useState('1');
  const [category, setCategory] = useState('kimono');
  const [photo, setPhoto] = useState('');
  const [sizes, setSizes] = useState('');
  const [description, setDescription] = useState('');
  const [coming, setComing] = useState(true);

  async function addProduct() {
    // Null means the price could not be used. It is compared with null and not tested for truth,
    // so a price read as 0 is not refused by this condition.
    const priceNumber = readPrice(price);
    // These three are the required fields. The others may be left empty and are filled or passed
    // on as they are.
    if (!name.trim() || priceNumber === null || !isPhotoLink(photo)) {
      alert('Заполните товар', 'Нужны название, цена и ссылка на фото (https://).');
      return;
    }
    // The identifiers come from the name and the current time. They are spread first, so a column
    // written out below them would win over one of the same name. A blank brand gets the default
    // and a blank category becomes 'other'.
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
    // Returning here keeps the form filled, so nothing has to be typed again after a refusal.
    if (error) {
      alert('Не добавлено', error.message);
      return;
    }
    // Stock and the new-arrival mark go back to their starting values, not to empty. The category
    // is left alone, which saves retyping when several products of one kind are added in a row.
    setName('');
    setBrand('');
    setPrice('');
    setPhoto('');
    setSizes('');
    setDescription('');
    setStock('1');
    setComing(true);
    // Awaited so the new product has been asked for before the message says it is in the
    // catalogue.
    await refreshProducts();
    alert('Готово', 'Товар добавлен в каталог.');
  }

  async function pickPhoto() {
    const url = await upload.track((onProgress) => pickProductPhoto(userId, onProgress));
    // A pick without a result keeps the link already in the field; a successful one replaces it,
    // even if it was typed.
    if (url) setPhoto(url);
  }

  // The photo button waits only for an upload, while the add button also waits for any call that
  // holds the page busy. The chip's label names the current state, not what a press would do.
  return (
    <Card>
      <Heading>Добавить товар</Heading>
      <TextField preset="admin" value={name} onChangeText={setName} placeholder="Название товара" />
      <TextField preset="admin" value={brand} onChangeText={setBrand} placeholder="Бренд, например Mizuno" />
      <View style={styles.pair}>
        <TextField
          preset="admin"
          value={price}
          onChangeText={setPrice}
          placeholder="Цена, ₽"
          {...NUMERIC}
          style={styles.half}
        />
        <TextField
          preset="admin"
          value={stock}
          onChangeText={setStock}
          placeholder="Остаток"
          {...NUMERIC}
          style={styles.half}
        />
      </View>
      <TextField preset="admin" value={category} onChangeText={setCategory} placeholder="Категория: kimono, belts…" />
      <TextField
        preset="admin"
        value={photo}
        onChangeText={setPhoto}
        placeholder="Ссылка на фото (https://…)"
        {...URL}
      />
      <Button label="Выбрать фото из телефона" preset="panelOutline" disabled={upload.uploading} onPress={pickPhoto} />
      {upload.progress !== null && <UploadProgress sent={upload.progress} />}
      <View style={styles.gap} />
      <TextField
        preset="admin"
        value={sizes}
        onChangeText={setSizes}
        placeholder="Размеры через запятую: 140, 150, 160"
      />
      <TextField
        preset="admin"
        value={description}
        onChangeText={setDescription}
        placeholder="Короткое описание"
        multiline
      />
      <ChipRow>
        <Chip
          label={coming ? '✓ Новое поступление' : 'Обычный товар'}
          selected={coming}
          toggle
          onPress={() => setComing((on) => !on)}
        />
      </ChipRow>
      <Button preset="panel" label="Добавить товар" disabled={page.busy || upload.uploading} onPress={addProduct} />
    </Card>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: spacing[8] },
  // A basis of 0 lets two fields share a row on the web, where an input has an intrinsic width.
  half: { flex: 1, flexBasis: 0, minWidth: 0 },
  gap: { height: 8 },
});
