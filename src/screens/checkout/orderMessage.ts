import type { CartItem } from '@/core/cart';
import { money } from '@/core/money';
import type { Product } from '@/core/product';

// Every cart line counts, also one whose product is not loaded (then only through its unitPrice).
export function orderTotal(cart: readonly CartItem[], products: readonly Product[]): number {
  const byId = new Map(products.map((product) => [product.id, product]));
  return cart.reduce(
    (sum, item) => sum + (item.unitPrice ?? byId.get(item.productId)?.price ?? 0) * item.quantity,
    0,
  );
}

export type Recipient = { name: string; phone: string; address: string };

export function orderMessage(
  number: string,
  cart: readonly CartItem[],
  products: readonly Product[],
  recipient: Recipient,
): string {
  const byId = new Map(products.map((product) => [product.id, product]));
  return [
    `Здравствуйте! Я оформил(а) заказ №${number}.`,
    '',
    ...cart.map((item) => `• ${byId.get(item.productId)?.name ?? 'Товар'} × ${item.quantity}`),
    '',
    `Сумма: ${money(orderTotal(cart, products))}`,
    `Имя: ${recipient.name.trim()}`,
    `Телефон: ${recipient.phone.trim()}`,
    `Адрес: ${recipient.address.trim()}`,
  ].join('\n');
}
