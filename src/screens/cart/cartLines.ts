import type { CartItem } from '@/core/cart';
import type { Product } from '@/core/product';

export type CartLine = { item: CartItem; product: Product; amount: number };

// Lines whose product is not in the list stay in the cart but are neither shown nor counted.
export function cartLines(cart: readonly CartItem[], products: readonly Product[]): CartLine[] {
  const byId = new Map(products.map((product) => [product.id, product]));
  const lines: CartLine[] = [];
  for (const item of cart) {
    const product = byId.get(item.productId);
    if (!product) continue;
    const unitPrice = item.unitPrice ?? product.price ?? 0;
    lines.push({ item, product, amount: unitPrice * item.quantity });
  }
  return lines;
}

export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.amount, 0);
}
