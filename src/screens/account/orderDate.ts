// DD.MM.YYYY in the device's time zone; an unreadable timestamp shows as nothing rather than "Invalid Date".
export function orderDate(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
}
