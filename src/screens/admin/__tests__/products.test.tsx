/*
 * Drives the product side of the admin page against the real local backend: adding, editing, stock
 * steps, search, archive and photos. Just the photo picker and the upload module are replaced.
 * Tests seed or name their products uniquely and search for them, so each works on its own row.
 * Input refused by the form is checked right after the press, while answers from the backend are
 * awaited; the stored row is then read directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MEDIA_PERMISSION_DENIED, pickFromLibrary } from '@/core/platform/media';

import { serviceClient } from '../../../../test/support/backend';
import { present } from '../../../../test/support/present';
import { alertShown, choose, press, productRow, renderAdmin, seedProduct, type } from './harness';

// The other exports stay real, among them the permission constant that the page and the test must
// share.
jest.mock('@/core/platform/media', () => ({
  ...jest.requireActual('@/core/platform/media'),
  pickFromLibrary: jest.fn(),
}));
jest.mock('@/core/platform/upload', () => jest.requireActual('../../../../test/support/fetchUpload'));
const picker = pickFromLibrary as jest.MockedFunction<typeof pickFromLibrary>;

/**
 * Finds the row anew at each call, because a reload of the list may have rendered it again.
 */
const rowOf = (id: string) => screen.getByTestId(`admin-product-${id}`);

describe('the new product form', () => {
  it('refuses an incomplete product before any call', async () => {
    const { alerts } = await renderAdmin();
    // Each case breaks one rule and keeps the other fields good: an empty name, a decimal comma, a
    // negative price, no price, a scheme in capitals and a link without a scheme.
    for (const [name, price, link] of [
      ['', '100', 'https://x.ru/a.jpg'],
      ['Пояс', '12,5', 'https://x.ru/a.jpg'],
      ['Пояс', '-1', 'https://x.ru/a.jpg'],
      ['Пояс', '', 'https://x.ru/a.jpg'],
      ['Пояс', '100', 'HTTPS://x.ru/a.jpg'],
      ['Пояс', '100', 'x.ru/a.jpg'],
    ] as const) {
      type('Название товара', name);
      type('Цена, ₽', price);
      type('Ссылка на фото (https://…)', link);
      press('Добавить товар');
      // Read without waiting, so the refusal must come in the press itself, ahead of any answer
      // from the backend.
      expect(alerts.last()).toEqual({
        title: 'Заполните товар',
        message: 'Нужны название, цена и ссылка на фото (https://).',
        buttons: undefined,
      });
    }
  });

  it('stores the row by the form’s rules, resets the form and lists the product', async () => {
    const { alerts } = await renderAdmin();
    // The stamp makes the name unique, so the query by name below finds this product alone.
    const stamp = Date.now();
    const name = `Кимоно Mizuno «Lite» 180 ${stamp}`;
    type('Название товара', `  ${name} `);
    type('Цена, ₽', '12\u00a0500');
    type('Остаток', ' 7 ');
    // A category of spaces counts as none and is stored as "other", though the field keeps its
    // spaces after the reset.
    type('Категория: kimono, belts…', '  ');
    type('Ссылка на фото (https://…)', ' http://example.com/k.jpg ');
    type('Размеры через запятую: 140, 150, 160', '140, ,150 ,, 160');
    // The chip starts switched on, so this press turns it off; its label changes, and coming is
    // stored as false.
    choose('✓ Новое поступление');
    expect(screen.getByText('Обычный товар')).toBeTruthy();
    const before = Date.now();
    press('Добавить товар');
    await alertShown(alerts, 'Готово', 'Товар добавлен в каталог.');

    const { data } = await serviceClient().from('products').select('*').eq('name', name);
    const row = data![0];
    // Recovers the clock reading from the external id, because the slug must end in the last five
    // digits of the same reading. The time noted before the press gives it a lower bound.
    const t = Number(row.external_id.replace('manual-', ''));
    expect(t).toBeGreaterThanOrEqual(before);
    expect(row).toMatchObject({
      external_id: `manual-${t}`,
      slug: `кимоно-mizuno-lite-180-${stamp}-${String(t).slice(-5)}`,
      brand: 'Korvali.Shop',
      category: 'other',
      stock: 7,
      coming: false,
      sizes: ['140', '150', '160'],
      description: '',
      image_url: 'http://example.com/k.jpg',
      active: true,
    });
    // Converted first, so the check holds whether the client returns the price as a number or as
    // text.
    expect(Number(row.price)).toBe(12500);

    // The form is reset, the category kept; the store's reload lists the product.
    expect(screen.getByPlaceholderText('Название товара').props.value).toBe('');
    expect(screen.getByPlaceholderText('Остаток').props.value).toBe('1');
    expect(screen.getByPlaceholderText('Категория: kimono, belts…').props.value).toBe('  ');
    expect(screen.getByText('✓ Новое поступление')).toBeTruthy();
    type('Найти товар', String(stamp));
    expect(await screen.findByText(name)).toBeTruthy();
  });

  it('shows the backend’s refusal and keeps the form', async () => {
    const { alerts } = await renderAdmin();
    type('Название товара', 'Дробный остаток');
    type('Цена, ₽', '100');
    // The form lets 2.5 through as a number, so the refusal comes from the database side and has
    // to be shown in words the administrator understands.
    type('Остаток', '2.5');
    type('Ссылка на фото (https://…)', 'https://example.com/x.jpg');
    press('Добавить товар');
    await alertShown(alerts, 'Не добавлено', 'Остаток — целое число штук: уберите дробную часть.');
    // The reset belongs to success alone; after a refusal the entries stay for correction.
    expect(screen.getByPlaceholderText('Название товара').props.value).toBe('Дробный остаток');
  });
});

