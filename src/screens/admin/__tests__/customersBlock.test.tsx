/*
 * Drives the customers section of the admin page against the real local backend; printing alone is
 * replaced. Each test signs in a fresh administrator, narrows the list by the search field and
 * works on the card of its own user, so users left by other tests do not disturb it. After a
 * change the tests look twice: at the page, and at the database or a new sign-in, which shows that
 * the change was really stored.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { sharePdf } from '@/core/platform/print';

import { exportCustomersPdf } from '../exportCustomersPdf';
import { anonClient, createUser, serviceClient } from '../../../../test/support/backend';
import { present } from '../../../../test/support/present';
import { alertShown, press, renderAdmin, type } from './harness';

// With the platform call mocked, a test reads the generated HTML from the call's arguments and
// picks the outcome: no path, a path or a rejection.
jest.mock('@/core/platform/print', () => ({ sharePdf: jest.fn() }));
const printed = sharePdf as jest.MockedFunction<typeof sharePdf>;

const search = (text: string) => type('Найти по имени, телефону или почте', text);

describe('customers', () => {
  it('lists users with their figures, searches, and offers no deletion of administrators', async () => {
    const customer = await createUser({ fullName: 'Ольга Карточкина', phone: '+7 912 000 11 22' });
    const { admin } = await renderAdmin();
    search('912 000');
    const card = await screen.findByTestId(`admin-customer-${customer.user.id}`);
    expect(within(card).getByText('Ольга Карточкина')).toBeTruthy();
    expect(within(card).getByText('Покупатель')).toBeTruthy();
    expect(within(card).getByText(customer.email)).toBeTruthy();
    expect(within(card).getByText(/^Регистрация: \d\d\.\d\d\.\d{4} · Заказов: 0 · Сумма: 0 ₽$/)).toBeTruthy();
    expect(within(card).getByText('Удалить')).toBeTruthy();

    // The badge counts the whole list, not what the search found.
    const total = Number(screen.getByTestId('admin-customers-count').props.children);
    // At least the administrator and the customer exist here, so the count stays above 1 while the
    // search is active.
    expect(total).toBeGreaterThan(1);

    search(admin.email);
    const adminCard = await screen.findByTestId(`admin-customer-${admin.user.id}`);
    expect(within(adminCard).getByText('Администратор')).toBeTruthy();
    // The same kind of card, but without the delete link, because the account is an
    // administrator's.
    expect(within(adminCard).queryByText('Удалить')).toBeNull();

    search('нет-такого-пользователя');
    expect(screen.getByText('Пользователи не найдены.')).toBeTruthy();
  });

  it('creates an account through the server function that can sign in at once', async () => {
    const { alerts } = await renderAdmin();
    // The clock in the address keeps a repeated run from meeting an account that already exists.
    const email = `new-${Date.now()}@example.com`;
    // The two refusals fail on different fields: first an address without an @ beside a good
    // password, then a good address beside a password of five characters.
    type('Почта', 'без-собаки');
    type('Временный пароль — не менее 6 символов', 'secret1');
    press('Добавить пользователя');
    expect(alerts.last()).toMatchObject({ title: 'Проверьте данные', message: 'Укажите почту и временный пароль не короче 6 символов.' });
    type('Почта', email);
    type('Временный пароль — не менее 6 символов', '12345');
    press('Добавить пользователя');
    expect(alerts.last()).toMatchObject({ title: 'Проверьте данные' });

    // Name, phone and e-mail carry outer spaces that must be gone when stored. The password has an
    // inner space that must survive, since the sign-in below uses it unchanged.
    type('Имя', ' Новый Покупатель ');
    type('Телефон', ' +7 900 777 ');
    type('Почта', `  ${email} `);
    type('Временный пароль — не менее 6 символов', 'secret 1');
    press('Добавить пользователя');
    await alertShown(alerts, 'Готово', 'Пользователь добавлен. Передайте ему почту и временный пароль безопасным способом.');
    expect(screen.getByPlaceholderText('Почта').props.value).toBe('');

    // A client without a session signs in right after the creation, so no confirmation step stands
    // between the two.
    const signIn = await anonClient().auth.signInWithPassword({ email, password: 'secret 1' });
    expect(signIn.error).toBeNull();
    const profile = await serviceClient().from('profiles').select('full_name,phone').eq('id', signIn.data.user!.id).single();
    expect(profile.data).toEqual({ full_name: 'Новый Покупатель', phone: '+7 900 777' });
    search(email);
    expect(await screen.findByText('Новый Покупатель')).toBeTruthy();

    // The same address again: the function's own error text is shown and the form keeps everything.
    type('Почта', email);
    type('Временный пароль — не менее 6 символов', 'secret 1');
    press('Добавить пользователя');
    // The wait is on the title, because the message is the function's own wording; the next check
    // just excludes the generic text of the call.
    await waitFor(() => expect(alerts.last()?.title).toBe('Не удалось добавить'));
    expect(alerts.last()?.message).not.toBe('Edge Function returned a non-2xx status code');
    // A refused creation must not clear the form, or the administrator would have to type
    // everything again.
    expect(screen.getByPlaceholderText('Временный пароль — не менее 6 символов').props.value).toBe('secret 1');
  });

  it('edits a name and phone through the procedure, an empty name included', async () => {
    const customer = await createUser({ fullName: 'Старое Имя', phone: '+7000' });
    const { alerts } = await renderAdmin();
    search(customer.email);
    const card = await screen.findByTestId(`admin-customer-${customer.user.id}`);
    // The accessible name includes the customer, while the visible text is the bare word, which is
    // why the press below goes by text within the card.
    expect(within(card).getByRole('button', { name: 'Изменить: Старое Имя' })).toBeTruthy();
    fireEvent.press(within(card).getByText('Изменить'));
    expect(screen.getByText('Изменить данные')).toBeTruthy();
    expect(screen.getByDisplayValue('Старое Имя')).toBeTruthy();

    // The creation form uses the same placeholders and comes first, so index 1 is the edit form. A
    // name of spaces is trimmed to nothing and accepted.
    type('Имя', '   ', 1);
    type('Телефон', ' +7 111 ', 1);
    press('Сохранить данные');
    await alertShown(alerts, 'Готово', 'Данные пользователя сохранены.');
    expect(screen.queryByText('Изменить данные')).toBeNull();
    const profile = await serviceClient().from('profiles').select('full_name,phone').eq('id', customer.user.id).single();
    // The cleared name is stored as an empty string, not null, and the card then falls back to its
    // phrase for a missing name.
    expect(profile.data).toEqual({ full_name: '', phone: '+7 111' });
    expect(await within(screen.getByTestId(`admin-customer-${customer.user.id}`)).findByText('Имя не указано')).toBeTruthy();
  });

  it('deletes a customer only after the confirmation', async () => {
    // Without a name, the question has to identify the customer by e-mail.
    const customer = await createUser({ fullName: '' });
    const { alerts } = await renderAdmin();
    search(customer.email);
    const card = await screen.findByTestId(`admin-customer-${customer.user.id}`);
    fireEvent.press(within(card).getByText('Удалить'));
    expect(alerts.last()).toMatchObject({
      title: 'Удалить пользователя?',
      message: `${customer.email} и его доступ к приложению будут удалены. Это действие нельзя отменить.`,
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive' },
      ],
    });
    // Cancelling leaves the card in place, so the same link can ask again.
    alerts.press('Отмена');
    fireEvent.press(within(card).getByText('Удалить'));
    alerts.press('Удалить');
    await alertShown(alerts, 'Удалено', 'Пользователь удалён.');
    expect(screen.queryByTestId(`admin-customer-${customer.user.id}`)).toBeNull();
    // A refused sign-in shows that the account itself is gone, not merely its card.
    const signIn = await anonClient().auth.signInWithPassword({ email: customer.email, password: customer.password });
    expect(signIn.error).not.toBeNull();
  });

  it('exports the whole list, whatever the search shows, and reports printing failures', async () => {
    // The name holds four of the characters that HTML escaping must replace, and takes the whole
    // way from the database to the document.
    const customer = await createUser({ fullName: `Имя <b>&"'` });
    const { alerts } = await renderAdmin();
    search(customer.email);
    await screen.findByTestId(`admin-customer-${customer.user.id}`);
    const total = Number(screen.getByTestId('admin-customers-count').props.children);

    // No path comes back from this print, so the test waits for the call itself instead of a
    // message.
    printed.mockResolvedValueOnce(null);
    press('Сохранить базу в PDF');
    await waitFor(() => expect(printed).toHaveBeenCalledTimes(1));
    const [doc, title] = present(printed.mock.calls[0], 'a printed document');
    expect(title).toBe('Сохранить базу пользователей');
    // The search shows a narrowed list, yet the rows must equal the badge's total.
    expect(doc.match(/<tr><td>/g)).toHaveLength(total);
    expect(doc).toContain(`Всего: ${total}`);
    expect(doc).toContain('<td>Имя &lt;b&gt;&amp;&quot;&#39;</td>');

    printed.mockResolvedValueOnce('file:///data/korvali.pdf');
    press('Сохранить базу в PDF');
    await alertShown(alerts, 'PDF создан', 'file:///data/korvali.pdf');

    // An error with an empty message has nothing to show, so the fixed advice takes its place.
    printed.mockRejectedValueOnce(new Error(''));
    press('Сохранить базу в PDF');
    await alertShown(alerts, 'Не удалось создать PDF', 'Попробуйте ещё раз.');

    // Called directly, since a signed-in page has at least the administrator in its list. The
    // count of 3 afterwards shows that an empty list never reaches printing.
    await exportCustomersPdf([]);
    expect(alerts.last()).toMatchObject({ title: 'Нет данных', message: 'Список пользователей пока пуст.' });
    expect(printed).toHaveBeenCalledTimes(3);
  });
});
