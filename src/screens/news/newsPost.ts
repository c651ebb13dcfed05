import type { Product } from '@/core/product';

/** A `news_posts` row as the feed reads it. */
export type NewsPost = { id: string | number; kind: string; title: string; body: string; created_at: string };

export const KIND_LABELS: Record<string, string> = {
  news: 'Новости',
  arrival: 'Новое поступление',
  promotion: 'Акция',
};

export const FEED_LIMIT = 30;
export const ARRIVALS_LIMIT = 8;

/** A kind the feed does not know gets an empty badge. */
export function kindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? (KIND_LABELS[kind] ?? '') : '';
}

/** The live products marked as new arrivals, in the store's order, at most eight. */
export function newArrivals(products: readonly Product[]): Product[] {
  return products.filter((product) => product.coming).slice(0, ARRIVALS_LIMIT);
}
