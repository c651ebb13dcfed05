// The order status vocabulary in its working order; the admin tab offers its buttons in the same order.
export const ORDER_STATUSES = [
  { code: 'pending', label: 'Создан' },
  { code: 'processing', label: 'Собирается' },
  { code: 'shipped', label: 'Отправлен' },
  { code: 'completed', label: 'Получен' },
  { code: 'cancelled', label: 'Отменён' },
] as const;

// A code added on the backend later shows as itself.
export function statusLabel(code: string): string {
  return ORDER_STATUSES.find((status) => status.code === code)?.label ?? code;
}

// The number a customer and the shop read: the first 8 characters of the id in capitals.
export function orderNumber(id: string): string {
  return String(id).slice(0, 8).toUpperCase();
}

export type BeltLine = { summary: string; quantity: number };

/**
 * The embroidered belts among an order's lines, as the cart holds them or as place_order stored them: the
 * description the shop makes the belt from, and how many.
 */
export function beltLines(items: unknown): BeltLine[] {
  if (!Array.isArray(items)) return [];
  return items.flatMap((item: { size?: unknown; quantity?: unknown; embroidery?: unknown } | null) =>
    item?.embroidery && typeof item.size === 'string'
      ? [{ summary: item.size, quantity: typeof item.quantity === 'number' ? item.quantity : 1 }]
      : [],
  );
}
