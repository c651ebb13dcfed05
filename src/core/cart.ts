import {
  EMBROIDERY_PRODUCT_ID,
  embroideryPrice,
  embroiderySummary,
  type EmbroideryChoice,
  type EmbroiderySide,
} from './pricing';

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

// What the shop would make: surrounding spaces are not embroidered, and a plain side is plain whatever its value.
function sideKey(side: EmbroiderySide | undefined): string {
  if (side?.kind === 'symbol') return `symbol:${side.value}`;
  if (side?.kind === 'text' && typeof side.value === 'string') return `text:${side.value.trim()}`;
  return 'plain';
}

// Stored lines are not checked member by member, so either side may be missing or malformed.
export function sameEmbroidery(a: EmbroideryChoice | undefined, b: EmbroideryChoice | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    a.beltColor === b.beltColor &&
    a.threadColor === b.threadColor &&
    sideKey(a.left) === sideKey(b.left) &&
    sideKey(a.right) === sideKey(b.right)
  );
}

const sameLine = (a: CartItem, b: CartItem) => samePair(a, b.productId, b.size) && sameEmbroidery(a.embroidery, b.embroidery);

// Lines are addressed by their pair, so an equal belt is one more of the line already there: two lines would
// make "−" and "Удалить" act on both at once.
export function addBeltLine(cart: CartItem[], embroidery: EmbroideryChoice): CartItem[] {
  const added: CartItem = {
    productId: EMBROIDERY_PRODUCT_ID,
    size: embroiderySummary(embroidery),
    quantity: 1,
    unitPrice: embroideryPrice(embroidery),
    embroidery,
  };
  const index = cart.findIndex((line) => sameLine(line, added));
  if (index >= 0) return cart.map((line, i) => (i === index ? { ...line, quantity: line.quantity + 1 } : line));
  return [...cart, added];
}

// Carts saved before equal belts were merged may hold two equal lines: the first keeps its place and takes
// the quantities of the others.
function mergeEqualLines(cart: CartItem[]): CartItem[] {
  const merged: CartItem[] = [];
  for (const line of cart) {
    const index = merged.findIndex((kept) => sameLine(kept, line));
    const kept = merged[index];
    if (kept) merged[index] = { ...kept, quantity: kept.quantity + line.quantity };
    else merged.push(line);
  }
  return merged;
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
    return Array.isArray(parsed) ? mergeEqualLines(parsed.filter(isStoredLine)) : null;
  } catch {
    return null;
  }
}
