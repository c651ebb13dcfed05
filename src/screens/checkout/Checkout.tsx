/*
 * Takes the recipient's details, places the order for the current cart and offers to send it to
 * the shop over WhatsApp. The cart, products and session come from the app store, while the three
 * fields and the busy flag live in this screen. A press runs through the checks, the backend call
 * and the building of the message, and only an accepted order empties the cart and leads on to the
 * account tab.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { TextField } from '@/components/TextField';
import { backendMessage } from '@/core/backendMessage';
import { isBackendConfigured, supabase } from '@/core/backend';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { money } from '@/core/money';
import { orderMessage } from '@/core/orderMessage';
import { orderNumber } from '@/core/orders';
import { alert } from '@/core/platform/alert';
import { keyboardAvoidance } from '@/core/platform/keyboard';
import { openUrl } from '@/core/platform/links';
import { useAppOperations, useAppState } from '@/core/store';
import { whatsappLink } from '@/core/whatsapp';

import { cartLines, orderTotal } from './orderMessage';
import { OrderSummary } from './OrderSummary';

export function Checkout() {
  const router = useRouter();
  const cart = useAppState((state) => state.cart);
  const products = useAppState((state) => state.products);
  const session = useAppState((state) => state.session);
  const { clearCart, noteOrdersChanged } = useAppOperations();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);

  // Worked out on each render, so the sum follows a change of the cart or a reload of the products
  // while the form is open.
  const total = orderTotal(cart, products);

  // Each check returns before busy is set, so a refused press leaves the form usable. An empty
  // cart is not checked here, because the button is disabled for it.
  const createOrder = async () => {
    if (!session) {
      // Pushed on top of this screen, which stays mounted below, so what has been typed is still
      // there on the way back.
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
    // Disables the button until the answer arrives, so that a second press doesn't place the same
    // order again.
    setBusy(true);
    // The argument names are part of the contract: Supabase finds the procedure's parameters by
    // name, so a rename has to be made on both sides.
    const answer = await supabase.rpc('place_order', {
      p_customer_name: name.trim(),
      p_phone: phone.trim(),
      p_delivery_address: address.trim(),
      p_items: items,
    });
    // Cleared before the answer is examined, so the button works again after a failure too.
    // supabase-js reports a failed call in error rather than by throwing.
    setBusy(false);
    const { data, error } = answer;
    // The procedure answers with the new order's id as text; anything else is no order.
    if (error || typeof data !== 'string' || data === '') {
      // Gets the whole answer and not just error, which is null when the call went through but
      // returned no id. The cart and the fields are left alone, so the customer can try again.
      alert('Не удалось создать заказ', backendMessage(answer));
      return;
    }
    const number = orderNumber(data);
    // Built from items and known, the same values the order was placed with, so the lines and the
    // total in the message agree with each other even if the store changes during the call.
    const link = whatsappLink(
      orderMessage({
        number,
        lines: cartLines(items, known),
        total: orderTotal(items, known),
        recipient: { name, phone, address },
      }),
    );
    // Must not move above the check of the answer, or a failed order would lose the cart. Once the
    // cart is empty the button is disabled through cart.length, although busy is already false.
    clearCart();
    noteOrdersChanged();
    // Close the checkout into the open tab shell rather than stacking a second one in its place.
    const toAccount = () => router.dismissTo('/(tabs)/account');
    alert('Заказ принят', `Заказ №${number} создан. Откройте WhatsApp, чтобы отправить его магазину.`, [
      { text: 'Позже', onPress: toAccount },
      {
        text: 'Открыть WhatsApp',
        // Moves to the account tab first, so that is the screen waiting when the customer returns
        // from WhatsApp. If the link can't be opened, the second alert keeps the title of an
        // accepted order, because the order exists either way.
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

  // With keyboardShouldPersistTaps set to "handled", a press on the order button counts at once
  // while the keyboard is open; otherwise the first tap would only close the keyboard.
  return (
    <KeyboardAvoidingView behavior={keyboardAvoidance} style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {cart.length > 0 && (
          <Text style={styles.heading} role="heading" aria-level={2}>
            Ваш заказ
          </Text>
        )}
        <OrderSummary cart={cart} products={products} />
        <Text style={styles.heading} role="heading" aria-level={2}>
          Получатель
        </Text>
        <TextField value={name} onChangeText={setName} placeholder="Имя и фамилия" />
        <TextField value={phone} onChangeText={setPhone} placeholder="Телефон" keyboardType="phone-pad" />
        <TextField value={address} onChangeText={setAddress} placeholder="Город, улица, дом, квартира" multiline />
        <Text style={styles.heading} role="heading" aria-level={2}>
          Подтверждение
        </Text>
        <Text style={styles.note}>
          После оформления магазин свяжется с вами, подтвердит наличие, доставку и способ оплаты.
        </Text>
        <Text style={styles.total}>{`Сумма заказа: ${money(total)}`}</Text>
        <Button
          label={busy ? 'Создаём заказ…' : 'Оформить заказ'}
          onPress={createOrder}
          disabled={disabled}
          busy={busy}
          style={[styles.button, busy && styles.busy]}
        />
        <Text style={styles.legal}>
          Нажимая кнопку, вы соглашаетесь с условиями продажи и политикой обработки персональных данных.
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing[16], paddingBottom: spacing[32] },
  heading: {
    color: colors.text,
    fontSize: fontSizes[18],
    fontWeight: fontWeights.black,
    marginTop: spacing[8],
    marginBottom: spacing[10],
  },
  note: {
    backgroundColor: colors.noteSurface,
    color: colors.text,
    borderRadius: 10,
    padding: spacing[14],
    fontSize: fontSizes[14],
    lineHeight: 20,
  },
  total: { color: colors.text, fontSize: fontSizes[18], fontWeight: fontWeights.black, marginTop: spacing[16] },
  button: { marginTop: spacing[16] },
  busy: { opacity: 0.55 },
  legal: {
    color: colors.textDim,
    fontSize: fontSizes[11],
    lineHeight: 16,
    textAlign: 'center',
    marginTop: spacing[12],
  },
});
