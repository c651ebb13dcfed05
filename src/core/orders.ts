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
