const two = (n: number) => String(n).padStart(2, '0');

/** DD.MM.YYYY in the device's time zone; empty for a value that is not a date. */
export function ruDate(value: string | Date): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** DD.MM.YYYY, HH:MM:SS in the device's time zone. */
export function ruDateTime(date: Date): string {
  return `${ruDate(date)}, ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
