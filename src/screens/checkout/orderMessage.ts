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
