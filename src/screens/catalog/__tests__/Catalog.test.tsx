/*
 * Runs the catalog screen against a real backend with its own user and products, and drives it as
 * a customer would: typing, pressing chips, following a link, marking a favorite, pulling to
 * refresh. The products a test adds carry a tag in their names, and the test searches for that
 * tag, so its counts don't depend on what else the backend holds. Results are awaited, since
 * products load over the network and the search text is deferred.
 */
import { router } from 'expo-router';
import { screen as routed } from 'expo-router/testing-library';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EMBROIDERY_WORKS } from '@/core/embroideryWorks';

import { createUser, serviceClient } from '../../../../test/support/backend';
import { renderScreen } from '../../../../test/support/render';
import { addProducts, uniqueTag } from '../../../../test/support/shopFixtures';
import { present } from '../../../../test/support/present';

import { Catalog } from '../Catalog';

/**
 * Adds three products, opens the catalog and leaves it searching for their tag. The returned ids
 * are used by position, ids[0] as the kimono and ids[1] as the belt, so new products belong at the
 * end of the list.
 */
async function openCatalog(tag: string) {
  const user = await createUser();
  const ids = await addProducts(tag, [
    { name: `Кимоно ${tag} Champion`, brand: 'Mizuno', category: 'kimono', price: 12500, stock: 3 },
    { name: `Пояс ${tag} белый`, brand: 'Korvali', category: 'belts', price: null, stock: 0 },
    { name: `Сувенир ${tag}`, brand: 'Korvali', category: 'souvenirs', price: 700 },
  ]);
  await renderScreen(<Catalog />, { route: '(tabs)/catalog', session: user });
  expect(await screen.findByText('ЭКИПИРОВКА\nДЛЯ ДЗЮДО')).toBeTruthy();
  // Padded and upper-cased on purpose: the three products are found only if the search trims the
  // query and ignores case.
  fireEvent.changeText(screen.getByPlaceholderText('ПОИСК ПО КАТАЛОГУ'), `  ${tag.toUpperCase()} `);
  return { user, ids };
}

