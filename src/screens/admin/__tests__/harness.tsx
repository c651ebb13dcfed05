// Shared set-up of the admin page's tests: a signed-in administrator on the real local backend.
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createUser, serviceClient } from '../../../../test/support/backend';
import { captureAlerts, renderScreen } from '../../../../test/support/render';
import { present } from '../../../../test/support/present';
import { Admin } from '../Admin';

// Every step waits on the real backend, which shares the machine with other test runs.
configure({ asyncUtilTimeout: 12000 });
jest.setTimeout(30000);

export type TestUser = Awaited<ReturnType<typeof createUser>>;

let counter = 0;
/** A product id no other test uses. */
export const uniqueId = (prefix = 'adm') => `${prefix}-${Date.now().toString(36)}-${(counter += 1)}`;

export async function renderAdmin(user?: TestUser) {
  const admin = user ?? (await createUser({ admin: true, fullName: 'Админ Тестов' }));
  const alerts = captureAlerts();
  await renderScreen(<Admin />, { route: '(tabs)/admin', session: admin });
  await screen.findByText('Управление магазином');
  return { admin, alerts };
}

export async function seedProduct(fields: Record<string, unknown> = {}) {
  const external_id = uniqueId();
  const row = {
    external_id,
    slug: external_id,
    brand: 'Mizuno',
    name: `Кимоно ${external_id}`,
    category: 'kimono',
    price: 12500,
    stock: 3,
    sizes: ['160', '170'],
    description: 'Плотное кимоно',
    image_url: 'https://example.com/kimono.jpg',
    active: true,
    ...fields,
  };
  const { error } = await serviceClient().from('products').insert(row);
  if (error) throw new Error(error.message);
  return row;
}

export async function productRow(externalId: string) {
  const { data, error } = await serviceClient().from('products').select('*').eq('external_id', externalId).single();
  if (error) throw new Error(error.message);
  return data;
}

/** Takes the administrator role away while the page stays open: the backend now sees a customer. */
export async function demote(user: TestUser) {
  const { error } = await serviceClient().from('profiles').update({ role: 'customer' }).eq('id', user.user.id);
  if (error) throw new Error(error.message);
}

export function type(placeholder: string, text: string, index = 0) {
  fireEvent.changeText(present(screen.getAllByPlaceholderText(placeholder)[index], `field "${placeholder}" #${index}`), text);
}

/** Presses the button with exactly this label (headings may carry the same words). */
export function press(label: string, index = 0) {
  fireEvent.press(present(screen.getAllByRole('button', { name: label })[index], `button "${label}" #${index}`));
}

/** Presses the chip (a choice among several, or a toggle) with exactly this label. */
export function choose(label: string) {
  fireEvent.press(screen.getByRole(/^(radio|switch)$/, { name: label }));
}

export async function alertShown(alerts: ReturnType<typeof captureAlerts>, title: string, message?: unknown) {
  await waitFor(() => expect(alerts.last()).toMatchObject(message === undefined ? { title } : { title, message }));
}
