/*
 * Turns a `products` row into the record the app works with, renaming columns and settling missing
 * values in one place. toProduct is pure: it only reads the row and builds a new object.
 */
import type { Database } from './database.types';

// The columns of a `products` row that the app reads.
export type ProductRow = Pick<
  Database['public']['Tables']['products']['Row'],
  | 'external_id'
  | 'slug'
  | 'brand'
  | 'name'
  | 'category'
  | 'badge'
  | 'price'
  | 'coming'
  | 'sizes'
  | 'description'
  | 'image_url'
  | 'image_urls'
  | 'stock'
>;

export type Product = {
  id: string;
  slug: string;
  brand: string;
  name: string;
  cat: string;
  badge: string | null;
  price: number | null;
  coming: boolean;
  sizes: string[];
  desc: string;
  /**
   * Empty when the row has no main image.
   */
  img: string;
  images: string[];
  inStock: boolean;
  stock: number | null;
};

export function toProduct(row: ProductRow): Product {
  const sizes = Array.isArray(row.sizes) ? row.sizes.map(String) : [];
  const img = row.image_url ?? '';
  const fallback = img ? [img] : [];
  // A missing or empty list falls back to the main image; with neither, the result is an empty
  // array. A filled list is used as it is, without adding the main image.
  const images = Array.isArray(row.image_urls) && row.image_urls.length > 0 ? row.image_urls.map(String) : fallback;
  return {
    id: row.external_id,
    slug: row.slug,
    brand: row.brand,
    name: row.name,
    cat: row.category,
    badge: row.badge,
    price: row.price,
    coming: row.coming,
    sizes,
    desc: row.description,
    img,
    images,
    inStock: typeof row.stock === 'number' && row.stock > 0,
    stock: row.stock,
  };
}
