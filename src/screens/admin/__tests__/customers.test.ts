/*
 * Checks the plain functions behind the customer list and its PDF, with no rendering and no
 * backend. Raw rows become typed records, the records feed the card texts, the search and the HTML
 * document, and failed server calls become one message to show. The cases share a small customer
 * builder and otherwise no state, so they can run in any order. Most of them pin what happens to
 * missing, blank or malformed values.
 */
import { customerRow, customersDocument, html } from '../customersPdf';
import { customerName, customerWho, searchCustomers } from '../customers';
import { adminUsersFailure, callFailureMessage } from '../functionError';
import { toAdminCustomer, toProductStatistic, type AdminCustomer } from '../records';

/**
 * A complete customer by default; each case overrides just the fields it is about, null included.
 */
const customer = (over: Partial<AdminCustomer>): AdminCustomer => ({
  id: 'u1',
  full_name: 'Иван',
  phone: '+79001234567',
  email: 'ivan@example.com',
  role: 'customer',
  created_at: '2026-03-05T10:00:00.000Z',
  order_count: 2,
  total_spent: 15400,
  ...over,
});

describe('html', () => {
  it('escapes the five markup characters and nothing else', () => {
    // The ampersand must not be replaced after the other characters: "<" would first become "&lt;"
    // and then "&amp;lt;".
    expect(html(`<b>"Tom" & 'Jerry'</b> ё`)).toBe('&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt; ё');
    // Text that already looks escaped is escaped again, so a name typed as "&amp;" prints exactly
    // as typed.
    expect(html('&amp;')).toBe('&amp;amp;');
    expect(html(null)).toBe('');
    expect(html(undefined)).toBe('');
    expect(html(42)).toBe('42');
  });
});

describe('the customers document', () => {
  const list: [AdminCustomer, AdminCustomer] = [
    customer({ full_name: `<script>alert("x")</script> & O'Neil`, phone: null, email: '' }),
    customer({ id: 'u2', full_name: null, email: 'a&b@example.com', order_count: 0, total_spent: 0 }),
  ];

  it('writes one row per customer with escaped cells and dashes for missing values', () => {
    const first = customerRow(list[0]);
    expect(first).toContain('<td>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; O&#39;Neil</td>');
    expect(first).not.toContain('<script>');
    // The null phone and the empty e-mail each give a dash, hence two.
    expect(first.match(/<td>—<\/td>/g)).toHaveLength(2);
    expect(first).toContain('<td>2</td>');
    // The thousands are set apart by a no-break space, so 15400 cannot wrap inside its cell.
    expect(first).toMatch(/<td>15\u00a0400 ₽<\/td>/);
    const second = customerRow(list[1]);
    expect(second).toMatch(/^<tr><td>—<\/td><td>\+79001234567<\/td><td>a&amp;b@example\.com<\/td>/);
    // A sum of zero is a value, not a missing one, and gets no dash.
    expect(second).toContain('<td>0 ₽</td>');
  });

  it('has the heading, the info line, the header cells and every row in list order', () => {
    // Months count from 0, so 11 is December. Hour 9, minute 5 and second 7 check the padding to
    // two digits.
    const doc = customersDocument(list, new Date(2026, 11, 22, 9, 5, 7));
    expect(doc).toContain('<html lang="ru">');
    expect(doc).toContain('<meta charset="utf-8">');
    expect(doc).toContain('<h1>Пользователи Korvali.Shop</h1>');
    expect(doc).toContain('Сформировано: 22.12.2026, 09:05:07 · Всего: 2');
    expect(doc).toContain(
      '<tr><th>Имя</th><th>Телефон</th><th>Почта</th><th>Регистрация</th><th>Заказы</th><th>Сумма</th></tr>',
    );
    // The header row opens with a th cell, so this pattern counts customer rows alone.
    expect(doc.match(/<tr><td>/g)).toHaveLength(2);
    expect(doc.indexOf('O&#39;Neil')).toBeLessThan(doc.indexOf('a&amp;b@'));
  });
});

