/*
 * Builds the customer list as one HTML page with its styles inside, ready to be printed. The
 * document function adds the title, date and total, and joins one table row per customer; text
 * from the records is escaped on its way into a cell.
 */
import { money } from '@/core/money';
import { colors } from '@/core/theme';

import { ruDate, ruDateTime } from './dates';
import type { AdminCustomer } from './records';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function html(value: unknown): string {
  // A single pass, so the ampersand of an entity just inserted is not escaped again. Null and
  // undefined become empty text.
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}

/**
 * An empty string gets the dash too, not only null.
 */
const orDash = (value: string | null | undefined) => html(value ? value : '—');

/**
 * The cells enter the markup as they are, so free text must be escaped here; the order matches the
 * header's six columns.
 */
export function customerRow(c: AdminCustomer): string {
  const cells = [
    orDash(c.full_name),
    orDash(c.phone),
    orDash(c.email),
    ruDate(c.created_at),
    String(c.order_count),
    html(money(c.total_spent)),
  ];
  return `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
}

const STYLE = `
body { font-family: Arial, Helvetica, sans-serif; color: ${colors.text}; margin: 24px; }
h1 { font-size: 24px; margin: 0 0 6px; }
.info { color: ${colors.textDim}; font-size: 12px; margin: 0 0 16px; }
table { width: 100%; border-collapse: collapse; font-size: 11px; }
th, td { border: 1px solid ${colors.border}; padding: 5px 6px; text-align: left; vertical-align: top; }
th { background: ${colors.brand}; color: ${colors.textOnDark}; }
`;

export function customersDocument(customers: AdminCustomer[], now: Date): string {
  const header = ['Имя', 'Телефон', 'Почта', 'Регистрация', 'Заказы', 'Сумма'].map((h) => `<th>${h}</th>`).join('');
  return `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><title>Пользователи Korvali.Shop</title><style>${STYLE}</style></head>
<body>
<h1>Пользователи Korvali.Shop</h1>
<p class="info">Сформировано: ${ruDateTime(now)} · Всего: ${customers.length}</p>
<table>
<thead><tr>${header}</tr></thead>
<tbody>
${customers.map(customerRow).join('\n')}
</tbody>
</table>
</body>
</html>`;
}
