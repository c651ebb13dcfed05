/*
 * Pins down how an order's status code, id and timestamp are turned into the text a customer
 * reads.
 */
import { orderNumber, statusLabel } from '@/core/orders';

import { orderDate } from '../orderDate';

describe('order status labels', () => {
  // The last two rows cover codes without a label: they come back unchanged, even an empty one.
  it.each([
    ['pending', 'Создан'],
    ['processing', 'Собирается'],
    ['shipped', 'Отправлен'],
    ['completed', 'Получен'],
    ['cancelled', 'Отменён'],
    ['returned', 'returned'],
    ['', ''],
  ])('%p reads %p', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });

  it('does not treat inherited object keys as statuses', () => {
    // A plain lookup in an object would find the inherited toString function here and return that
    // instead of text.
    expect(statusLabel('toString')).toBe('toString');
  });
});

describe('order number and date', () => {
  // The number is the id's first eight characters in upper case; a shorter id is used whole.
  it.each([
    ['a1b2c3d4-e5f6-7890-abcd-ef0123456789', 'A1B2C3D4'],
    ['3f2a9c1e-77aa-4bb1-9c1e-0123456789ab', '3F2A9C1E'],
    ['abc', 'ABC'],
  ])('numbers %s as %s', (id, number) => {
    expect(orderNumber(id)).toBe(number);
  });

  it('writes the date as DD.MM.YYYY with leading zeros', () => {
    // Midday UTC stays on the same calendar day in every inhabited time zone.
    expect(orderDate('2025-03-05T12:00:00.000Z')).toBe('05.03.2025');
    expect(orderDate('2024-11-28T12:00:00.000Z')).toBe('28.11.2024');
  });

  it('shows an unreadable timestamp as nothing', () => {
    expect(orderDate('not a date')).toBe('');
  });
});
