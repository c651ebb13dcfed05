/*
 * Drives the admin page's news, blog, push and invitation forms against the test backend. A test
 * renders the page, types into fields found by their placeholder, presses a button, then checks
 * the alert, the stored row or the delivered push. The photo library is a mock, while uploads
 * still reach storage, so links and stored objects can be checked for real. Titles and texts that
 * are looked up later carry the current time, which keeps one run's records apart from another's.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { pickFromLibrary } from '@/core/platform/media';
import * as upload from '@/core/platform/upload';

import { createUser, pushSink, serviceClient } from '../../../../test/support/backend';
import { alertShown, choose, press, renderAdmin, type } from './harness';

// The rest of the media module stays real. A bare jest.fn() returns undefined, so a test that
// opens the library has to queue its result first.
jest.mock('@/core/platform/media', () => ({
  ...jest.requireActual('@/core/platform/media'),
  pickFromLibrary: jest.fn(),
}));
// The support module stands in for the whole upload module, so `upload.uploadFile` in the tests
// below is its function.
jest.mock('@/core/platform/upload', () => jest.requireActual('../../../../test/support/fetchUpload'));
const picker = pickFromLibrary as jest.MockedFunction<typeof pickFromLibrary>;

/**
 * The title has to match exactly. A failed query gives an empty list, which still fails the tests,
 * as they expect exactly one row; that same comparison catches an article stored twice.
 */
const postsTitled = async (title: string) =>
  (await serviceClient().from('news_posts').select('*').eq('title', title)).data ?? [];

