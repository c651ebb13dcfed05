// Catalog search over 5,000 products: the time of one keystroke's filtering, as the grid re-filters on each.
import { performance } from 'node:perf_hooks';

import type { Product } from '../src/core/product';
import { CATEGORIES, filterProducts } from '../src/screens/catalog/filterProducts';

const COUNT = 5000;
const BRANDS = ['Mizuno', 'Adidas', 'Green Hill', 'Korvali', 'Fuji', 'Essimo'];
const WORDS = ['Кимоно', 'Пояс', 'Сумка', 'Шлем', 'Борцовки', 'Футболка', 'Рашгард', 'Перчатки'];

export function makeProducts(count = COUNT): Product[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    slug: `p${i}`,
    brand: BRANDS[i % BRANDS.length],
    name: `${WORDS[i % WORDS.length]} модель ${i} ${i % 3 === 0 ? 'детское' : 'взрослое'}`,
    cat: CATEGORIES[1 + (i % (CATEGORIES.length - 1))].code,
    badge: null,
    price: 1000 + i,
    coming: false,
    sizes: ['160', '170'],
    desc: '',
    img: '',
    images: [],
    inStock: i % 2 === 0,
    stock: i % 2,
  }));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function typing(products: Product[], category: string, text: string): number[] {
  const times: number[] = [];
  for (let i = 1; i <= text.length; i++) {
    const start = performance.now();
    filterProducts(products, category, text.slice(0, i));
    times.push(performance.now() - start);
  }
  return times;
}

export function runCatalogFilterBench() {
  const query = 'mizuno кимоно модель 12';
  // Fresh product objects: the first keystroke also lower-cases every search text.
  const cold = typing(makeProducts(), 'all', query)[0];
  const products = makeProducts();
  typing(products, 'all', query);
  const runs: number[] = [];
  for (let round = 0; round < 20; round++) runs.push(...typing(products, 'all', query), ...typing(products, 'kimono', query));
  return { products: COUNT, keystrokes: runs.length, medianMs: median(runs), maxMs: Math.max(...runs), firstKeystrokeMs: cold };
}

if (require.main === module) {
  const result = runCatalogFilterBench();
  console.log(
    `catalog filter, ${result.products} products: median ${result.medianMs.toFixed(3)} ms per keystroke ` +
      `(max ${result.maxMs.toFixed(3)} ms over ${result.keystrokes}; first keystroke on fresh products ${result.firstKeystrokeMs.toFixed(3)} ms)`,
  );
}
