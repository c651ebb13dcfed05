import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { supabase } from '@/core/backend';
import { colors } from '@/core/colors';
import { alert } from '@/core/platform/alert';

import { Button, Card, Heading, Line } from './controls';
import { field, MULTILINE, PHONE } from './field';
import type { WaitlistEntry } from './records';

type Props = { waitlist: WaitlistEntry[]; loadWaitlist: () => Promise<void> };

export function WaitlistBlock({ waitlist, loadWaitlist }: Props) {
  const [product, setProduct] = useState('');
  const [phone, setPhone] = useState('');
  const [description, setDescription] = useState('');

  async function addWaitlist() {
    if (!product.trim() || phone.trim().length < 6) {
      alert('Заполните лист ожидания', 'Укажите товар и телефон покупателя.');
      return;
    }
    const { error } = await supabase.from('waitlist_entries').insert({
      product_name: product.trim(),
      phone: phone.trim(),
      order_description: description.trim(),
    });
    if (error) {
      alert('Не добавлено', error.message);
      return;
    }
    setProduct('');
    setPhone('');
    setDescription('');
    await loadWaitlist();
    alert('Готово', 'Покупатель добавлен в лист ожидания.');
  }

  async function finishWaitlist(entryId: string) {
    const { error } = await supabase
      .from('waitlist_entries')
      .update({ fulfilled_at: new Date().toISOString() })
      .eq('id', entryId);
    if (error) alert('Ошибка', error.message);
    else void loadWaitlist();
  }

  return (
    <Card style={styles.card}>
      <Heading>Лист ожидания товара</Heading>
      <Line>Покупатели, которые ждут поступления товара на склад.</Line>
      {field(product, setProduct, 'Товар')}
      {field(phone, setPhone, 'Телефон покупателя', PHONE)}
      {field(description, setDescription, 'Описание заказа: размер, цвет, пожелания', MULTILINE)}
      <Button label="Добавить в лист ожидания" onPress={addWaitlist} />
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
            <Button label="Товар поступил / закрыть" kind="outline" onPress={() => finishWaitlist(entry.id)} />
          </View>
        ))
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#eef8f3', borderColor: '#b7dfcb' },
  empty: { color: colors.muted, fontSize: 14, marginTop: 12 },
  entry: { borderTopWidth: 1, borderTopColor: '#b7dfcb', paddingTop: 10, marginTop: 12 },
  product: { color: colors.ink, fontWeight: '800', fontSize: 15 },
  phone: { color: colors.navy, fontWeight: '900', fontSize: 18, marginTop: 2 },
  description: { color: colors.ink, fontSize: 13, marginTop: 4 },
});
