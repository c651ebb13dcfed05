import type { CartItem } from '@/core/cart';
import type { OrderLine } from '@/core/orderMessage';
import type { Product } from '@/core/product';

// Every cart line counts, also one whose product is not loaded (then only through its unitPrice).
export function orderTotal(cart: readonly CartItem[], products: readonly Product[]): number {
  const byId = new Map(products.map((product) => [product.id, product]));
  return cart.reduce(
    (sum, item) => sum + (item.unitPrice ?? byId.get(item.productId)?.price ?? 0) * item.quantity,
    0,
  );
}

// A line whose product is not loaded is still sent, under a plain "Товар".
export function cartLines(cart: readonly CartItem[], products: readonly Product[]): OrderLine[] {
  const byId = new Map(products.map((product) => [product.id, product]));
  return cart.map((item) => ({
    name: byId.get(item.productId)?.name ?? 'Товар',
    quantity: item.quantity,
    ...(item.embroidery ? { embroidery: item.size } : {}),
  }));
}

export type SummaryLine = {
  name: string;
  size: string;
  embroidered: boolean;
  quantity: number;
  /** Null when neither the line nor its product has a price the app knows. */
  amount: number | null;
};

// What the customer is about to order, line by line, priced as the total is.
export function summaryLines(cart: readonly CartItem[], products: readonly Product[]): SummaryLine[] {
  const byId = new Map(products.map((product) => [product.id, product]));
  return cart.map((item) => {
    const product = byId.get(item.productId);
    const unitPrice = item.unitPrice ?? product?.price ?? null;
    return {
      name: product?.name ?? 'Товар',
      size: item.size,
      embroidered: !!item.embroidery,
      quantity: item.quantity,
      amount: unitPrice === null ? null : unitPrice * item.quantity,
    };
  });
}
