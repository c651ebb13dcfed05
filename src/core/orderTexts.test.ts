// The database writes the same order numbers, amounts and status labels into its notifications:
// both sides run this one table (see supabase/tests/notifications.test.ts).
import cases from '../../test/support/orderTextCases.json';

import { money } from './money';
import { orderNumber, statusLabel } from './orders';

describe('order texts shared with the database', () => {
  it.each(cases.orders)('order $id with $total reads №$number and $money', ({ id, total, number, money: text }) => {
    expect(orderNumber(id)).toBe(number);
    expect(money(total)).toBe(text);
  });

  it.each(cases.statuses)('status $code reads $label', ({ code, label }) => {
    expect(statusLabel(code)).toBe(label);
  });
});
