// The columns of a `products` row that the app reads.
export type ProductRow = {
  external_id: string;
  slug: string;
  brand: string;
  name: string;
  category: string;
  badge: string | null;
  price: number | null;
  coming: boolean;
  sizes: unknown;
  description: string;
  image_url: string;
  image_urls: unknown;
  stock: number | null;
};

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
  img: string;
  images: string[];
  inStock: boolean;
  stock: number | null;
};

export function toProduct(row: ProductRow): Product {
  const sizes = Array.isArray(row.sizes) ? row.sizes.map(String) : [];
  const images =
    Array.isArray(row.image_urls) && row.image_urls.length > 0 ? row.image_urls.map(String) : [row.image_url];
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
    img: row.image_url,
    images,
    inStock: typeof row.stock === 'number' && row.stock > 0,
    stock: row.stock,
  };
}
