/*
 * Renders the news screen for a signed-in user against the test backend and checks which posts and
 * products it shows, in which order, and what remains when the post request fails. Posts are
 * written through the service client under a title prefix that belongs to this run; the assertions
 * and the clean-up both use it to tell them from other rows. Rows and faults have to be in place
 * before renderScreen, because the screen asks for its feed as it opens.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { screen as routed } from 'expo-router/testing-library';

import { createUser, injectFault, serviceClient } from '../../../../test/support/backend';
import { captureAlerts, renderScreen } from '../../../../test/support/render';
import { present } from '../../../../test/support/present';

import { News } from '../News';

/**
 * Must equal the text in News letter for letter: it is used only to prove absence, which a
 * differing copy would prove as well.
 */
const EMPTY_ARRIVALS = 'Скоро здесь появятся новые товары. Следите за обновлениями.';

type Row = { kind: string; title: string; body: string; published: boolean; is_blog?: boolean; created_at: string };

/** Writes rows as the shop would have published them; removed again after the test. */
async function insertPosts(rows: Row[]): Promise<Record<string, string>> {
  // In a bulk insert a column that only some rows name is sent as null for the others. With
  // defaultToNull off, the rows without is_blog get the column's default instead.
  const { data, error } = await serviceClient().from('news_posts').insert(rows, { defaultToNull: false }).select('id,title');
  if (error) throw error;
  // Maps title to id, so titles must differ within one call; a repeated title would keep only the
  // last id.
  return Object.fromEntries(data.map((row) => [row.title, row.id]));
}

// Runs after a failed test too. It finds rows by prefix alone, so a post whose title does not
// start with TAG would stay behind. TAG is declared further down, but is read only when the hook
// runs.
afterEach(async () => {
  await serviceClient().from('news_posts').delete().like('title', `${TAG}%`);
});

/**
 * Base 36 yields only digits and letters, so the tag needs no escaping in the regular expression
 * or in the LIKE pattern.
 */
const TAG = `feed-${Date.now().toString(36)}`;
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

describe('News feed against the backend', () => {
  it('lists the 30 newest published posts with their badges and highlights promotions', async () => {
    // 31 published rows of our own, a minute apart; the oldest must fall off the feed.
    const newest: Record<number, Partial<Row>> = {
      30: { kind: 'promotion', title: `${TAG} акция`, body: 'Скидка 20% на кимоно' },
      29: { kind: 'arrival', title: `${TAG} поступление` },
      28: { is_blog: true, title: `${TAG} статья блога` },
    };
    // Row 0 is 40 minutes old and row 30 is 10 minutes old, so a higher index means a newer post.
    // The overrides are spread last to replace the defaults; for an index without any, spreading
    // undefined adds nothing.
    const rows: Row[] = Array.from({ length: 31 }, (_, i) => ({
      kind: 'news',
      title: `${TAG} пост ${i}`,
      body: `Текст ${i}`,
      published: true,
      created_at: minutesAgo(40 - i),
      ...newest[i],
    }));
    // At one minute old the draft would head the feed if the published filter were lost.
    rows.push({ kind: 'promotion', title: `${TAG} черновик`, body: 'Не опубликовано', published: false, created_at: minutesAgo(1) });
    const ids = await insertPosts(rows);
    const reader = await createUser();

    await renderScreen(<News />, { route: 'news', session: reader });

    const promotion = await screen.findByText(`${TAG} акция`);
    const titles = screen.getAllByText(new RegExp(`^${TAG}`)).map((node) => node.props.children);
    expect(titles.slice(0, 4)).toEqual([`${TAG} акция`, `${TAG} поступление`, `${TAG} статья блога`, `${TAG} пост 27`]);
    expect(titles).not.toContain(`${TAG} пост 0`);
    expect(titles).not.toContain(`${TAG} черновик`);
    // Counts cards of any origin: with at least 31 published rows the feed is full at exactly 30.
    expect(screen.getAllByTestId(/^post-/)).toHaveLength(30);

    // Other files publish at the same time: look inside our own cards only.
    const card = (title: string) => screen.getByTestId(`post-${ids[title]}`);
    expect(promotion).toBeTruthy();
    expect(within(card(`${TAG} акция`)).getByText('АКЦИЯ')).toBeTruthy();
    expect(within(card(`${TAG} поступление`)).getByText('НОВОЕ ПОСТУПЛЕНИЕ')).toBeTruthy();
    // This row overrides only the title and is_blog, so its kind is still news and decides the
    // badge.
    expect(within(card(`${TAG} статья блога`)).getByText('НОВОСТИ')).toBeTruthy();
    expect(within(card(`${TAG} пост 27`)).getByText('НОВОСТИ')).toBeTruthy();
    expect(card(`${TAG} акция`)).toHaveStyle({ borderColor: '#f5b83b' });
    expect(card(`${TAG} поступление`)).not.toHaveStyle({ borderColor: '#f5b83b' });
  });

  it('lists the live new arrivals and opens their product page', async () => {
    const reader = await createUser();
    const { data: live } = await serviceClient()
      .from('products')
      .select('external_id,name')
      .eq('active', true)
      .eq('coming', true)
      .order('name');
    // Without a live arrival the comparison below would have nothing to compare.
    expect(live?.length).toBeGreaterThan(0);
    // Repeats the limit of eight as a plain number, so a changed ARRIVALS_LIMIT shows up here. The
    // name order of the query is the order the store is expected to hold.
    const expected = live?.slice(0, 8) ?? [];
    const firstId = present(expected[0], 'a live new arrival').external_id;

    await renderScreen(<News />, { route: 'news', session: reader });

    const first = await screen.findByTestId(`arrival-${firstId}`);
    expect(screen.getAllByTestId(/^arrival-/).map((node) => node.props.testID)).toEqual(
      expected.map((product) => `arrival-${product.external_id}`),
    );
    expect(screen.queryByText(EMPTY_ARRIVALS)).toBeNull();
    fireEvent.press(first);
    await waitFor(() => expect(routed).toHavePathname(`/product/${firstId}`));
  });

  it('looks like an empty feed when the load fails, without an alert', async () => {
    const reader = await createUser();
    await injectFault({ path: '/rest/v1/news_posts', user: reader.user.id, status: 500, body: { message: 'недоступно' } });
    const alerts = captureAlerts();

    await renderScreen(<News />, { route: 'news', session: reader });

    // The arrivals come after the session's profile and products, long after the feed was asked for.
    expect((await screen.findAllByTestId(/^arrival-/)).length).toBeGreaterThan(0);
    // The fault is spent only when the screen's own request met it.
    const probe = await reader.client.from('news_posts').select('id').limit(1);
    expect(probe.error).toBeNull();
    expect(await screen.findByText('Новые поступления')).toBeTruthy();
    expect(screen.queryAllByTestId(/^post-/)).toHaveLength(0);
    expect(alerts.shown()).toEqual([]);
  });
});
