/*
 * Checks that a missing backend configuration is reported even when both fields are empty.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { captureAlerts, renderScreen } from '../../../../test/support/render';
import { Login } from '../Login';

// Jest hoists this above the imports, so Login sees the changed flag; the rest of the module stays
// real.
jest.mock('@/core/backend', () => ({ ...jest.requireActual('@/core/backend'), isBackendConfigured: false }));

it('without a configured backend says so, before checking the form', async () => {
  const alerts = captureAlerts();
  await renderScreen(<Login />, { route: 'login' });
  fireEvent.press(screen.getByText('Войти'));
  expect(alerts.shown()).toEqual([
    { title: 'Сервер не настроен', message: 'Добавьте адрес и ключ Supabase в .env', buttons: undefined },
  ]);
});
