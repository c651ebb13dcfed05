/** Order statuses in their working order, with the label a customer reads. */
export const ORDER_STATUSES = [
  { code: 'pending', label: 'Создан' },
  { code: 'processing', label: 'Собирается' },
  { code: 'shipped', label: 'Отправлен' },
  { code: 'completed', label: 'Получен' },
  { code: 'cancelled', label: 'Отменён' },
] as const;

/** The label of a status; a code added on the backend later shows as itself. */
export function statusLabel(code: string): string {
  return ORDER_STATUSES.find((status) => status.code === code)?.label ?? code;
}

/** The order number: the first 8 characters of the id in capitals. */
export function orderNumber(id: string): string {
  return id.slice(0, 8).toUpperCase();
}

/** DD.MM.YYYY in the device's time zone. */
export function orderDate(createdAt: string): string {
  return new Date(createdAt).toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
}
