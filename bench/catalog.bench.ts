// Catalog search over 5,000 products: the time of one keystroke's filtering, as the grid re-filters on each.
import { performance } from 'node:perf_hooks';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { startBackend } from '../e2e/support/backend';
import { buildWeb } from '../e2e/support/build';
import { E2E_DIST } from '../e2e/support/settings';
import { startSite } from '../e2e/support/site';
import { countOf, PRODUCTS } from '../src/core/plural';
import type { Product } from '../src/core/product';
import { CATEGORIES, filterProducts } from '../src/screens/catalog/filterProducts';
import { launchChromium, median, roundRobin } from './report';

const COUNT = 5000;
const BRANDS = ['Mizuno', 'Adidas', 'Green Hill', 'Korvali', 'Fuji', 'Essimo'] as const;
const WORDS = ['Кимоно', 'Пояс', 'Сумка', 'Шлем', 'Борцовки', 'Футболка', 'Рашгард', 'Перчатки'] as const;
// Every category a product can be in: all but "all".
const [, ...PRODUCT_CATEGORIES] = CATEGORIES;

/**
 * Everything derives from the index, so repeated runs search the same data: index 12 gives a name
 * with "модель 12 детское" and the price 1012. The render bench also uses product 0 as a template
 * for rows read from the database.
 */
function makeProduct(i: number): Product {
  return {
    id: `p${i}`,
    slug: `p${i}`,
    brand: roundRobin(BRANDS, i),
    name: `${roundRobin(WORDS, i)} модель ${i} ${i % 3 === 0 ? 'детское' : 'взрослое'}`,
    cat: roundRobin(PRODUCT_CATEGORIES, i).code,
    badge: null,
    price: 1000 + i,
    coming: false,
    sizes: ['160', '170'],
    desc: '',
    img: '',
    images: [],
    inStock: i % 2 === 0,
    stock: i % 2,
  };
}

export function makeProducts(count = COUNT): Product[] {
  return Array.from({ length: count }, (_, i) => makeProduct(i));
}

/**
 * Times the filter for each growing prefix of the text, always from the full product list and not
 * from the previous result. An empty text gives no samples.
 */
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
  const cold = typing(makeProducts(), 'all', query)[0] ?? NaN;
  const products = makeProducts();
  // An untimed pass: its samples are dropped, so the one-off work on new product objects stays out
  // of the median and the maximum.
  typing(products, 'all', query);
  const runs: number[] = [];
  // The query has 23 characters and is typed twice per round, once over all categories and once
  // within kimono, so 20 rounds give 920 samples.
  for (let round = 0; round < 20; round++) runs.push(...typing(products, 'all', query), ...typing(products, 'kimono', query));
  return { products: COUNT, keystrokes: runs.length, medianMs: median(runs), maxMs: Math.max(...runs), firstKeystrokeMs: cold };
}

