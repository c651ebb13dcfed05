import type { Product } from '@/core/product';

export const CATEGORIES = [
  { code: 'all', label: 'ВСЕ' },
  { code: 'kimono', label: 'КИМОНО' },
  { code: 'belts', label: 'ПОЯСА' },
  { code: 'combat', label: 'ЕДИНОБОРСТВА' },
  { code: 'shoes', label: 'ОБУВЬ' },
  { code: 'apparel', label: 'ОДЕЖДА' },
  { code: 'bags', label: 'СУМКИ' },
  { code: 'protection', label: 'ЗАЩИТА' },
  { code: 'embroidery', label: 'ВЫШИВКА' },
] as const;

// Lower-cased once per product object; the store replaces objects when products reload.
const searchTexts = new WeakMap<Product, string>();

function searchText(product: Product): string {
  let text = searchTexts.get(product);
  if (text === undefined) {
    text = `${product.brand ?? ''} ${product.name ?? ''}`.toLowerCase();
    searchTexts.set(product, text);
  }
  return text;
}

// Keeps the order of `products`; an empty query matches everything.
export function filterProducts(products: readonly Product[], category: string, query: string): Product[] {
  const needle = query.trim().toLowerCase();
  return products.filter(
    (product) => (category === 'all' || product.cat === category) && searchText(product).includes(needle),
  );
}
