export type WordForms = readonly [one: string, few: string, many: string];

// Russian agrees the noun with the last digits: 1 товар, 2 товара, 5 товаров, 11 товаров, 21 товар.
export function pluralForm(count: number, [one, few, many]: WordForms): string {
  const n = Math.abs(Math.trunc(count));
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}

export function countOf(count: number, forms: WordForms): string {
  return `${count} ${pluralForm(count, forms)}`;
}

export const PRODUCTS: WordForms = ['товар', 'товара', 'товаров'];
