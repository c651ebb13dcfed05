/*
 * Places an order straight through the backend as a new customer, marks it shipped with the
 * service client, then signs in through the login screen and reads the order card in the profile
 * tab. The id returned by the rpc ties the two halves together: it picks the row to update, the
 * card's test id and the number on the card. The status has to change before sign-in, since the
 * page is expected to show it without a reload.
 */
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { expect, openTab, signInThroughUi, test } from './fixtures';

test('a customer sees his placed order with its status in the profile tab', async ({ page, backend }) => {
  const customer = await backend.createUser();

  // The order is placed on the backend as the customer, the way the checkout does it.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const signIn = await client.auth.signInWithPassword({ email: customer.email, password: customer.password });
  expect(signIn.error).toBeNull();
  const { data: products } = await client
    .from('products')
    .select('external_id,sizes')
    .eq('active', true)
    .not('price', 'is', null)
    .neq('external_id', 'custom-embroidery-belt')
    .limit(1);
  const product = products?.[0];
  if (!product) throw new Error('no product to order');
  // A product without sizes, or with an empty list, is ordered with an empty size instead of
  // failing here.
  const size = Array.isArray(product.sizes) && product.sizes.length ? String(product.sizes[0]) : '';
  const placed = await client.rpc('place_order', {
    p_customer_name: 'Иван Петров',
    p_phone: '+79001112233',
    p_delivery_address: 'Москва, ул. Ленина, 1',
    p_items: [{ productId: product.external_id, size, quantity: 1 }],
  });
  expect(placed.error).toBeNull();
  // The screen shows the first eight characters of the id in capitals: 1a2b3c4d-… becomes
  // 1A2B3C4D.
  const number = String(placed.data).slice(0, 8).toUpperCase();
  const { error } = await backend.service.from('orders').update({ status: 'shipped' }).eq('id', placed.data);
  expect(error).toBeNull();

  await signInThroughUi(page, customer);
  await openTab(page, 'Профиль');

  await expect(page.getByText('Здравствуйте!')).toBeVisible();
  await expect(page.getByText(customer.email)).toBeVisible();
  const card = page.getByTestId(`order-${placed.data}`);
  await expect(card.getByText(`Заказ №${number}`)).toBeVisible();
  await expect(card.getByText('Отправлен')).toBeVisible();
  await expect(card.getByText(/^\d{2}\.\d{2}\.\d{4}$/)).toBeVisible();
  await expect(card.getByText(/₽$/)).toBeVisible();
  await expect(page.getByText('Открыть управление магазином →')).toHaveCount(0);

  await page.screenshot({ path: test.info().outputPath('account.png') });
});
