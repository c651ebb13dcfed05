/**
 * Describes the rows listed on the admin page and turns raw database rows into them. The two
 * mappers pass a row through as it is and then overwrite its counters with toCount, so those
 * fields are finite numbers whatever the row held. The remaining fields are only cast to the type
 * and not checked.
 */
export type AdminCustomer = {
  id: string;
  full_name: string | null;
  phone: string | null;
  email: string | null;
  role: string;
  created_at: string;
  order_count: number;
  total_spent: number;
  [extra: string]: unknown;
};

export type ProductStatistic = {
  product_external_id: string;
  product_name: string;
  view_count: number;
  favorite_count: number;
  [extra: string]: unknown;
};

export type AdminOrder = {
  id: string;
  status: string;
  total: number | null;
  created_at: string;
  delivery_address: string | null;
  // the lines as place_order stored them
  items: unknown;
};

export type WaitlistEntry = {
  id: string;
  product_name: string;
  phone: string;
  order_description: string | null;
  created_at: string;
};

/** Counts arrive as numbers or numeric text depending on the column type; anything else is 0. */
export function toCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // '12.50' gives 12.5, while '12 шт' parses to NaN and so counts as 0.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

type Row = Record<string, unknown>;

/**
 * The counters come after the spread, so they win over the raw values; a missing total_spent
 * becomes 0.
 */
export function toAdminCustomer(row: Row): AdminCustomer {
  return {
    ...(row as AdminCustomer),
    order_count: toCount(row.order_count),
    total_spent: toCount(row.total_spent),
  };
}

export function toProductStatistic(row: Row): ProductStatistic {
  return {
    ...(row as ProductStatistic),
    view_count: toCount(row.view_count),
    favorite_count: toCount(row.favorite_count),
  };
}
