/*
 * Reads the published posts from the backend first, then walks from the info tab to the news, the
 * blog and the contacts, comparing the pages with those rows. Expectations come from whatever the
 * backend holds, so the test needs no fixed titles, but it does need at least one post and one
 * blog entry. Each section is opened from the hub, which is why goBack comes between them.
 */
import { present } from '../test/support/present';
import { expect, openTab, signInThroughUi, test } from './fixtures';

test('the info hub leads to the seeded news, the blog and the contacts', async ({ page, backend }) => {
  const { data: news } = await backend.service
    .from('news_posts')
    .select('title,kind')
    .eq('published', true)
    .order('created_at', { ascending: false })
    .limit(30);
  // Newest first, so that blog[0] is the entry looked for on the page. The service client bypasses
  // row-level security, so unpublished rows have to be filtered out here.
  const { data: blog } = await backend.service
    .from('news_posts')
    .select('title,media_type')
    .eq('published', true)
    .eq('is_blog', true)
    .order('created_at', { ascending: false });
  // With an empty list the test stops here with a plain failure, before a first title is looked
  // for.
  expect(news?.length).toBeGreaterThan(0);
  expect(blog?.length).toBeGreaterThan(0);

  await signInThroughUi(page, await backend.createUser());
  await openTab(page, 'Инфо');
  await expect(page.getByText('KORVALI.SHOP / COMMUNITY')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('info.png') });

  await page.getByText('Новости и новые поступления').click();
  await expect(page).toHaveURL(/\/news$/);
  await expect(page.getByText(present(news?.[0], 'a published post').title)).toBeVisible();
  // The badge is required only if one of the up to 30 posts read above is a promotion; otherwise
  // there is nothing to expect.
  if (news!.some((post) => post.kind === 'promotion')) await expect(page.getByText('АКЦИЯ').first()).toBeVisible();
  await expect(page.getByText('Новые поступления', { exact: true })).toBeVisible();
  await expect(page.getByText('Посмотреть →').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('news.png'), fullPage: true });

  await page.goBack();
  await page.getByText('Блог Korvali').click();
  await expect(page).toHaveURL(/\/blog$/);
  await expect(page.getByText(present(blog?.[0], 'a published blog post').title)).toBeVisible();
  await expect(page.getByText('Первая запись в блоге скоро появится.')).toHaveCount(0);
  if (blog!.some((post) => post.media_type === 'video')) {
    // Attached is enough here: the link must be in the DOM, but needn't be visible.
    await expect(page.getByText('▶ Смотреть видео').first()).toBeAttached();
  }
  await page.screenshot({ path: test.info().outputPath('blog.png'), fullPage: true });

  await page.goBack();
  await page.getByText('Контакты', { exact: true }).click();
  await expect(page).toHaveURL(/\/contacts$/);
  await expect(page.getByText('Свяжитесь с Korvali.Shop удобным способом.')).toBeVisible();
  await expect(page.getByText('Телефоны')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('contacts.png'), fullPage: true });
});
