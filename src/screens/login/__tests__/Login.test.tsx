/*
 * Exercises the login form mostly against a test backend, covering sign-in, sign-up and the reset
 * mail. Each case renders the form through one helper, presses buttons by their visible labels,
 * then checks the captured alerts, the path and the field values. Alerts are captured before the
 * press that may raise them. One case replaces the backend's sign-up answer with an injected
 * response.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { anonClient, createUser, injectFault, outbox, uniqueEmail } from '../../../../test/support/backend';
import { captureAlerts, renderScreen } from '../../../../test/support/render';
import { present } from '../../../../test/support/present';
import { Login } from '../Login';

const EMAIL = 'Электронная почта';
const PASSWORD = 'Пароль — минимум 6 символов';

/**
 * Opens the form without passing a session and types both values as given, spaces included. It
 * presses nothing, so the form is still in sign-in mode when it returns.
 */
async function fill(email: string, password: string) {
  await renderScreen(<Login />, { route: 'login' });
  fireEvent.changeText(screen.getByPlaceholderText(EMAIL), email);
  fireEvent.changeText(screen.getByPlaceholderText(PASSWORD), password);
}

describe('sign-in', () => {
  it('signs in with the address trimmed and goes to the start route', async () => {
    const user = await createUser();
    const alerts = captureAlerts();
    const view = await fill(`  ${user.email} `, user.password).then(() => screen);
    fireEvent.press(view.getByText('Войти'));
    // No waiting is needed: submit sets busy before its first await, so the label has changed by
    // the time the press returns.
    expect(view.getByText('Подождите…')).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(alerts.shown()).toEqual([]);
  });

  it.each([
    ['an empty address', '', 'secret1'],
    ['a five-character password', 'someone@example.com', '12345'],
  ])('checks the form first: %s', async (_name, email, password) => {
    const alerts = captureAlerts();
    await fill(email, password);
    fireEvent.press(screen.getByText('Войти'));
    // The form check runs before any request, so the alert is there synchronously. The exact array
    // also proves that no second alert followed.
    expect(alerts.shown()).toEqual([
      { title: 'Проверьте данные', message: 'Укажите почту и пароль не короче 6 символов.', buttons: undefined },
    ]);
    expect(screen).toHavePathname('/login');
  });

  // The rows hold functions because the table is built while tests are being collected, when no
  // account can be awaited; each account is made inside its own test.
  it.each([
    ['a wrong password', async () => ({ email: (await createUser()).email, password: 'wrong-password' })],
    ['an address of spaces, sent empty', async () => ({ email: '   ', password: 'secret1' })],
    ['six spaces as the password, sent as typed', async () => ({ email: (await createUser()).email, password: '      ' })],
  ])('answers a refused sign-in in Russian: %s', async (_name, make) => {
    const { email, password } = await make();
    const alerts = captureAlerts();
    await fill(email, password);
    fireEvent.press(screen.getByText('Войти'));
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Не удалось войти', message: 'Неверная почта или пароль.', buttons: undefined }),
    );
    // The label changing back from the waiting text shows that busy was cleared after the refusal.
    expect(screen.getByText('Войти')).toBeTruthy();
    // The field keeps what was typed; trimming touches only the value that is sent.
    expect(screen.getByPlaceholderText(EMAIL).props.value).toBe(email);
    expect(screen).toHavePathname('/login');
  });
});