describe('Catalog against the backend', () => {
  it('searches as the user types, filters by chip, and shows the empty text', async () => {
    const tag = uniqueTag();
    await openCatalog(tag);

    // The count appears only once the products have loaded, so waiting for it lets the checks
    // below read the screen at once.
    expect(await screen.findByText('3 товара')).toBeTruthy();
    expect(screen.getByText(`Кимоно ${tag} Champion`)).toBeTruthy();
    // getByText also fails on a second match, so exactly one of the three cards may show each of
    // these labels.
    expect(screen.getByText('По запросу')).toBeTruthy();
    expect(screen.getByText('УТОЧНИТЬ')).toBeTruthy();

    fireEvent.press(screen.getByText('ПОЯСА'));
    expect(await screen.findByText('1 товар')).toBeTruthy();
    // queryByText gives null where getByText would throw, which is what a check for absence needs.
    expect(screen.queryByText(`Кимоно ${tag} Champion`)).toBeNull();

    fireEvent.press(screen.getByText('ЗАЩИТА'));
    // The query is still in force and none of the three products is in this category, so the count
    // drops to 0 while the list stays loaded; that is what brings up the empty text instead of the
    // loading state.
    expect(await screen.findByText('0 товаров')).toBeTruthy();
    expect(screen.getByText('Ничего не найдено. Измените фильтр или запрос.')).toBeTruthy();

    // Back to all: the query still applies, and the unknown category is found there.
    fireEvent.press(screen.getByText('ВСЕ'));
    expect(await screen.findByText('3 товара')).toBeTruthy();
    expect(screen.getByText(`Сувенир ${tag}`)).toBeTruthy();

    // From the end of the brand across the space into the name.
    fireEvent.changeText(screen.getByPlaceholderText('ПОИСК ПО КАТАЛОГУ'), `no кимоно ${tag}`);
    // Only the Mizuno kimono fits: its search text begins "mizuno кимоно", which contains "no
    // кимоно" followed by the tag.
    expect(await screen.findByText('1 товар')).toBeTruthy();
  });

  it('opens on the category a link names, and ignores one it does not know', async () => {
    const tag = uniqueTag();
    const user = await createUser();
    await addProducts(tag, [
      { name: `Кимоно ${tag}`, category: 'kimono', price: 100 },
      { name: `Пояс ${tag}`, category: 'belts', price: 100 },
    ]);
    await renderScreen(<Catalog />, { route: '(tabs)/catalog', params: { category: 'belts' }, session: user });
    // Typed after the screen has opened, because applying a link clears the query. The tag matches
    // both products, so the missing kimono below is the work of the category alone.
    fireEvent.changeText(await screen.findByPlaceholderText('ПОИСК ПО КАТАЛОГУ'), tag);
    expect(await screen.findByText(`Пояс ${tag}`)).toBeTruthy();
    expect(screen.queryByText(`Кимоно ${tag}`)).toBeNull();
    // The screen removes the parameter in an effect after applying it, so this has to be waited
    // for. The next link then starts from an empty parameter.
    await waitFor(() => expect(routed).toHaveSearchParams({}));

    // No chip has this code, so neither the category nor the query is touched, yet the parameter
    // is still dropped.
    act(() => router.setParams({ category: 'nonsense' }));
    await waitFor(() => expect(routed).toHaveSearchParams({}));
    expect(screen.getByText(`Пояс ${tag}`)).toBeTruthy();
    expect(screen.queryByText(`Кимоно ${tag}`)).toBeNull();
  });

  it('marks a favorite from the heart without opening the product, and opens it from the card', async () => {
    const tag = uniqueTag();
    const { user, ids } = await openCatalog(tag);
    await screen.findByText('3 товара');

    const hearts = screen.getAllByLabelText('Добавить в избранное');
    // The first heart belongs to the first card shown, the kimono, which the database check below
    // expects as ids[0].
    fireEvent.press(present(hearts[0], 'the first heart'));
    expect(await screen.findByLabelText('Удалить из избранного')).toBeTruthy();
    // The heart sits inside a card that opens the product when pressed, so an unchanged path shows
    // that the press did not reach the card.
    expect(routed).toHavePathname('/catalog');
    // The heart may change before the row is written, so the table is read again until it matches.
    // Comparing the whole result also rules out a second favorite for this user.
    await waitFor(async () => {
      const { data } = await serviceClient()
        .from('product_favorites')
        .select('product_external_id')
        .eq('user_id', user.user.id);
      expect(data).toEqual([{ product_external_id: ids[0] }]);
    });

    fireEvent.press(screen.getByText(`Пояс ${tag} белый`));
    await waitFor(() => expect(routed).toHavePathname(`/product/${ids[1]}`));
  });

  it('picks up new products on pull-to-refresh, keeping the query', async () => {
    const tag = uniqueTag();
    await openCatalog(tag);
    await screen.findByText('3 товара');
    // The new name contains the original tag, so the query already in the field matches it and the
    // count goes from 3 to 4 without more typing.
    await addProducts(`${tag}b`, [{ name: `Шлем ${tag}` }]);
    await act(async () => fireEvent(screen.getByTestId('catalog-grid'), 'refresh'));
    expect(await screen.findByText('4 товара')).toBeTruthy();
    expect(screen.getByText(`Шлем ${tag}`)).toBeTruthy();
  });

  // No product is added here: the card has to come from what the backend already holds.
  it('shows the first embroidery photograph on the card of p381', async () => {
    const user = await createUser();
    await renderScreen(<Catalog />, { route: '(tabs)/catalog', session: user });
    fireEvent.changeText(await screen.findByPlaceholderText('ПОИСК ПО КАТАЛОГУ'), 'наши работы');
    const card = await screen.findByRole('button', { name: /Вышивка на кимоно и поясах — наши работы/ });
    // Host nodes have a string as their type, so this keeps to component nodes that were given a
    // source and takes the first one in the card.
    const [image] = card.findAll((node) => node.props.source !== undefined && typeof node.type !== 'string');
    expect(present(image, 'an image on the card').props.source).toBe(EMBROIDERY_WORKS[0]);
  });
});
