import { expect, signInThroughUi, test } from './fixtures';

test('a screen-reader user hears which chip is chosen and which buttons cannot be pressed yet', async ({
  page,
  backend,
}) => {
  const { error } = await backend.service.from('products').insert({
    external_id: 'e2e-no-price',
    slug: 'e2e-no-price',
    brand: 'Korvali',
    name: 'Пояс без цены',
    category: 'belts',
    price: null,
    sizes: [],
    stock: 1,
    description: 'Цена по запросу.',
    image_url: '/favicon.ico',
  });
  expect(error).toBeNull();
  await signInThroughUi(page, await backend.createUser());

  const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
  await expect(chip('ВСЕ')).toHaveAttribute('aria-selected', 'true');
  await expect(chip('ПОЯСА')).toHaveAttribute('aria-selected', 'false');
  await chip('ПОЯСА').click();
  await expect(chip('ПОЯСА')).toHaveAttribute('aria-selected', 'true');
  await expect(chip('ВСЕ')).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByRole('textbox', { name: 'ПОИСК ПО КАТАЛОГУ' })).toBeVisible();

  await page.goto('/product/e2e-no-price');
  await expect(page.getByRole('button', { name: 'Добавить в корзину' })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('img', { name: 'Фото: Пояс без цены' })).toBeAttached();

  await page.goto('/discussion');
  const send = page.getByRole('button', { name: 'Отправить сообщение' });
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('textbox', { name: 'Напишите сообщение…' }).fill('Осу!');
  await expect(send).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'Смайлики' }).click();
  await expect(page.getByRole('button', { name: 'Смайлик 🥋' })).toBeVisible();
});
