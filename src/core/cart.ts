import { EMBROIDERY_PRODUCT_ID, embroideryPrice, embroiderySummary, type EmbroideryChoice } from './pricing';

// The stored form and the order's items: absent members are left out, never null.
export type CartItem = {
  productId: string;
  size: string;
  quantity: number;
  unitPrice?: number;
  embroidery?: EmbroideryChoice;
};

export const CART_STORAGE_KEY = 'korvali.cart.v1';

const samePair = (line: CartItem, productId: string, size: string) =>
  line.productId === productId && line.size === size;

export function addLine(cart: CartItem[], productId: string, size: string, quantity = 1): CartItem[] {
  const index = cart.findIndex((line) => samePair(line, productId, size));
  if (index < 0) return [...cart, { productId, size, quantity }];
  return cart.map((line, i) => (i === index ? { ...line, quantity: line.quantity + quantity } : line));
}

export function addBeltLine(cart: CartItem[], embroidery: EmbroideryChoice): CartItem[] {
  return [
    ...cart,
    {
      productId: EMBROIDERY_PRODUCT_ID,
      size: embroiderySummary(embroidery),
      quantity: 1,
      unitPrice: embroideryPrice(embroidery),
      embroidery,
    },
  ];
}

export function removeLines(cart: CartItem[], productId: string, size: string): CartItem[] {
  return cart.filter((line) => !samePair(line, productId, size));
}

export function setLineQuantity(cart: CartItem[], productId: string, size: string, quantity: number): CartItem[] {
  if (quantity <= 0) return removeLines(cart, productId, size);
  return cart.map((line) => (samePair(line, productId, size) ? { ...line, quantity } : line));
}

export function cartCount(cart: CartItem[]): number {
  return cart.reduce((sum, line) => sum + line.quantity, 0);
}

// Lines are kept as stored; only an element that no screen could draw or total (null, a number, a line
// without its pair or a usable quantity) is dropped, so one damaged line does not take the cart down.
function isStoredLine(value: unknown): value is CartItem {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return (
    typeof line.productId === 'string' &&
    typeof line.size === 'string' &&
    typeof line.quantity === 'number' &&
    Number.isInteger(line.quantity) &&
    line.quantity >= 1 &&
    (line.unitPrice === undefined || (typeof line.unitPrice === 'number' && Number.isFinite(line.unitPrice)))
  );
}

// A stored value that is missing, empty or not a JSON array gives no cart (null), so nothing is restored.
export function parseStoredCart(text: string | null): CartItem[] | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isStoredLine) : null;
  } catch {
    return null;
  }
}