describe('create account', () => {
  it('switches modes without touching the fields and hides the reset link', async () => {
    await fill('a@b.c', 'secret1');
    expect(screen.getByText('Войдите в свой аккаунт.')).toBeTruthy();
    fireEvent.press(screen.getByText('Создать аккаунт'));
    expect(screen.getByText('Создайте аккаунт, чтобы оформлять заказы и отслеживать их статус.')).toBeTruthy();
    expect(screen.queryByText('Забыли пароль?')).toBeNull();
    expect(screen.getByText('У меня уже есть аккаунт')).toBeTruthy();
    expect(screen.getByPlaceholderText(EMAIL).props.value).toBe('a@b.c');
    fireEvent.press(screen.getByText('У меня уже есть аккаунт'));
    expect(screen.getByText('Забыли пароль?')).toBeTruthy();
  });

  it('signs the new account in at once', async () => {
    const alerts = captureAlerts();
    const email = uniqueEmail('newcomer');
    await fill(email, 'secret1');
    // The first press hits the mode switch. After it the main button carries this same label and
    // the switch reads "У меня уже есть аккаунт", so the second press submits. getByText finds a
    // single match each time.
    fireEvent.press(screen.getByText('Создать аккаунт'));
    fireEvent.press(screen.getByText('Создать аккаунт'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(alerts.shown()).toEqual([]);
    // A separate client signs in with the same pair, which proves the account exists in the
    // backend and not just in the app's state.
    const { error } = await anonClient().auth.signInWithPassword({ email, password: 'secret1' });
    expect(error).toBeNull();
  });

  it.each([
    ['a taken address', async () => (await createUser()).email, 'Аккаунт с этой почтой уже есть. Войдите или восстановите пароль.'],
    ['an address without a domain', async () => 'nobody@', 'Проверьте адрес электронной почты: он указан с ошибкой.'],
  ])('answers a refused sign-up in Russian: %s', async (_name, makeEmail, message) => {
    const email = await makeEmail();
    const alerts = captureAlerts();
    await fill(email, 'another-password');
    fireEvent.press(screen.getByText('Создать аккаунт'));
    fireEvent.press(screen.getByText('Создать аккаунт'));
    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Не удалось создать аккаунт', message, buttons: undefined }));
    // This label belongs to create mode, so a refused sign-up has not switched the form back.
    expect(screen.getByText('У меня уже есть аккаунт')).toBeTruthy();
  });

  it('asks the backend to lead the confirmation link back to the sign-in', async () => {
    // A spy without its own implementation passes calls through, so the sign-up really happens and
    // its URL is recorded on the way.
    const sent = jest.spyOn(globalThis, 'fetch');
    await fill(uniqueEmail('linked'), 'secret1');
    fireEvent.press(screen.getByText('Создать аккаунт'));
    fireEvent.press(screen.getByText('Создать аккаунт'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Other requests may be recorded too, so the sign-up call is picked by its path. The redirect
    // travels as a query parameter, which searchParams returns decoded.
    const signup = sent.mock.calls.map(([url]) => new URL(String(url))).find((url) => url.pathname === '/auth/v1/signup');
    expect(signup?.searchParams.get('redirect_to')).toBe('korvali://login');
  });

  it('asks for the confirmation mail when sign-up gives no session, back in sign-in mode', async () => {
    const email = uniqueEmail('unconfirmed');
    // A backend that wants the address confirmed answers with the bare user and no session.
    await injectFault({
      method: 'POST',
      path: '/auth/v1/signup',
      status: 200,
      body: { id: '00000000-0000-4000-8000-000000000001', aud: 'authenticated', role: 'authenticated', email },
    });
    const alerts = captureAlerts();
    await fill(email, 'secret1');
    fireEvent.press(screen.getByText('Создать аккаунт'));
    fireEvent.press(screen.getByText('Создать аккаунт'));
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Проверьте почту',
        message: 'Мы отправили письмо для подтверждения регистрации. После подтверждения войдите в приложение.',
        buttons: undefined,
      }),
    );
    // "Войти" is the main label only in sign-in mode, so this shows the switch back.
    expect(screen.getByText('Войти')).toBeTruthy();
    expect(screen.getByPlaceholderText(EMAIL).props.value).toBe(email);
    // Both fields stay filled, so after confirming the address the user can sign in without typing
    // again.
    expect(screen.getByPlaceholderText(PASSWORD).props.value).toBe('secret1');
    expect(screen).toHavePathname('/login');
  });
});

describe('forgotten password', () => {
  it('asks for an address first, looking at the trimmed field only', async () => {
    const alerts = captureAlerts();
    // The password would pass the form check, so the alert can only come from the blank address.
    await fill('   ', 'secret1');
    fireEvent.press(screen.getByText('Забыли пароль?'));
    expect(alerts.shown()).toEqual([
      {
        title: 'Введите почту',
        message: 'Сначала укажите электронную почту, на которую зарегистрирован аккаунт.',
        buttons: undefined,
      },
    ]);
  });

  it('sends the reset mail with the app link, whatever the password field holds', async () => {
    const user = await createUser();
    const alerts = captureAlerts();
    // An empty password would stop submit, but the reset path does not check it. The spaces around
    // the address show that it is trimmed before sending.
    await fill(` ${user.email} `, '');
    fireEvent.press(screen.getByText('Забыли пароль?'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Проверьте почту'));
    expect(alerts.last()?.message).toBe(
      'Если аккаунт существует, на эту почту придёт письмо со ссылкой для создания нового пароля. Проверьте также «Спам».',
    );
    const [mail] = await outbox(user.email);
    expect(present(mail, 'a reset mail').link).toContain(encodeURIComponent('korvali://reset-password'));
    expect(screen).toHavePathname('/login');
  });
});
