/**
 * @jest-environment ./test/setup/privateBackend.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { injectFault, uniqueEmail } from '../../../../test/support/backend';
import { captureAlerts, renderScreen } from '../../../../test/support/render';
import { Login } from '../Login';

// The reset mail is asked for anonymously, so its faults would reach any file's request: this file has a
// backend of its own.
describe('a refused reset mail, in Russian', () => {
  // Each row pairs a backend answer with the alert text it must produce. A named wait is read out
  // of the message: 42 seconds stay "42 с.", while 840 seconds become 840 / 60 = "14 мин.".
  // Without a number the text speaks of a few minutes. An unknown code on a 400 passes its message
  // through, but the 503's message is replaced by a general one.
  it.each([
    [
      'a mail sent moments ago, with the wait it names',
      { status: 429, body: { error_code: 'over_email_send_rate_limit', msg: 'For security purposes, you can only request this after 42 seconds.' } },
      'Письмо уже отправлено недавно. Повторите через 42 с.',
    ],
    [
      'a lockout, with its wait in minutes',
      { status: 429, body: { error_code: 'over_request_rate_limit', msg: 'Request rate limit reached. For security purposes, you can only request this after 840 seconds.' } },
      'Слишком много попыток. Повторите через 14 мин.',
    ],
    ['too many requests, the wait not named', { status: 429, body: { error_code: 'over_request_rate_limit', msg: 'Too many' } }, 'Слишком много попыток. Повторите через несколько минут.'],
    ['a code the app does not know keeps the backend’s words', { status: 400, body: { error_code: 'brand_new_rule', msg: 'Something new' } }, 'Something new'],
    ['a backend that is down', { status: 503, body: { msg: 'upstream gone' } }, 'Повторите попытку позже'],
  ])('%s', async (_name, fault, message) => {
    // The fault has to be in place before the press, since that press sends the request it
    // answers.
    await injectFault({ method: 'POST', path: '/auth/v1/recover', ...fault });
    const alerts = captureAlerts();
    await renderScreen(<Login />, { route: 'login' });
    fireEvent.changeText(screen.getByPlaceholderText('Электронная почта'), uniqueEmail('limited'));
    fireEvent.press(screen.getByText('Забыли пароль?'));
    // The title is the same for every row; only the message depends on the fault.
    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Не удалось отправить письмо', message, buttons: undefined }));
  });
});
