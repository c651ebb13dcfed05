import { orderMessage, type OrderLine } from '@/core/orderMessage';
import { orderNumber } from '@/core/orders';

import type { OrderRow } from './orderRow';

// The lines as place_order stored them; a line it could not have written reads as a plain "Товар".
function storedLines(items: unknown): OrderLine[] {
  if (!Array.isArray(items)) return [];
  return items.map((item: { name?: unknown; quantity?: unknown; size?: unknown; embroidery?: unknown } | null) => ({
    name: typeof item?.name === 'string' && item.name !== '' ? item.name : 'Товар',
    quantity: typeof item?.quantity === 'number' ? item.quantity : 1,
    ...(item?.embroidery && typeof item.size === 'string' ? { embroidery: item.size } : {}),
  }));
}

/** The checkout's message, rebuilt from the order as the backend keeps it (its lines, its total). */
export function storedOrderMessage(order: OrderRow): string {
  return orderMessage({
    number: orderNumber(order.id),
    lines: storedLines(order.items),
    total: order.total,
    recipient: {
      name: order.customer_name ?? '',
      phone: order.phone ?? '',
      address: order.delivery_address ?? '',
    },
  });
}
