import { orderDate, orderNumber, statusLabel } from '../orderStatus';

describe('order status labels', () => {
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
    expect(statusLabel('toString')).toBe('toString');
  });
});

describe('order number and date', () => {
  it('takes the first 8 characters of the id in capitals', () => {
    expect(orderNumber('a1b2c3d4-e5f6-7890-abcd-ef0123456789')).toBe('A1B2C3D4');
  });

  it('writes the date as DD.MM.YYYY with leading zeros', () => {
    // Midday UTC stays on the same calendar day in every inhabited time zone.
    expect(orderDate('2025-03-05T12:00:00.000Z')).toBe('05.03.2025');
    expect(orderDate('2024-11-28T12:00:00.000Z')).toBe('28.11.2024');
  });
});
