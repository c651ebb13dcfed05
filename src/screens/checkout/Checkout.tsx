import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { backendMessage } from '@/components/backendMessage';
import { isBackendConfigured, supabase } from '@/core/backend';
import { colors } from '@/core/colors';
import { money } from '@/core/money';
import { orderNumber } from '@/core/orders';
import { alert } from '@/core/platform/alert';
import { openUrl } from '@/core/platform/links';
import { useAppOperations, useAppState } from '@/core/store';
import { whatsappLink } from '@/core/whatsapp';

import { orderMessage, orderTotal } from './orderMessage';

export function Checkout() {
  const router = useRouter();
  const cart = useAppState((state) => state.cart);
  const products = useAppState((state) => state.products);
  const session = useAppState((state) => state.session);
  const { clearCart } = useAppOperations();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);

  const total = orderTotal(cart, products);

  const createOrder = async () => {
    if (!session) {
      router.push('/login');
      return;
    }
    if (!name || !phone || !address) {
      alert('Заполните данные', 'Укажите имя, телефон и адрес доставки.');
      return;
    }
    if (!isBackendConfigured) {
      alert('Сервер не настроен', 'Добавьте адрес и ключ Supabase в .env.');
      return;
    }
    // The state at the moment of the press, for the message after the cart is gone.
    const items = cart;
    const known = products;
    setBusy(true);
    const answer = await supabase.rpc('place_order', {
      p_customer_name: name.trim(),
      p_phone: phone.trim(),
      p_delivery_address: address.trim(),
      p_items: items,
    });
    setBusy(false);
    const { data, error } = answer;
    // The procedure answers with the new order's id as text; anything else is no order.
    if (error || typeof data !== 'string' || data === '') {
      alert('Не удалось создать заказ', backendMessage(answer));
      return;
    }
    const number = orderNumber(data);
    const link = whatsappLink(orderMessage(number, items, known, { name, phone, address }));
    clearCart();
    // Close the checkout into the open tab shell rather than stacking a second one in its place.
    const toAccount = () => router.dismissTo('/(tabs)/account');
    alert('Заказ принят', `Заказ №${number} создан. Откройте WhatsApp, чтобы отправить его магазину.`, [
      { text: 'Позже', onPress: toAccount },
      {
        text: 'Открыть WhatsApp',
        onPress: async () => {
          toAccount();
          if (!(await openUrl(link))) {
            alert('Заказ принят', 'Не удалось открыть WhatsApp. Проверьте, что приложение WhatsApp установлено.');
          }
        },
      },
    ]);
  };

  const disabled = busy || cart.length === 0;

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Получатель</Text>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="Имя и фамилия"
          accessibilityLabel="Имя и фамилия"
          placeholderTextColor={colors.muted}
          style={styles.input}
        />
        <TextInput
          value={phone}
          onChangeText={setPhone}
          placeholder="Телефон"
          accessibilityLabel="Телефон"
          placeholderTextColor={colors.muted}
          keyboardType="phone-pad"
          style={styles.input}
        />
        <TextInput
          value={address}
          onChangeText={setAddress}
          placeholder="Город, улица, дом, квартира"
          accessibilityLabel="Город, улица, дом, квартира"
          placeholderTextColor={colors.muted}
          multiline
          style={[styles.input, styles.multiline]}
        />
        <Text style={styles.heading}>Подтверждение</Text>
        <Text style={styles.note}>
          После оформления магазин свяжется с вами, подтвердит наличие, доставку и способ оплаты.
        </Text>
        <Text style={styles.total}>{`Сумма заказа: ${money(total)}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? 'Создаём заказ…' : 'Оформить заказ'}
          aria-disabled={disabled}
          aria-busy={busy}
          disabled={disabled}
          onPress={createOrder}
          style={[styles.button, busy && styles.busy]}
        >
          <Text style={styles.buttonText}>{busy ? 'Создаём заказ…' : 'Оформить заказ'}</Text>
        </Pressable>
        <Text style={styles.legal}>
          Нажимая кнопку, вы соглашаетесь с условиями продажи и политикой обработки персональных данных.
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.mist },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: colors.ink, fontSize: 18, fontWeight: '900', marginTop: 8, marginBottom: 10 },
  input: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: colors.ink,
    marginBottom: 10,
  },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  note: {
    backgroundColor: '#e6ebf1',
    color: colors.ink,
    borderRadius: 10,
    padding: 14,
    fontSize: 14,
    lineHeight: 20,
  },
  total: { color: colors.ink, fontSize: 18, fontWeight: '900', marginTop: 16 },
  button: { backgroundColor: colors.red, borderRadius: 10, paddingVertical: 15, alignItems: 'center', marginTop: 16 },
  busy: { opacity: 0.55 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '900' },
  legal: { color: colors.muted, fontSize: 11, lineHeight: 16, textAlign: 'center', marginTop: 12 },
});
