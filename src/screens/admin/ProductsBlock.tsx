/*
 * Lists the store's products with a search box, and lets an administrator edit a card, move it to
 * the archive or step its stock. Editing copies a product into local text fields, and
 * `saveProduct` parses them back and updates the row. Each write goes straight to the `products`
 * table, and `refreshProducts` then reloads the store that feeds the list; archiving also reloads
 * the archive through `loadArchive`. Saving runs under the page's busy flag, while archiving and
 * stock steps do not.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useUploadProgress } from '@/components/useUploadProgress';
import { UploadProgress } from '@/components/UploadProgress';
import { Touchable } from '@/components/Touchable';
import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { supabase } from '@/core/backend';
import { changedRows } from '@/core/changedRows';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { money } from '@/core/money';
import { alert } from '@/core/platform/alert';
import type { Product } from '@/core/product';
import { useAppOperations, useAppState } from '@/core/store';

import type { Busy } from './busy';
import { Card, Heading, PageHeading, TextLink } from './controls';
import { NUMERIC, URL } from './inputKinds';
import { pickProductPhoto } from './pickMedia';
import { isPhotoLink, priceText, readPrice, readSizes, searchProducts } from './productForm';

type Props = { page: Busy; userId: string | undefined; loadArchive: () => Promise<void> };

export function ProductsBlock({ page, userId, loadArchive }: Props) {
  // A publish waits for its photo or video: a half-sent file has no address yet.
  const upload = useUploadProgress();
  // The list is read from the app store, so a write shows up here once `refreshProducts` has
  // brought the new rows in.
  const products = useAppState((state) => state.products);
  const { refreshProducts } = useAppOperations();
  const [search, setSearch] = useState('');
  // Null means the edit form is closed. Otherwise this is the product as it stood when editing
  // began; a later store refresh changes neither it nor the fields below.
  const [editing, setEditing] = useState<Product | null>(null);
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [photo, setPhoto] = useState('');
  const [description, setDescription] = useState('');
  const [sizes, setSizes] = useState('');

  // Turns the product into editable text: a null photo or description becomes '', and sizes ['85',
  // '90'] become "85, 90", the comma form that `readSizes` receives on save. Starting on another
  // product overwrites whatever was typed and not saved.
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
    // A null price means the text could not be read as one. The check below compares with null on
    // purpose, since `!priceNumber` would also refuse 0.
    const priceNumber = readPrice(price);
    if (!name.trim() || priceNumber === null || !isPhotoLink(photo)) {
      alert('Проверьте товар', 'Нужны название, цена и ссылка на фото (https://).');
      return;
    }
    // The row is found by `external_id`, the column that matches the app's `product.id`; the
    // selected `id` is a different column, asked for so that the update returns the rows it wrote.
    const { error } = await page.whileBusy(() =>
      changedRows(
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
          .eq('external_id', editing.id)
          .select('id'),
      ),
    );
    if (error) {
      alert('Не сохранено', error.message);
      return;
    }
    // Closing happens after the error check, so a failed save leaves the form open with its input.
    // The success alert waits for the refresh to finish.
    setEditing(null);
    await refreshProducts();
    alert('Готово', 'Карточка товара обновлена.');
  }

  // Asks first and writes nothing until the destructive button is pressed. The row is not deleted:
  // `active` becomes false and the other columns stay as they are.
  function deleteProduct(product: Product) {
    alert(
      'Переместить в архив?',
      'Товар исчезнет из каталога, но его карточка, описание и фото сохранятся для восстановления.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'В архив',
          style: 'destructive',
          onPress: async () => {
            const { error } = await changedRows(
              supabase.from('products').update({ active: false }).eq('external_id', product.id).select('id'),
            );
            if (error) {
              alert('Ошибка', error.message);
              return;
            }
            // Archiving affects two lists, the catalogue and the archive. They reload in parallel,
            // and the success alert waits for both.
            await Promise.all([refreshProducts(), loadArchive()]);
            alert('Готово', 'Товар перемещён в архив.');
          },
        },
      ],
    );
  }

  // Writes the figure on screen plus the step, not an increment: a second press before the reload writes the same.
  async function changeStock(productId: string, shown: number, step: number) {
    // The floor keeps stock from going negative: 3 with step -1 writes 2, while 0 with step -1
    // gives max(0, -1) and writes 0.
    const { error } = await changedRows(
      supabase
        .from('products')
        .update({ stock: Math.max(0, shown + step) })
        .eq('external_id', productId)
        .select('id'),
    );
    if (error) alert('Ошибка', error.message);
    else void refreshProducts();
  }

  // `upload.track` supplies the progress callback and passes on the picked file's address. An
  // empty result leaves the current link alone; a new one only fills the field and reaches the
  // database with the next save.
  async function pickPhoto() {
    const url = await upload.track((onProgress) => pickProductPhoto(userId, onProgress));
    if (url) setPhoto(url);
  }

  // Progress is compared with null because 0 is a valid reading and must still show the bar.
  // Saving is blocked by the page's busy flag and by a running upload, whereas cancelling stays
  // possible during both.
  return (
    <View>
      <PageHeading>Товары и остатки</PageHeading>
      <TextField preset="admin" value={search} onChangeText={setSearch} placeholder="Найти товар" />
      {editing && (
        <Card>
          <Heading>Изменить товар</Heading>
          <TextField preset="admin" value={name} onChangeText={setName} placeholder="Название" />
          <TextField preset="admin" value={price} onChangeText={setPrice} placeholder="Цена, ₽" {...NUMERIC} />
          <TextField
            preset="admin"
            value={photo}
            onChangeText={setPhoto}
            placeholder="Ссылка на фото (https://…)"
            {...URL}
          />
          <Button
            label="Заменить фото из телефона"
            preset="panelOutline"
            disabled={upload.uploading}
            onPress={pickPhoto}
          />
          {upload.progress !== null && <UploadProgress sent={upload.progress} />}
          <View style={styles.gap} />
          <TextField preset="admin" value={sizes} onChangeText={setSizes} placeholder="Размеры через запятую" />
          <TextField
            preset="admin"
            value={description}
            onChangeText={setDescription}
            placeholder="Описание"
            multiline
          />
          <Button
            preset="panel"
            label="Сохранить изменения"
            disabled={page.busy || upload.uploading}
            onPress={saveProduct}
          />
          <Button preset="panelOutline" label="Отмена" onPress={() => setEditing(null)} />
        </Card>
      )}
      {searchProducts(products, search).map((product) => {
        // A missing stock counts as 0, so "+" then writes 1 and "−" writes 0 in place of the null.
        const shown = product.stock ?? 0;
        return (
          <View key={product.id} style={styles.row} testID={`admin-product-${product.id}`}>
            <View style={styles.info}>
              <Text style={styles.name}>{product.name}</Text>
              <Text style={styles.price}>{money(product.price)}</Text>
              <View style={styles.links}>
                <TextLink label="Изменить" about={product.name} onPress={() => startEdit(product)} />
                <TextLink label="Удалить" about={product.name} danger onPress={() => deleteProduct(product)} />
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

/**
 * The visible label is a bare sign, the same in every row, so `hint` with the product's name
 * becomes the accessible name that tells the buttons apart.
 */
function Stepper({ label, hint, onPress }: { label: string; hint: string; onPress: () => void }) {
  return (
    <Touchable role="button" aria-label={hint} onPress={onPress} style={styles.step}>
      <Text style={styles.stepText}>{label}</Text>
    </Touchable>
  );
}

/**
 * The step buttons are circles because radius 17 is half of 34; keep the two in proportion when
 * resizing. `minWidth` on the stock figure reserves room so that the buttons shift less as its
 * digits change.
 */
const styles = StyleSheet.create({
  gap: { height: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing[12],
    marginBottom: spacing[8],
  },
  info: { flex: 1, paddingRight: spacing[8] },
  name: { color: colors.text, fontWeight: fontWeights.extraBold, fontSize: fontSizes[15] },
  price: { color: colors.textDim, fontSize: fontSizes[13], marginTop: spacing[2] },
  links: { flexDirection: 'row', gap: spacing[16], marginTop: spacing[6] },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing[8] },
  step: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  stepText: { fontSize: fontSizes[18], fontWeight: fontWeights.black, color: colors.brand },
  stock: {
    minWidth: 24,
    textAlign: 'center',
    fontWeight: fontWeights.black,
    fontSize: fontSizes[16],
    color: colors.text,
  },
});