describe('products and stock', () => {
  it('edits a card: only the edited columns change, and the form closes', async () => {
    // The gallery and the badge are set here to show that saving the edit form leaves them alone.
    const product = await seedProduct({ image_urls: ['https://example.com/g1.jpg'], badge: 'Хит' });
    const { alerts } = await renderAdmin();
    type('Найти товар', product.external_id);
    await screen.findByText(product.name);
    fireEvent.press(within(rowOf(product.external_id)).getByText('Изменить'));

    expect(screen.getByText('Изменить товар')).toBeTruthy();
    // The price appears without grouping and the sizes joined by a comma and a space, forms that
    // can be read back on saving.
    expect(screen.getByDisplayValue('12500')).toBeTruthy();
    expect(screen.getByDisplayValue('160, 170')).toBeTruthy();

    type('Название', `${product.name} Pro`);
    // The new product form has a field with the same placeholder earlier on the page, so the edit
    // form's is index 1. The name and sizes placeholders differ between the two forms and need no
    // index.
    type('Ссылка на фото (https://…)', 'https://example.com/new.jpg', 1);
    type('Размеры через запятую', 'M, L');
    press('Сохранить изменения');
    await alertShown(alerts, 'Готово', 'Карточка товара обновлена.');
    expect(screen.queryByText('Изменить товар')).toBeNull();

    const row = await productRow(product.external_id);
    // Three fields were edited; the gallery, brand, badge, stock and active flag must come back as
    // seeded.
    expect(row).toMatchObject({
      name: `${product.name} Pro`,
      image_url: 'https://example.com/new.jpg',
      image_urls: ['https://example.com/g1.jpg'],
      sizes: ['M', 'L'],
      brand: 'Mizuno',
      badge: 'Хит',
      stock: 3,
      active: true,
    });
    expect(await screen.findByText(`${product.name} Pro`)).toBeTruthy();
  });

  it('opens a product without a price empty and will not save it without one', async () => {
    // A missing price is allowed in the table and shown as "on request", but the edit form demands
    // one before it saves.
    const product = await seedProduct({ price: null, description: '' });
    const { alerts } = await renderAdmin();
    type('Найти товар', product.external_id);
    await screen.findByText(product.name);
    expect(within(rowOf(product.external_id)).getByText('По запросу')).toBeTruthy();
    fireEvent.press(within(rowOf(product.external_id)).getByText('Изменить'));
    expect(present(screen.getAllByPlaceholderText('Цена, ₽')[1], 'the price field of the edit form').props.value).toBe('');
    press('Сохранить изменения');
    expect(alerts.last()).toMatchObject({ title: 'Проверьте товар', message: 'Нужны название, цена и ссылка на фото (https://).' });
    // Cancelling closes the form without a price, so the product can stay as it was.
    press('Отмена');
    expect(screen.queryByText('Изменить товар')).toBeNull();
  });

  it('writes the stock shown plus the step, never below zero', async () => {
    // Starting at 0 tests the lower bound: 0 minus 1 is held at 0.
    const product = await seedProduct({ stock: 0 });
    await renderAdmin();
    type('Найти товар', product.external_id);
    await screen.findByText(product.name);
    fireEvent.press(screen.getByLabelText(`Меньше: ${product.name}`));
    await waitFor(async () => expect((await productRow(product.external_id)).stock).toBe(0));
    // Two presses before the reload both write one more than shown.
    fireEvent.press(screen.getByLabelText(`Больше: ${product.name}`));
    fireEvent.press(screen.getByLabelText(`Больше: ${product.name}`));
    await waitFor(() => expect(within(rowOf(product.external_id)).queryByText('1')).toBeOnTheScreen());
    // Both presses work out 0 + 1 from the same shown stock, so the row ends at 1 and not at 2.
    expect((await productRow(product.external_id)).stock).toBe(1);
  });

  it('searches brand and name together', async () => {
    const a = await seedProduct({ brand: `Brand${Date.now()}`, name: `Поиск A ${Date.now()}` });
    await renderAdmin();
    // The brand is typed in capitals, so the match must ignore case.
    type('Найти товар', a.brand.toUpperCase());
    await screen.findByText(a.name);
    expect(screen.getByText(a.name)).toBeTruthy();
    // In the joined text a space follows the brand, so an x right after it matches nothing, and
    // the row goes at once.
    type('Найти товар', `${a.brand.toLowerCase()}x`);
    expect(screen.queryByText(a.name)).toBeNull();
  });

  it('archives after the confirmation and restores with everything kept', async () => {
    const product = await seedProduct({ stock: 4 });
    const { alerts } = await renderAdmin();
    type('Найти товар', product.external_id);
    await screen.findByText(product.name);

    // Every row's link is named with its product, so a screen reader tells the rows apart.
    press(`Удалить: ${product.name}`);
    expect(alerts.last()).toMatchObject({
      title: 'Переместить в архив?',
      message: 'Товар исчезнет из каталога, но его карточка, описание и фото сохранятся для восстановления.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'В архив', style: 'destructive' },
      ],
    });
    alerts.press('Отмена');
    // Cancelling must write nothing, so the row itself is checked and not just the page.
    expect((await productRow(product.external_id)).active).toBe(true);

    fireEvent.press(within(rowOf(product.external_id)).getByText('Удалить'));
    alerts.press('В архив');
    await alertShown(alerts, 'Готово', 'Товар перемещён в архив.');
    // Archiving clears the active flag and keeps the row, which is what makes restoring possible.
    expect((await productRow(product.external_id)).active).toBe(false);
    // An archived product has a test id of its own, so finding it shows that it moved to the
    // archive list after the reload.
    const archived = await screen.findByTestId(`admin-archived-${product.external_id}`);
    expect(within(archived).getByText('Восстановить')).toBeTruthy();

    fireEvent.press(within(archived).getByText('Восстановить'));
    await alertShown(alerts, 'Готово', 'Карточка товара восстановлена в каталоге.');
    // Stock and description are back as seeded, since the way there and back changed the flag and
    // not the card.
    expect(await productRow(product.external_id)).toMatchObject({ active: true, stock: 4, description: 'Плотное кимоно' });
    const restored = await screen.findByTestId(`admin-product-${product.external_id}`);
    expect(await within(restored).findByText('Изменить')).toBeTruthy();
  });
});