describe('customer texts and search', () => {
  // The card trims the name, while the deletion text keeps it as stored. Without a name the card
  // has a fixed phrase, but the deletion text falls back to the e-mail and then to a general word.
  it.each([
    [customer({ full_name: '  Пётр ' }), 'Пётр', '  Пётр '],
    [customer({ full_name: null }), 'Имя не указано', 'ivan@example.com'],
    [customer({ full_name: '', email: null }), 'Имя не указано', 'Пользователь'],
  ])('%#: card name and deletion name', (c, name, who) => {
    expect(customerName(c)).toBe(name);
    expect(customerWho(c)).toBe(who);
  });

  it('searches name, e-mail and phone together, untrimmed, and keeps list order', () => {
    const list: [AdminCustomer, AdminCustomer] = [
      customer({ id: 'a', full_name: 'Анна', email: 'anna@x.ru', phone: '+7 900 111' }),
      customer({ id: 'b', full_name: null, email: null, phone: '+7 900 222' }),
    ];
    expect(searchCustomers(list, '900').map((c) => c.id)).toEqual(['a', 'b']);
    expect(searchCustomers(list, 'АННА').map((c) => c.id)).toEqual(['a']);
    // This query runs from the end of the e-mail into the start of the phone, so it matches only
    // while the fields are joined by one space in that order.
    expect(searchCustomers(list, 'x.ru +7').map((c) => c.id)).toEqual(['a']);
    expect(searchCustomers(list, '')).toHaveLength(2);
    // An empty query matches everybody, and the result is still capped: 120 customers in, 100 out.
    expect(searchCustomers(Array.from({ length: 120 }, () => list[0]), '')).toHaveLength(100);
  });
});

describe('records from the procedures', () => {
  // Numbers and numeric text pass, with spaces around the digits allowed; whatever cannot be read
  // as a number becomes 0, so NaN never reaches a sum or a label.
  it.each([
    [12, 12],
    ['12', 12],
    [' 3 ', 3],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['', 0],
    [Number.NaN, 0],
  ])('a count of %p becomes %p', (raw, expected) => {
    expect(toProductStatistic({ product_external_id: 'p', product_name: 'P', view_count: raw }).view_count).toBe(expected);
    expect(toAdminCustomer({ id: 'u', total_spent: raw }).total_spent).toBe(expected);
  });

  it('carries further fields along', () => {
    expect(toProductStatistic({ product_external_id: 'p', rank: 1 }).rank).toBe(1);
  });
});

describe('server function failures', () => {
  // The body of a Response can be read just once, so every case builds its own.
  const httpError = (body: string) => ({
    message: 'Edge Function returned a non-2xx status code',
    context: new Response(body, { status: 400, headers: { 'Content-Type': 'application/json' } }),
  });

  // The order of preference: the error in the body, then the call's message, then the fixed
  // fallback. A call without an error can still carry a refusal in its data, and null stands for
  // success.
  it.each([
    ['the function body’s error', { data: null, error: httpError('{"error":"Пользователь уже есть"}') }, 'Пользователь уже есть'],
    ['the call message when the body has no error', { data: null, error: httpError('{"ok":false}') }, 'Edge Function returned a non-2xx status code'],
    ['the call message when the body is not JSON', { data: null, error: httpError('<html>') }, 'Edge Function returned a non-2xx status code'],
    ['the fallback without any message', { data: null, error: { message: '' } }, 'Ошибка сервера'],
    ['an error text in a successful body', { data: { error: 'Нет прав' }, error: null }, 'Нет прав'],
    ['success for a body without error', { data: { ok: true }, error: null }, null],
    ['success for an empty error text', { data: { error: '' }, error: null }, null],
  ])('shows %s', async (_case, result, expected) => {
    expect(await adminUsersFailure(result)).toBe(expected);
  });

  it('reads a thrown transport error’s message', async () => {
    // Here the context is an Error and not a Response, so there is no body to read and the message
    // itself must be used.
    expect(await callFailureMessage({ message: 'Failed to send a request to the Edge Function', context: new Error('x') })).toBe(
      'Failed to send a request to the Edge Function',
    );
  });
});