describe('news and promotions', () => {
  it('needs two characters of title and text, publishes the chosen kind and keeps it', async () => {
    const { alerts } = await renderAdmin();
    // Trimmed, this title is one character long, under the minimum of two. The text is long
    // enough, so the title alone causes the refusal.
    type('Заголовок', ' А ');
    type('Текст новости или акции', 'Текст');
    press('Опубликовать');
    expect(alerts.last()).toMatchObject({ title: 'Заполните новость', message: 'Введите заголовок и текст.' });

    const title = `Акция ${Date.now()}`;
    type('Заголовок', ` ${title} `);
    // Two characters once trimmed, exactly the minimum, and the row below must hold the trimmed
    // text.
    type('Текст новости или акции', ' Ок ');
    choose('Акция');
    press('Опубликовать');
    await alertShown(alerts, 'Готово', 'Запись появится у покупателей в новостях.');
    expect(await postsTitled(title)).toEqual([
      expect.objectContaining({ kind: 'promotion', body: 'Ок', published: true, is_blog: false }),
    ]);
    // Success empties the title but keeps the chosen kind for the next post.
    expect(screen.getByPlaceholderText('Заголовок').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Акция', checked: true })).toBeTruthy();
  });
});

describe('blog articles', () => {
  it('stores an article without media with all media columns empty', async () => {
    const { alerts } = await renderAdmin();
    const title = `Статья ${Date.now()}`;
    type('Заголовок статьи', title);
    type('Текст статьи — без ограничения количества букв', 'Длинный текст статьи');
    choose('Маленький');
    choose('Прописной');
    press('Опубликовать в блог');
    await alertShown(alerts, 'Готово', 'Статья опубликована в разделе «Блог».');
    // An article is told from ordinary news by `is_blog`; its kind is 'news' too. The two chips
    // pressed above end up as 'small' and 'italic'.
    expect(await postsTitled(title)).toEqual([
      expect.objectContaining({
        kind: 'news',
        is_blog: true,
        image_url: null,
        media_url: null,
        media_type: null,
        title_size: 'small',
        text_style: 'italic',
        published: true,
      }),
    ]);
    expect(screen.getByRole('radio', { name: 'Маленький', checked: true })).toBeTruthy();
  });

  it('accepts https links in any case and refuses others', async () => {
    const { alerts } = await renderAdmin();
    const title = `Ссылка ${Date.now()}`;
    type('Заголовок статьи', title);
    type('Текст статьи — без ограничения количества букв', 'Текст');
    type('Ссылка на фото или видео (https://…)', 'http://example.com/a.jpg');
    // The label appears for an http link as well, because the scheme is checked only when the
    // article is published.
    expect(screen.getByText('📷 Фото выбрано')).toBeTruthy();
    press('Опубликовать в блог');
    expect(alerts.last()).toMatchObject({
      title: 'Проверьте материал',
      message: 'Вставьте полную ссылку, которая начинается с https://, или выберите материал из телефона.',
    });
    // The spaces are trimmed and the upper-case scheme passes the check, but the link is stored as
    // typed, not lowercased.
    type('Ссылка на фото или видео (https://…)', ' HTTPS://example.com/a.jpg ');
    press('Опубликовать в блог');
    await alertShown(alerts, 'Готово');
    // A photo's link goes into both `image_url` and `media_url`; for a video `image_url` stays
    // null.
    expect(await postsTitled(title)).toEqual([
      expect.objectContaining({
        image_url: 'HTTPS://example.com/a.jpg',
        media_url: 'HTTPS://example.com/a.jpg',
        media_type: 'image',
      }),
    ]);
    expect(screen.queryByText('📷 Фото выбрано')).toBeNull();
  });

  it('uploads a picked video to blog-media and stores it as a video', async () => {
    const { admin, alerts } = await renderAdmin();
    const file = new Blob([new TextEncoder().encode('not really a video')]) as unknown as globalThis.Blob;
    // The size limit is judged by the reported `fileSize`, not by the blob, so a few bytes can
    // pose as a file of exactly 200 MB (209,715,200 bytes), the largest one accepted.
    picker.mockResolvedValueOnce({ uri: 'file:///clip.mov', fileName: 'clip.mov', fileSize: 200 * 1024 * 1024, mimeType: 'video/quicktime', type: 'video', file });
    press('Выбрать фото или видео из телефона');
    expect(await screen.findByText('🎬 Видео выбрано')).toBeTruthy();
    const link = screen.getByPlaceholderText('Ссылка на фото или видео (https://…)').props.value as string;
    // The object's path is the admin's id, then digits, then the extension of the picked file.
    expect(link).toMatch(new RegExp(`/storage/v1/object/public/blog-media/${admin.user.id}/\\d+\\.mov$`));
    expect(await (await fetch(link)).text()).toBe('not really a video');

    // One byte over the limit. The refusal must leave the earlier video in place: the article
    // published below still carries `link`.
    picker.mockResolvedValueOnce({ uri: 'file:///big.mp4', fileName: 'big.mp4', fileSize: 200 * 1024 * 1024 + 1, mimeType: 'video/mp4', type: 'video' });
    press('Выбрать фото или видео из телефона');
    await alertShown(alerts, 'Файл слишком большой', 'Для блога можно выбрать фото или видео до 5 минут и до 200 МБ.');

    const title = `Видео ${Date.now()}`;
    type('Заголовок статьи', title);
    type('Текст статьи — без ограничения количества букв', 'Смотрите');
    press('Опубликовать в блог');
    await alertShown(alerts, 'Готово');
    expect(await postsTitled(title)).toEqual([
      expect.objectContaining({ image_url: null, media_url: link, media_type: 'video' }),
    ]);
  });

  it('shows how far an upload has gone, and the article waits for it', async () => {
    await renderAdmin();
    // Taken before the spy is set; read inside the mock, `upload.uploadFile` would be the mock
    // itself and call itself without end.
    const real = upload.uploadFile;
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before the upload
    // starts. Until it is called the upload hangs at 42 %, which gives the checks a steady state
    // to look at.
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(upload, 'uploadFile').mockImplementation(async (source, request, onProgress) => {
      onProgress?.(0.42);
      await held;
      return real(source, request, onProgress);
    });
    const file = new Blob([new Uint8Array([1, 2, 3])]) as unknown as globalThis.Blob;
    picker.mockResolvedValueOnce({ uri: 'file:///p.jpg', fileName: 'p.jpg', fileSize: 3, mimeType: 'image/jpeg', type: 'image', file });
    // Looked up anew for each check, so that the props are those of the latest render.
    const publishButton = () => screen.getByLabelText('Опубликовать в блог');
    press('Выбрать фото или видео из телефона');
    expect(await screen.findByText('Загружаем файл… 42 %')).toBeTruthy();
    expect(publishButton().props.accessibilityState.disabled).toBe(true);
    release();
    await waitFor(() => expect(screen.getByText('📷 Фото выбрано')).toBeTruthy());
    expect(screen.queryByText(/Загружаем файл/)).toBeNull();
    expect(publishButton().props.accessibilityState.disabled).toBe(false);
  });

  it('never overwrites a stored object: a second upload at the same instant fails', async () => {
    const { alerts } = await renderAdmin();
    // The digits in an object's name come from the clock. With the clock frozen, both uploads ask
    // for the same path, and the second must be refused rather than replace the first.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1766400012345);
    const file = new Blob([new Uint8Array([1, 2, 3])]) as unknown as globalThis.Blob;
    const photo = { uri: 'file:///p.jpg', fileName: 'p.jpg', fileSize: 3, mimeType: 'image/jpeg', type: 'image' as const, file };
    // One queued result for each of the two presses.
    picker.mockResolvedValueOnce(photo).mockResolvedValueOnce(photo);
    press('Выбрать фото или видео из телефона');
    expect(await screen.findByText('📷 Фото выбрано')).toBeTruthy();
    press('Выбрать фото или видео из телефона');
    await waitFor(() => expect(alerts.last()?.title).toBe('Не удалось загрузить материал'));
    expect(alerts.last()?.message).toMatch(/exists/i);
    // Later tests build their unique tokens and texts from Date.now, so the real clock has to
    // return.
    now.mockRestore();
  });
});

describe('push notifications and invitations', () => {
  it('sends the notification with the shop’s title and ignores blank texts', async () => {
    const customer = await createUser();
    const token = `ExponentPushToken[admin-${Date.now()}]`;
    // Registers a device for the customer, so that the broadcast has a known token to look for.
    await customer.client.from('push_tokens').insert({ token, user_id: customer.user.id, platform: 'android' });
    const { alerts } = await renderAdmin();
    type('Например: скидка 15% до воскресенья', '   ');
    press('Отправить покупателям');
    // A text of spaces only is dropped silently, without even a warning.
    expect(alerts.shown()).toHaveLength(0);

    const text = `Скидка ${Date.now()}`;
    type('Например: скидка 15% до воскресенья', ` ${text} `);
    press('Отправить покупателям');
    await alertShown(alerts, 'Готово', 'Уведомление отправлено.');
    expect(screen.getByPlaceholderText('Например: скидка 15% до воскресенья').props.value).toBe('');
    // The run's backend is shared: another file's broadcast to every device reaches this token too, so only
    // messages carrying this send's text (trimmed or not) are this send's.
    const delivered = (await pushSink())
      .flatMap((batch) => batch.messages)
      .filter((m) => m.to === token && String(m.body).includes(text));
    // The exact body shows that the text was trimmed, and the single element that this device got
    // the message once.
    expect(delivered).toEqual([expect.objectContaining({ body: text, title: 'Korvali.Shop' })]);
  });

  it('creates a code for a trimmed address, shares it, and hides it when the address changes', async () => {
    // Replaces the system share sheet, which would otherwise wait for a person.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const { alerts } = await renderAdmin();
    // Has no @ sign, so no code is requested.
    type('Почта покупателя', 'без собаки');
    press('Создать код');
    expect(alerts.last()).toEqual({ title: 'Укажите почту', message: undefined, buttons: undefined });

    type('Почта покупателя', ' friend@example.com ');
    press('Создать код');
    const button = await screen.findByText('Отправить приглашение');
    const code = screen.getByTestId('admin-invite-code').props.children as string;
    expect(code).not.toBe('');
    fireEvent.press(button);
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message: `Korvali.Shop: код приглашения ${code}` }));
    // Sharing leaves the code on the page, so it can be sent again.
    expect(screen.getByText(code)).toBeTruthy();

    // One letter shorter than the address the code was made for. The old code must vanish, or it
    // could be sent to the wrong person.
    type('Почта покупателя', ' friend@example.co ');
    expect(screen.getByText('Создать код')).toBeTruthy();
    expect(screen.queryByText(code)).toBeNull();
  });
});
