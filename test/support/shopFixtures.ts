// Products of one test, with names no other test uses, so a search shows exactly these.
import { serviceClient } from './backend';

export type ProductFixture = {
  name: string;
  brand?: string;
  category?: string;
  price?: number | null;
  sizes?: readonly (string | number)[];
  stock?: number | null;
  active?: boolean;
  image_urls?: readonly string[];
};

let counter = 0;

// Latin letters only: a search for the tag must match nothing else in the catalog.
export function uniqueTag(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  let tag = 'zx';
  let seed = Date.now() * 1000 + Math.floor(Math.random() * 1000) + counter++;
  for (let i = 0; i < 8; i++) {
    tag += letters[seed % 26];
    seed = Math.floor(seed / 26);
  }
  return tag;
}

// One id for each fixture, in their order.
export async function addProducts<const F extends readonly ProductFixture[]>(
  tag: string,
  fixtures: F,
): Promise<{ [K in keyof F]: string }> {
  const rows = fixtures.map((fixture, index) => ({
    external_id: `${tag}-${index + 1}`,
    slug: `${tag}-${index + 1}`,
    brand: fixture.brand ?? 'Korvali',
    name: fixture.name,
    category: fixture.category ?? 'kimono',
    price: fixture.price === undefined ? 1000 : fixture.price,
    sizes: fixture.sizes ?? [],
    stock: fixture.stock === undefined ? 5 : fixture.stock,
    active: fixture.active ?? true,
    image_url: `https://img.korvali.test/${tag}-${index + 1}.jpg`,
    image_urls: fixture.image_urls ?? [],
  }));
  const { error } = await serviceClient().from('products').insert(rows);
  if (error) throw new Error(`could not add test products: ${error.message}`);
  return rows.map((row) => row.external_id) as { [K in keyof F]: string };
}
