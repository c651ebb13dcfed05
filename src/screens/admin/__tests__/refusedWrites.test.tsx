// A write that row-level security filters to no rows comes back without an error; the page must not take it
// for a success when the role was taken away, or the row removed, while the page stood open.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { createUser, serviceClient } from '../../../../test/support/backend';
import { alertShown, demote, press, renderAdmin, seedProduct, type, type TestUser } from './harness';

/**
 * Both causes look the same to the page, a write that touched no rows, so one message has to cover
 * them.
 */
const REFUSED = 'Изменение не сохранено: запись недоступна или у вас больше нет прав администратора.';

type Alerts = Awaited<ReturnType<typeof renderAdmin>>['alerts'];
/**
 * Points at one row by table, key column and value. `before` holds the columns the refused write
 * would have changed, with their values from before the attempt.
 */
type Target = { table: string; key: string; value: string; before: Record<string, unknown> };

/**
 * Narrows the list by the external id, then waits until the product's row is on the page.
 */
async function showProduct(name: string, externalId: string) {
  type('Найти товар', externalId);
  await screen.findByText(name);
}

/**
 * `fields` override the seeded defaults, as with the inactive product of the restore case.
 * `before` is read from the product as created, so it follows such overrides.
 */
async function seededProduct(fields: Record<string, unknown> = {}): Promise<Target> {
  const product = await seedProduct(fields);
  return {
    table: 'products',
    key: 'external_id',
    value: product.external_id,
    before: { name: product.name, stock: product.stock, active: product.active },
  };
}

/**
 * The insert names no status, so 'pending' in `before` relies on the table's own default.
 */
async function seededOrder(): Promise<Target> {
  const customer = await createUser();
  const { data, error } = await serviceClient()
    .from('orders')
    .insert({ user_id: customer.user.id, customer_name: 'Ира', phone: '+79001112233', delivery_address: '', items: [], total: 900 })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return { table: 'orders', key: 'id', value: data.id, before: { status: 'pending' } };
}

async function seededWaitlistEntry(): Promise<Target> {
  const { data, error } = await serviceClient()
    .from('waitlist_entries')
    .insert({ product_name: `Пояс ${Date.now()}`, phone: '+7900555', order_description: '' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return { table: 'waitlist_entries', key: 'id', value: data.id, before: { fulfilled_at: null } };
}

const productName = (target: Target) => String(target.before.name);

/**
 * One admin action that writes. The test runs `seed`, renders the page, runs `open`, takes the
 * role or the row away, then runs `act` and waits for an alert with `title`.
 */
type Case = {
  button: string;
  seed: () => Promise<Target>;
  /** Brings the button onto the page, before the role or the row goes. */
  open: (target: Target) => Promise<void>;
  /**
   * Only starts the write; the outcome is awaited through the alert, so nothing is returned.
   */
  act: (target: Target, alerts: Alerts) => void;
  title: string;
};

const CASES: Case[] = [
  {
    button: 'product save',
    seed: () => seededProduct(),
    open: async (target) => {
      await showProduct(productName(target), target.value);
      // Searched within this product's row, since other rows can carry the same link text.
      fireEvent.press(within(screen.getByTestId(`admin-product-${target.value}`)).getByText('Изменить'));
      // The new name differs from `before.name`, so a save that got through would show up in the
      // row check.
      type('Название', `${productName(target)} Pro`);
    },
    act: () => press('Сохранить изменения'),
    title: 'Не сохранено',
  },
  {
    button: 'move to the archive',
    seed: () => seededProduct(),
    open: (target) => showProduct(productName(target), target.value),
    act: (target, alerts) => {
      press(`Удалить: ${productName(target)}`);
      // The first press only asks for confirmation; the write starts with this button of the
      // alert.
      alerts.press('В архив');
    },
    title: 'Ошибка',
  },
  {
    button: 'restore from the archive',
    // Has to start inactive to be listed in the archive. A restore that got through would turn
    // `active` to true and break the comparison.
    seed: () => seededProduct({ active: false }),
    open: async (target) => void (await screen.findByTestId(`admin-archived-${target.value}`)),
    act: (target) => press(`Восстановить: ${productName(target)}`),
    title: 'Не восстановлено',
  },
  {
    button: 'stock +',
    seed: () => seededProduct(),
    open: (target) => showProduct(productName(target), target.value),
    act: (target) => fireEvent.press(screen.getByLabelText(`Больше: ${productName(target)}`)),
    title: 'Ошибка',
  },
  {
    button: 'order status',
    seed: seededOrder,
    open: async (target) => void (await screen.findByTestId(`admin-order-${target.value}`)),
    act: (target) =>
      fireEvent.press(within(screen.getByTestId(`admin-order-${target.value}`)).getByRole('radio', { name: 'Отправлен' })),
    title: 'Ошибка',
  },
  {
    button: 'waitlist entry closed',
    seed: seededWaitlistEntry,
    open: async (target) => void (await screen.findByTestId(`admin-waitlist-${target.value}`)),
    act: (target) =>
      fireEvent.press(within(screen.getByTestId(`admin-waitlist-${target.value}`)).getByText('Товар поступил / закрыть')),
    title: 'Ошибка',
  },
];

/**
 * maybeSingle gives null for a missing row instead of an error. Real errors are thrown, so a
 * failed query can't pass for a removed row.
 */
async function rowOf(target: Target) {
  const { data, error } = await serviceClient().from(target.table).select('*').eq(target.key, target.value).maybeSingle();
  if (error) throw new Error(error.message);
  return data;
}

/**
 * Uses the service client, not the admin's session, so to the page it is someone else's deletion.
 */
async function removeRow(target: Target) {
  const { error } = await serviceClient().from(target.table).delete().eq(target.key, target.value);
  if (error) throw new Error(error.message);
}

// Two situations times six actions make twelve tests. `as const` keeps 'kept' and 'gone' as
// literal types for the comparison at the end.
describe.each([
  ['the role is taken away', (admin: TestUser) => demote(admin), 'kept'],
  ['the row is removed by someone else', (_admin: TestUser, target: Target) => removeRow(target), 'gone'],
] as const)('when %s while the page is open', (_meanwhile, meanwhile, after) => {
  it.each(CASES)('the $button reports the refusal, not a success', async ({ seed, open, act, title }) => {
    // Seeded before the page is rendered, so the record is there for its first load.
    const target = await seed();
    const { admin, alerts } = await renderAdmin();
    await open(target);
    // Must come after `open`: the button has to be on the page already, as if the admin had left
    // it standing.
    await meanwhile(admin, target);

    act(target, alerts);
    await alertShown(alerts, title, REFUSED);
    // Looks through the whole alert history, since a success shown before or after the refusal
    // would be just as wrong.
    expect(alerts.shown().map((shown) => shown.title)).not.toContain('Готово');
    const row = await rowOf(target);
    // After a demotion the row must be untouched; after a removal the write must not have brought
    // it back.
    if (after === 'kept') expect(row).toMatchObject(target.before);
    else expect(row).toBeNull();
  });
});
