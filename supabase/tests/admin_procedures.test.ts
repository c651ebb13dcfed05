// The admin console's procedures: administrators only, with the fields the console reads.
import { createUser, serviceClient } from '../../test/support/backend';
import { type Actor, insertProduct, uniqueId } from './helpers';

/**
 * Just id is typed by name, because it keys the lookup map; the other columns stay unknown and are
 * checked by comparing the row as a whole.
 */
type CustomerRow = { id: string; [field: string]: unknown };
type StatisticRow = { product_external_id: string; product_name: string; view_count: number; favorite_count: number };

let customer: Actor;
let other: Actor;
let third: Actor;
let admin: Actor;

// The accounts are created in parallel, and Promise.all keeps array order, so the destructured
// names must stay in the same order as the calls. The customer's name and phone are compared
// literally later, while the second account is left without a name on purpose.
beforeAll(async () => {
  [customer, other, third, admin] = await Promise.all([
    createUser({ fullName: 'Иван Петров', phone: '+7 900 123-45-67' }),
    createUser(),
    createUser(),
    createUser({ admin: true }),
  ]);
});

describe.each(['admin_customer_list', 'admin_product_statistics'] as const)('%s', (name) => {
  it('refuses customers with a message they can read', async () => {
    const { data, error } = await customer.client.rpc(name);
    expect(data).toBeNull();
    expect(error?.message).toBe('Доступно только администратору.');
  });
});

describe('admin_customer_list', () => {
  it('lists every account with its order figures', async () => {
    const product = uniqueId('list');
    await insertProduct({ external_id: product, name: 'Товар для списка', price: 1200 });
    // Two orders of the same product at 1200, for one and then two pieces, give 1200 + 2400 = 3600
    // spent over 2 orders. Both figures are expected below.
    for (const quantity of [1, 2]) {
      const { error } = await customer.client.rpc('place_order', {
        p_customer_name: 'Иван',
        p_phone: '1',
        p_delivery_address: 'Тула',
        p_items: [{ productId: product, size: 'M', quantity }],
      });
      expect(error).toBeNull();
    }

    const { data, error } = await admin.client.rpc('admin_customer_list');
    expect(error).toBeNull();
    // Accounts from elsewhere may be in the list too, so rows are looked up by id and their order
    // plays no part.
    const byId = new Map(((data ?? []) as CustomerRow[]).map((row) => [row.id, row]));
    // toEqual compares the full set of fields, so a column added to the procedure fails here until
    // it is listed.
    expect(byId.get(customer.user.id)).toEqual({
      id: customer.user.id,
      full_name: 'Иван Петров',
      phone: '+7 900 123-45-67',
      email: customer.email,
      role: 'customer',
      created_at: expect.any(String),
      order_count: 2,
      total_spent: 3600,
    });
    // An account without orders must still appear, with zeros instead of nulls. The empty name
    // holds because this test runs before the one below that renames the same account.
    expect(byId.get(other.user.id)).toMatchObject({ order_count: 0, total_spent: 0, full_name: '', role: 'customer' });
    expect(byId.get(admin.user.id)).toMatchObject({ role: 'admin' });
  });
});

describe('admin_update_customer', () => {
  it('sets name and phone for an administrator only', async () => {
    const refused = await customer.client.rpc('admin_update_customer', { p_id: other.user.id, p_full_name: 'Взлом', p_phone: '0' });
    expect(refused.error?.message).toBe('Доступно только администратору.');

    const saved = await admin.client.rpc('admin_update_customer', { p_id: other.user.id, p_full_name: 'Мария', p_phone: '+7 911' });
    expect(saved.error).toBeNull();
    // The saved row is read straight from the table, and role is included to show that editing
    // name and phone leaves it as it was.
    const { data } = await serviceClient().from('profiles').select('full_name,phone,role').eq('id', other.user.id).single();
    expect(data).toEqual({ full_name: 'Мария', phone: '+7 911', role: 'customer' });

    // Empty strings are accepted values, so both fields can be cleared.
    const emptied = await admin.client.rpc('admin_update_customer', { p_id: other.user.id, p_full_name: '', p_phone: '' });
    expect(emptied.error).toBeNull();
  });

  it('names an unknown account', async () => {
    const { error } = await admin.client.rpc('admin_update_customer', {
      p_id: '00000000-0000-4000-8000-000000000000',
      p_full_name: 'x',
      p_phone: 'x',
    });
    expect(error?.message).toBe('Пользователь не найден.');
  });
});

describe('admin_product_statistics', () => {
  it('ranks products by views, then favorites, one row each; a user’s views of a product count once a day', async () => {
    const most = uniqueId('stat-most');
    const tied = uniqueId('stat-tied');
    const favored = uniqueId('stat-favored');
    const unseen = uniqueId('stat-unseen');
    // The index goes into the name, so the first id becomes "Статистика 0" and the last
    // "Статистика 3"; the expected rows below rely on this order.
    await Promise.all([most, tied, favored, unseen].map((id, i) => insertProduct({ external_id: id, name: `Статистика ${i}`, price: 1 })));

    const view = (actor: Actor, id: string) =>
      actor.client.from('product_views').insert({ user_id: actor.user.id, product_external_id: id });
    const favorite = (actor: Actor, id: string) =>
      actor.client.from('product_favorites').insert({ user_id: actor.user.id, product_external_id: id });
    // A failed insert resolves with an error field instead of rejecting, so each result has to be
    // looked at.
    for (const result of await Promise.all([
      view(customer, most), view(other, most), view(third, most),
      view(customer, tied), view(other, tied),
      view(customer, favored), view(other, favored), favorite(customer, favored), favorite(other, favored),
      favorite(customer, tied),
    ])) {
      expect(result.error).toBeNull();
    }

    // again, and many times in one request: nothing more is counted
    expect((await view(customer, most)).error).toBeNull();
    // The repeats must be accepted without an error and still leave the product at 2 views; one
    // more would put it ahead of its rival.
    expect((await customer.client.from('product_views').insert(
      Array.from({ length: 50 }, () => ({ user_id: customer.user.id, product_external_id: tied })),
    )).error).toBeNull();

    const { data, error } = await admin.client.rpc('admin_product_statistics');
    expect(error).toBeNull();
    const rows = (data ?? []) as StatisticRow[];
    // Filtering keeps the order of the answer, so the ranking can be checked among unrelated
    // products.
    const mine = rows.filter((row) => [most, tied, favored, unseen].includes(row.product_external_id));
    // Two products have 2 views each, and 2 favorites against 1 decide their order. The fourth
    // product has neither views nor favorites and must have no row.
    expect(mine).toEqual([
      { product_external_id: most, product_name: 'Статистика 0', view_count: 3, favorite_count: 0 },
      { product_external_id: favored, product_name: 'Статистика 2', view_count: 2, favorite_count: 2 },
      { product_external_id: tied, product_name: 'Статистика 1', view_count: 2, favorite_count: 1 },
    ]);
    const ids = rows.map((row) => row.product_external_id);
    // Checked over the whole answer, not just this test's products: an id returned twice would
    // make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