// The web build in Chromium at phone size, signed in, with 5,000 live products on a fresh local backend.
export async function runCatalogRenderBench() {
  await buildWeb();
  const backend = await startBackend();
  const site = await startSite(E2E_DIST);
  // The site has to know the address of this run's backend before the page is opened and signs in.
  site.setBackend(backend.url);
  const browser = await launchChromium();
  try {
    const service = createClient(backend.url, backend.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
    const rows = makeProducts().map((product) => ({
      external_id: `bench-${product.id}`,
      slug: `bench-${product.id}`,
      brand: product.brand,
      name: product.name,
      category: product.cat,
      price: product.price,
      sizes: product.sizes,
      stock: product.stock,
      image_url: '/favicon.ico',
    }));
    // Ten inserts of 500 rows keep the single requests moderate. The client returns errors instead
    // of throwing them, hence the check after each batch.
    for (let i = 0; i < rows.length; i += 500) {
      const { error } = await service.from('products').insert(rows.slice(i, i + 500));
      if (error) throw new Error(`products: ${error.message}`);
    }
    const email = `bench-${Date.now()}@example.test`;
    const password = 'bench-password';
    // The address is confirmed on creation, so the password sign-in below needs no mail step.
    const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
    if (created.error) throw new Error(`user: ${created.error.message}`);
    // What the grid must show after each keystroke, from every live product (the seed's too).
    const live: Product[] = [];
    // Both ends of range are inclusive: 0 to 999, then 1000 to 1999. A page shorter than 1000 ends
    // the loop; if the total is an exact multiple of 1000, one more read returns nothing and ends
    // it.
    for (let from = 0; ; from += 1000) {
      const { data, error } = await service.from('products').select('brand,name,category').eq('active', true).range(from, from + 999);
      if (error) throw new Error(`read products: ${error.message}`);
      // The expected counts come from running the app's own filter over these objects, so brand,
      // name and category are the real ones and the remaining fields are filler from product 0.
      // Adding the page offset keeps the ids distinct across pages.
      live.push(...data.map((row, i) => ({ ...makeProduct(0), id: `${from + i}`, brand: row.brand, name: row.name, cat: row.category })));
      if (data.length < 1000) break;
    }
    const count = live.length;

    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
    await page.goto(`${site.url}/login`);
    await page.getByPlaceholder('Электронная почта').fill(email);
    await page.getByPlaceholder('Пароль — минимум 6 символов').fill(password);
    // The clock starts before the click, so this figure covers the sign-in, the loading of the
    // products and the drawing of the count line.
    const start = performance.now();
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByText(countOf(count, PRODUCTS)).waitFor({ timeout: 60_000 });
    const firstGridMs = performance.now() - start;

    // Each keystroke: from the key press until the count line shows the new result.
    const search = page.getByPlaceholder('ПОИСК ПО КАТАЛОГУ');
    // Focuses the field before timing starts, because keyboard.type sends its keys to whatever
    // element has the focus.
    await search.click();
    const keystrokes: number[] = [];
    const query = 'модель 12';
    for (let i = 1; i <= query.length; i++) {
      // Worked out before t0, so the bench's own filtering isn't charged to the keystroke.
      const expected = countOf(filterProducts(live, 'all', query.slice(0, i)).length, PRODUCTS);
      const t0 = performance.now();
      await page.keyboard.type(query.charAt(i - 1));
      // The count must stand at the start of a line or after a non-digit, otherwise a wanted 12
      // would also be found inside 112. The m flag makes ^ match at every line of the page text.
      // Polling on animation frames checks once per frame, so the samples are no finer than that.
      await page.waitForFunction((text) => new RegExp(`(^|\\D)${text}`, 'm').test(document.body.innerText), expected, {
        polling: 'raf',
      });
      keystrokes.push(performance.now() - t0);
    }
    return { products: count, firstGridMs, keystrokeMedianMs: median(keystrokes), keystrokeMaxMs: Math.max(...keystrokes) };
  } finally {
    // Shut down in the reverse of the starting order, so the page is gone before the site and
    // backend it talks to.
    await browser.close();
    await site.close();
    await backend.stop();
  }
}

async function main() {
  const filter = runCatalogFilterBench();
  console.log(
    `catalog filter, ${filter.products} products: median ${filter.medianMs.toFixed(3)} ms per keystroke ` +
      `(max ${filter.maxMs.toFixed(3)} ms over ${filter.keystrokes}; first keystroke on fresh products ${filter.firstKeystrokeMs.toFixed(3)} ms)`,
  );
  // This setting leaves out the web build, the backend and Chromium; the filter figures above have
  // already been printed.
  if (process.env.BENCH_NO_BROWSER === '1') return;
  const render = await runCatalogRenderBench();
  console.log(
    `catalog in Chromium, ${render.products} products: sign-in to full grid ${render.firstGridMs.toFixed(0)} ms; ` +
      `keystroke to updated grid median ${render.keystrokeMedianMs.toFixed(0)} ms (max ${render.keystrokeMaxMs.toFixed(0)} ms)`,
  );
}

// Lets another module import the exported benches without starting a run.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
