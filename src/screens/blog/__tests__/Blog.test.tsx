/*
 * Runs the blog screen against a real backend: rows are inserted with the service client, the
 * screen is rendered for a newly created reader, and the drawn cards are compared with the rows.
 * The titles carry a tag that is unique to the run, which separates them from other articles and
 * lets the cleanup find them. A second case makes the request fail and expects the plain empty
 * state.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Text } from 'react-native';

import { openUrl } from '@/core/platform/links';
import { useAppState } from '@/core/store';

import { createUser, injectFault, serviceClient } from '../../../../test/support/backend';
import { captureAlerts, renderScreen } from '../../../../test/support/render';

import { Blog } from '../Blog';

// The phone's URL opener; the video plays outside the app.
jest.mock('@/core/platform/links', () => ({ openUrl: jest.fn(async () => false) }));

/**
 * The time in base 36 keeps the tag short. It begins each inserted title, because both the title
 * query and the cleanup match on that prefix.
 */
const TAG = `blog-${Date.now().toString(36)}`;
const EMPTY = 'Первая запись в блоге скоро появится.';
const COVER = 'https://cdn.example/cover.jpg';
const VIDEO = 'https://cdn.example/clip.mp4';
/**
 * Checks only the shape of the line, since the rows are dated relative to now and the day changes
 * from run to run.
 */
const DATE_LINE = /^\d{1,2} [А-ЯЁ]+ \d{4} Г\.$/;
// Recent rows stay among the first cards the list draws.
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * A marker for the failure test: its text appears once the store holds products, which gives the
 * test something to wait for when the blog itself shows no change.
 */
function ProductsLoaded() {
  const products = useAppState((state) => state.products);
  return products.length > 0 ? <Text>products loaded</Text> : null;
}

// Runs after a failed test too, so tagged rows do not pile up in the database.
afterEach(async () => {
  await serviceClient().from('news_posts').delete().like('title', `${TAG}%`);
});

describe('Blog against the backend', () => {
  it('lists published blog articles newest first, with their picture, video panel and date line', async () => {
    // The draft and the news item share the tag but must not appear: one is unpublished, the other
    // is not a blog article. With defaultToNull off, columns that a row leaves out take their
    // database defaults instead of null, which matters because the four rows set different
    // columns.
    const { data, error } = await serviceClient()
      .from('news_posts')
      .insert(
        [
        { title: `${TAG} старая`, body: 'Первая\nвторая строка', published: true, is_blog: true, image_url: COVER, created_at: minutesAgo(3) },
        { title: `${TAG} видео`, body: 'Разбор броска', published: true, is_blog: true, image_url: COVER, media_url: VIDEO, media_type: 'video', title_size: 'small', text_style: 'italic', created_at: minutesAgo(2) },
        { title: `${TAG} черновик`, body: 'Не опубликовано', published: false, is_blog: true },
        { title: `${TAG} новость`, body: 'Не статья', published: true, is_blog: false },
        ],
        { defaultToNull: false },
      )
      .select('id,title');
    if (error) throw error;
    // Maps each title to its generated id, which is what the cards' test ids are built from.
    const ids = Object.fromEntries(data.map((row) => [row.title, row.id]));
    const reader = await createUser();

    await renderScreen(<Blog />, { route: 'blog', session: reader });

    expect(await screen.findByText(`${TAG} видео`)).toBeTruthy();
    // The tag filter ignores articles that were already in the database, and the exact comparison
    // proves both the order and the absence of the draft and the news item.
    const titles = screen.getAllByText(new RegExp(`^${TAG}`)).map((node) => node.props.children);
    expect(titles).toEqual([`${TAG} видео`, `${TAG} старая`]);
    expect(screen.getByText('Первая\nвторая строка')).toBeTruthy();
    const video = within(screen.getByTestId(`article-${ids[`${TAG} видео`]}`));
    const old = within(screen.getByTestId(`article-${ids[`${TAG} старая`]}`));
    expect(video.getByText(DATE_LINE)).toBeTruthy();
    // A video article shows its cover first, then the panel; the older one only its picture.
    expect(JSON.stringify(video.getByTestId('article-picture').props.source)).toContain(COVER);
    expect(video.getByText('▶ Смотреть видео')).toBeTruthy();
    expect(old.getByTestId('article-picture')).toBeTruthy();
    expect(old.queryByText('▶ Смотреть видео')).toBeNull();
    // These are the values that title_size "small" selects; the italic check below covers
    // text_style.
    expect(screen.getByText(`${TAG} видео`)).toHaveStyle({ fontSize: 20, lineHeight: 24, fontWeight: '900' });
    expect(screen.getByText('Разбор броска')).toHaveStyle({ fontStyle: 'italic' });

    fireEvent.press(video.getByText('▶ Смотреть видео'));
    // The mocked opener resolves to false, as for a link that could not be opened; the test looks
    // only at the address it was given.
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(VIDEO));
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('looks like an empty blog when the load fails, without an alert', async () => {
    const reader = await createUser();
    // The fault is tied to this reader and this path, so the profile and product requests that the
    // test waits on still succeed.
    await injectFault({ path: '/rest/v1/news_posts', user: reader.user.id, status: 500, body: { message: 'недоступно' } });
    const alerts = captureAlerts();

    await renderScreen(
      <>
        <Blog />
        <ProductsLoaded />
      </>,
      { route: 'blog', session: reader },
    );

    // The store's products come after its profile read, long after the blog was asked for at mount.
    expect(await screen.findByText('products loaded')).toBeTruthy();
    // The fault is spent only when the screen's own request met it.
    expect((await reader.client.from('news_posts').select('id').limit(1)).error).toBeNull();
    // The reader cannot tell a failed load from a blog without articles: same text, no cards, no
    // alert.
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryAllByTestId(/^article-/)).toHaveLength(0);
    expect(alerts.shown()).toEqual([]);
  });
});
