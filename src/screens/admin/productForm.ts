import type { Product } from '@/core/product';

// A plain decimal: digits with an optional point, an optional exponent. No commas, no signs of currency.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function readDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The price typed in a product form, or null when it cannot be stored. */
export function readPrice(text: string): number | null {
  const compact = text.replace(/\s/g, '');
  if (compact === '') return null;
  const value = readDecimal(compact);
  return value !== null && value >= 0 ? value : null;
}

/** The stock typed in the new product form; anything unreadable counts as none in stock. */
export function readStock(text: string): number {
  const value = readDecimal(text.trim());
  return value !== null && value > 0 ? value : 0;
}

export function readSizes(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function slug(name: string): string {
  const result = name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9а-яё]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 70);
  return result === '' ? 'товар' : result;
}

/** Identity of a product added by hand: both are derived from the same clock reading. */
export function manualIds(name: string, now: number): { external_id: string; slug: string } {
  const digits = String(now);
  return { external_id: `manual-${digits}`, slug: `${slug(name)}-${digits.slice(-5)}` };
}

export function priceText(price: number | null | undefined): string {
  return price === null || price === undefined ? '' : String(price);
}

export function searchProducts(products: Product[], search: string, limit = 30): Product[] {
  const needle = search.toLowerCase();
  return products.filter((p) => `${p.brand} ${p.name}`.toLowerCase().includes(needle)).slice(0, limit);
}

/** Photo links must carry a scheme; the check is case-sensitive on purpose. */
export function isPhotoLink(link: string): boolean {
  return link.trim().startsWith('http');
}
