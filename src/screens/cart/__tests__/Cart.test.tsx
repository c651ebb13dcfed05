/*
 * Runs the cart screen with a real backend and the app's stored cart. Each test writes a cart to
 * AsyncStorage, opens the screen for a new user, and then checks the drawn lines, the stored cart
 * or the route. Between them they cover pricing, quantity steps, removal, embroidered belts and
 * the two ways out of the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen as routed } from 'expo-router/testing-library';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CART_STORAGE_KEY, type CartItem } from '@/core/cart';
import { EMBROIDERY_PRODUCT_ID } from '@/core/pricing';

import { createUser } from '../../../../test/support/backend';
import { renderScreen } from '../../../../test/support/render';
import { addProducts, uniqueTag } from '../../../../test/support/shopFixtures';

import { Cart } from '../Cart';

/**
 * The cart is built by a callback because the product ids exist only after the products are added.
 * It must be stored before the render, so that the app finds it on start. The tag makes the
 * product names unique to the test.
 */
async function openCart(makeCart: (ids: readonly [string, string]) => CartItem[]) {
  const tag = uniqueTag();
  const user = await createUser();
  const ids = await addProducts(tag, [
    { name: `Кимоно ${tag}`, price: 4500, sizes: ['170'] },
    { name: `Пояс ${tag}`, price: null },
  ]);
  await AsyncStorage.setItem(CART_STORAGE_KEY, JSON.stringify(makeCart(ids)));
  await renderScreen(<Cart />, { route: '(tabs)/cart', session: user });
  return { tag, ids };
}

/**
 * A missing key reads as an empty cart instead of failing in JSON.parse.
 */
const storedCart = async (): Promise<CartItem[]> => JSON.parse((await AsyncStorage.getItem(CART_STORAGE_KEY)) ?? '[]');

describe('Cart against the backend', () => {
  it('joins lines with products, prices them, changes quantities and removes lines', async () => {
    // Three kinds of line: a priced product, an id that matches no product, and a product whose
    // price is null.
    const { tag } = await openCart((ids) => [
      { productId: ids[0], size: '170', quantity: 2 },
      { productId: 'archived-product', size: 'M', quantity: 4 },
      { productId: ids[1], size: 'не требуется', quantity: 1 },
    ]);

    expect(await screen.findByText(`Кимоно ${tag}`, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText('Размер: 170')).toBeTruthy();
    expect(screen.getByText('Размер: не требуется')).toBeTruthy();
    // 2 × 4 500, the priceless belt counts 0, the unknown line is left out.
    expect(screen.getAllByText('9\u00a0000 ₽')).toHaveLength(2);
    expect(screen.getByText('0 ₽')).toBeTruthy();

    fireEvent.press(screen.getByLabelText(`Больше: Кимоно ${tag}, Размер: 170`));
    // Three kimonos at 4 500 make 13 500, shown twice again: as the line's amount and as the
    // total, to which the belt adds 0.
    expect(await screen.findAllByText('13\u00a0500 ₽')).toHaveLength(2);
    expect(screen.getByText('3')).toBeTruthy();

    // The belt's quantity is 1, so one step down removes the line.
    fireEvent.press(screen.getByLabelText(`Меньше: Пояс ${tag}, Размер: не требуется`));
    await waitFor(() => expect(screen.queryByText(`Пояс ${tag}`)).not.toBeOnTheScreen());

    // By now a single line is drawn, so the text "Удалить" matches exactly one button.
    fireEvent.press(screen.getByText('Удалить'));
    expect(await screen.findByText('Корзина пуста')).toBeTruthy();
    expect(screen.getByText('Добавьте экипировку из каталога')).toBeTruthy();
    // The line without a product stays in the cart.
    await waitFor(async () => expect(await storedCart()).toEqual([{ productId: 'archived-product', size: 'M', quantity: 4 }]));

    fireEvent.press(screen.getByText('Перейти в каталог'));
    await waitFor(() => expect(routed).toHavePathname('/catalog'));
  });

  it('shows an embroidered belt with its description, priced by its unitPrice', async () => {
    // The description is stored as the line's size, and the screen must show it as it is, without
    // the "Размер:" prefix.
    const summary = 'Пояс: Чёрный; слева: 柔道; справа: Иван; нити: Золотой';
    await openCart(() => [
      {
        productId: EMBROIDERY_PRODUCT_ID,
        size: summary,
        quantity: 2,
        unitPrice: 900,
        embroidery: {
          beltColor: 'Чёрный',
          threadColor: 'Золотой',
          left: { kind: 'symbol', value: '柔道' },
          right: { kind: 'text', value: 'Иван' },
        },
      },
    ]);
    expect(await screen.findByText(summary, {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText(`Размер: ${summary}`)).toBeNull();
    // 2 × 900, once as the line's amount and once as the total.
    expect(screen.getAllByText('1\u00a0800 ₽')).toHaveLength(2);
  });

  it('leads on to the checkout', async () => {
    await openCart((ids) => [{ productId: ids[0], size: '170', quantity: 1 }]);
    fireEvent.press(await screen.findByText('Оформить заказ →'));
    await waitFor(() => expect(routed).toHavePathname('/checkout'));
  });
});
