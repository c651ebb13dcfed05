/*
 * Covers the login screen from both sides: a sign-up that leads to the catalog and ends in a
 * sign-out, and a sign-in refused for a wrong password. The first creates its account through the
 * screen, the second through the backend, so that only the password is wrong.
 */
import { expect, openTab, signUpThroughUi, test, uniqueEmail } from './fixtures';

test('a new customer signs up, lands in the catalog, signs out and is back at the login', async ({ page }) => {
  const user = { email: uniqueEmail('newcomer'), password: 'korvali-pass' };

  await signUpThroughUi(page, user);
  await expect(page.getByRole('tab', { name: 'Каталог' })).toBeVisible();
  // Checked after the catalog tab is visible, so the missing tab can't be explained by a bar that
  // hasn't rendered yet.
  await expect(page.getByRole('tab', { name: 'Управление' })).toHaveCount(0);

  await openTab(page, 'Профиль');
  await page.getByText('Выйти').click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Войдите в свой аккаунт.')).toBeVisible();
});

test('a wrong password is refused in Russian', async ({ page, backend }) => {
  const user = await backend.createUser();
  await page.goto('/login');
  await page.getByPlaceholder('Электронная почта').fill(user.email);
  await page.getByPlaceholder('Пароль — минимум 6 символов').fill('not-the-password');
  await page.getByRole('button', { name: 'Войти' }).click();

  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Не удалось войти')).toBeVisible();
  await expect(dialog.getByText('Неверная почта или пароль.')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Once the dialog is gone, the user must still be on the login page.
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});
