// render first: expo-router's test library replaces expo-linking, and the spies below must reach that module.
// eslint-disable-next-line import/order
import { captureAlerts, renderScreen } from '../../../../test/support/render';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { supabase } from '@/core/backend';

import { anonClient, createUser, outbox } from '../../../../test/support/backend';
import { ResetPassword } from '../ResetPassword';
import { isSpentLink, resetCode } from '../resetCode';

const NOT_READY = 'Откройте эту страницу по ссылке из письма для восстановления пароля.';
const READY = 'Введите новый пароль для вашего аккаунта.';
const SPENT = 'Ссылка устарела или уже использована. Запросите новое письмо: на экране входа нажмите «Забыли пароль?».';

// The app's own client asks for the mail (it keeps the PKCE verifier); the mail's link, followed like a
// browser would, ends at the app link with the one-time code.
async function mailedLink(email: string): Promise<string> {
  const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: 'korvali://reset-password' });
  if (error) throw error;
  return (await outbox(email)).at(-1)!.link!;
}

async function follow(link: string): Promise<string> {
  const response = await fetch(link, { redirect: 'manual' });
  return response.headers.get('location') ?? '';
}

async function resetLinkFor(email: string): Promise<string> {
  const location = await follow(await mailedLink(email));
  expect(location).toMatch(/^korvali:\/\/reset-password\?code=/);
  return location;
}

function openedBy(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const listeners: ((event: { url: string }) => void)[] = [];
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
    listeners.push(handler);
    return { remove: () => listeners.splice(listeners.indexOf(handler), 1) } as never;
  });
  return { arrive: (next: string) => listeners.forEach((listener) => listener({ url: next })), listeners };
}

function type(password: string, confirmation = password) {
  fireEvent.changeText(screen.getByPlaceholderText('Новый пароль — минимум 6 символов'), password);
  fireEvent.changeText(screen.getByPlaceholderText('Повторите новый пароль'), confirmation);
}

const saveButton = () => screen.getByRole('button');

it.each([
  ['korvali://reset-password?code=abc', 'abc'],
  ['korvali://reset-password', null],
  ['korvali://reset-password?code=a&code=b', null],
  ['korvali://reset-password?code=', null],
  ['not a url', null],
])('reads the code of %s', (url, code) => {
  expect(resetCode(url)).toBe(code);
});

it.each([
  ['korvali://reset-password?error=access_denied&error_code=otp_expired', true],
  ['http://localhost:8081/reset-password#error=access_denied&error_code=otp_expired&sb=', true],
  ['korvali://reset-password?code=abc', false],
  ['not a url', false],
])('tells a spent link by its error: %s', (url, spent) => {
  expect(isSpentLink(url)).toBe(spent);
});

it('opened by a link already used, says so at once and leads to a new mail', async () => {
  const user = await createUser();
  const mail = await mailedLink(user.email);
  await follow(mail);
  const spent = await follow(mail);
  expect(spent).toContain('error_code=otp_expired');
  openedBy(spent);
  const alerts = captureAlerts();
  await renderScreen(<ResetPassword />, { route: 'reset-password' });
  expect(await screen.findByText(SPENT)).toBeTruthy();
  expect(screen.queryByPlaceholderText('Новый пароль — минимум 6 символов')).toBeNull();
  fireEvent.press(screen.getByText('Запросить новое письмо'));
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(alerts.shown()).toEqual([]);
});

it('opened without a link, waits for one with the button disabled', async () => {
  openedBy(null);
  await renderScreen(<ResetPassword />, { route: 'reset-password' });
  expect(screen.getByText(NOT_READY)).toBeTruthy();
  expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
});

it('sets a new password from the mailed link, then goes to the login', async () => {
  const user = await createUser();
  const link = await resetLinkFor(user.email);
  openedBy(link);
  const alerts = captureAlerts();
  await renderScreen(<ResetPassword />, { route: 'reset-password' });
  expect(await screen.findByText(READY)).toBeTruthy();

  type('      ');
  fireEvent.press(screen.getByText('Сохранить новый пароль'));
  expect(screen.getByText('Сохраняем…')).toBeTruthy();
  await waitFor(() => expect(screen).toHavePathname('/login'));
  expect(alerts.shown()).toEqual([
    { title: 'Готово', message: 'Пароль изменён. Теперь войдите с новым паролем.', buttons: undefined },
  ]);
  const { error } = await anonClient().auth.signInWithPassword({ email: user.email, password: '      ' });
  expect(error).toBeNull();
});

it('reports a refused code as a spent link; a later link without a code makes it ready', async () => {
  const link = openedBy('korvali://reset-password?code=not-a-real-code');
  const alerts = captureAlerts();
  await renderScreen(<ResetPassword />, { route: 'reset-password' });
  await waitFor(() =>
    expect(alerts.last()).toEqual({
      title: 'Ссылка не сработала',
      message: 'Запросите новое письмо для восстановления пароля.',
      buttons: undefined,
    }),
  );
  expect(screen.getByText(SPENT)).toBeTruthy();

  link.arrive('korvali://reset-password');
  expect(await screen.findByText(READY)).toBeTruthy();
});

it.each([
  ['checks the length before the match', '12345', '12345', 'Слишком короткий пароль', 'Пароль должен быть не короче 6 символов.'],
  ['compares exactly, spaces included', 'secret1', 'secret1 ', 'Пароли не совпадают', 'Введите одинаковый пароль в оба поля.'],
])('%s', async (_name, password, confirmation, title, message) => {
  openedBy('korvali://reset-password');
  const alerts = captureAlerts();
  await renderScreen(<ResetPassword />, { route: 'reset-password' });
  await screen.findByText(READY);
  type(password, confirmation);
  fireEvent.press(screen.getByText('Сохранить новый пароль'));
  expect(alerts.shown()).toEqual([{ title, message, buttons: undefined }]);
  expect(screen).toHavePathname('/reset-password');
});

it('without a session says the link must be requested again, and keeps the fields', async () => {
  openedBy('korvali://reset-password');
  const alerts = captureAlerts();
  await renderScreen(<ResetPassword />, { route: 'reset-password' });
  await screen.findByText(READY);
  type('secret12');
  fireEvent.press(screen.getByText('Сохранить новый пароль'));
  await waitFor(() => expect(alerts.last()).toEqual({ title: 'Не удалось изменить пароль', message: SPENT, buttons: undefined }));
  expect(screen.getByPlaceholderText('Повторите новый пароль').props.value).toBe('secret12');
  expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false });
});

it('ends its link subscription when it closes', async () => {
  const link = openedBy(null);
  const view = await renderScreen(<ResetPassword />, { route: 'reset-password' });
  expect(link.listeners).toHaveLength(1);
  view.unmount();
  expect(link.listeners).toHaveLength(0);
});
