/*
 * Keeps the list of customers waiting for a product: a form adds an entry, and a button on each
 * entry closes it. The entries come from the parent, so both writes end by calling `loadWaitlist`
 * instead of changing a local list. Its buttons do not depend on a shared busy flag.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { supabase } from '@/core/backend';
import { changedRows } from '@/core/changedRows';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { alert } from '@/core/platform/alert';

import { Card, Heading, Line } from './controls';
import { PHONE } from './inputKinds';
import type { WaitlistEntry } from './records';

type Props = { waitlist: WaitlistEntry[]; loadWaitlist: () => Promise<void> };

export function WaitlistBlock({ waitlist, loadWaitlist }: Props) {
  const [product, setProduct] = useState('');
  const [phone, setPhone] = useState('');
  const [description, setDescription] = useState('');

  async function addWaitlist() {
    // The phone is checked by trimmed length alone: "12345" is refused and "+79005" passes with
    // six characters. The description is optional and not checked.
    if (!product.trim() || phone.trim().length < 6) {
      alert('Заполните лист ожидания', 'Укажите товар и телефон покупателя.');
      return;
    }
    // A plain insert is enough here, because row-level security answers a forbidden insert with an
    // error, while a forbidden update can simply match no row. A blank description is stored as
    // ''.
    const { error } = await supabase.from('waitlist_entries').insert({
      product_name: product.trim(),
      phone: phone.trim(),
      order_description: description.trim(),
    });
    if (error) {
      alert('Не добавлено', error.message);
      return;
    }
    // The fields are cleared after the error check, so a failed insert keeps the input. The reload
    // is awaited, so the success alert comes after it.
    setProduct('');
    setPhone('');
    setDescription('');
    await loadWaitlist();
    alert('Готово', 'Покупатель добавлен в лист ожидания.');
  }

  async function finishWaitlist(entryId: string) {
    // Closing stamps `fulfilled_at` with the device's current time in UTC and keeps the row.
    // `.select('id')` returns the rows written, since an update that matches nothing reports no
    // error by itself.
    const { error } = await changedRows(
      supabase.from('waitlist_entries').update({ fulfilled_at: new Date().toISOString() }).eq('id', entryId).select('id'),
    );
    if (error) alert('Ошибка', error.message);
    else void loadWaitlist();
  }

  // `!!` matters for an entry with an empty description: '' && … would leave a bare string inside
  // a `View`, and React Native accepts strings only within `Text`.
  return (
    <Card style={styles.card}>
      <Heading>Лист ожидания товара</Heading>
      <Line>Покупатели, которые ждут поступления товара на склад.</Line>
      <TextField preset="admin" value={product} onChangeText={setProduct} placeholder="Товар" />
      <TextField preset="admin" value={phone} onChangeText={setPhone} placeholder="Телефон покупателя" {...PHONE} />
      <TextField
        preset="admin"
        value={description}
        onChangeText={setDescription}
        placeholder="Описание заказа: размер, цвет, пожелания"
        multiline
      />
      <Button preset="panel" label="Добавить в лист ожидания" onPress={addWaitlist} />
      {waitlist.length === 0 ? (
        <Text style={styles.empty}>Сейчас лист ожидания пуст.</Text>
      ) : (
        waitlist.map((entry) => (
          <View key={entry.id} style={styles.entry} testID={`admin-waitlist-${entry.id}`}>
            <Text style={styles.product}>{entry.product_name}</Text>
            <Text style={styles.phone} selectable>
              {entry.phone}
            </Text>
            {!!entry.order_description && <Text style={styles.description}>{entry.order_description}</Text>}
            <Button preset="panelOutline" label="Товар поступил / закрыть" onPress={() => finishWaitlist(entry.id)} />
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * `borderTopWidth` on the entry draws the line that separates it from the form or the entry above.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.successSurface, borderColor: colors.successEdge },
  empty: { color: colors.textDim, fontSize: fontSizes[14], marginTop: spacing[12] },
  entry: { borderTopWidth: 1, borderTopColor: colors.successEdge, paddingTop: spacing[10], marginTop: spacing[12] },
  product: { color: colors.text, fontWeight: fontWeights.extraBold, fontSize: fontSizes[15] },
  phone: { color: colors.brand, fontWeight: fontWeights.black, fontSize: fontSizes[18], marginTop: spacing[2] },
  description: { color: colors.text, fontSize: fontSizes[13], marginTop: spacing[4] },
});