describe('product photos', () => {
  // The declared size is separate from the real bytes, so the limit is tested with a blob of three
  // bytes instead of ten megabytes.
  const photo = (fileSize: number | null, fileName = 'IMG_0042.HEIC', bytes = [7, 7, 7]) => ({
    uri: 'file:///photo',
    fileName,
    fileSize,
    mimeType: 'image/heic',
    type: 'image' as const,
    file: new Blob([new Uint8Array(bytes)]) as unknown as globalThis.Blob,
  });

  it('uploads a photo of up to 10 MiB into the administrator’s folder and fills the link field', async () => {
    const { admin, alerts } = await renderAdmin();
    // 10 × 1024 × 1024 = 10485760 is still accepted; the next photo is one byte larger and is
    // refused.
    picker.mockResolvedValueOnce(photo(10485760));
    press('Выбрать фото из телефона');
    // The path holds the administrator's id as the folder, a name of digits, and the extension as
    // the picked file spelled it, capitals included.
    const pattern = new RegExp(`/storage/v1/object/public/product-images/${admin.user.id}/\\d+\\.HEIC$`);
    await waitFor(() => expect(screen.getByPlaceholderText('Ссылка на фото (https://…)').props.value).toMatch(pattern));
    // Fetched through the public link without a session, as any reader of the catalogue would;
    // type and bytes must equal what the picker gave.
    const response = await fetch(screen.getByPlaceholderText('Ссылка на фото (https://…)').props.value);
    expect(response.headers.get('content-type')).toBe('image/heic');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([7, 7, 7]));

    picker.mockResolvedValueOnce(photo(10485761));
    press('Выбрать фото из телефона');
    await alertShown(alerts, 'Фото слишком большое', 'Выберите фото до 10 МБ.');

    // The page recognises this case by the error's message, so the rejection has to carry the
    // shared constant.
    picker.mockRejectedValueOnce(new Error(MEDIA_PERMISSION_DENIED));
    press('Выбрать фото из телефона');
    await alertShown(alerts, 'Нужно разрешение', 'Разрешите доступ к фото, чтобы выбрать картинку товара.');

    // Null means that nothing was picked, which is no error. The number of alerts is noted first
    // and must not grow.
    const shown = alerts.shown().length;
    picker.mockResolvedValueOnce(null);
    press('Выбрать фото из телефона');
    // There is no visible result to wait for, so the fourth call of the picker, one for each press
    // in this test, marks the moment to look.
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(4));
    expect(alerts.shown()).toHaveLength(shown);
  });

  it('reports a refused upload under its own title', async () => {
    const { admin, alerts } = await renderAdmin();
    // The role is taken away while the page is open, so the button is still there and the storage
    // rules have to refuse. The one-byte photo keeps the size limit out of play.
    await serviceClient().from('profiles').update({ role: 'customer' }).eq('id', admin.user.id);
    picker.mockResolvedValueOnce(photo(1, 'a.jpg', [1]));
    press('Выбрать фото из телефона');
    // Just the part of the storage message that names the cause is fixed, not its full wording.
    await alertShown(alerts, 'Не удалось загрузить фото', expect.stringContaining('row-level security'));
    // A failed upload must not leave a link behind, or the form could store an address with no
    // photo.
    expect(screen.getByPlaceholderText('Ссылка на фото (https://…)').props.value).toBe('');
  });
});
