/*
 * Runs the favourites screen against a test backend. Products and favourite rows are written
 * first, the screen is rendered for that user, and then cards are unmarked until the list is empty
 * and the stored rows are compared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createUser } from '../../../../test/support/backend';
import { renderScreen } from '../../../../test/support/render';
import { addProducts, uniqueTag } from '../../../../test/support/shopFixtures';
import { present } from '../../../../test/support/present';

import { Favorites } from '../Favorites';

describe('Favorites against the backend', () => {
  it('shows marked live products in name order, leaves archived ones out, and drops a card when unmarked', async () => {
    // The tag goes into every product name, so the pattern match below picks up this test's
    // products and no others.
    const tag = uniqueTag();
    const user = await createUser();
    const ids = await addProducts(tag, [
      { name: `Ботинки ${tag}` },
      { name: `Архив ${tag}`, active: false },
      { name: `Авоська ${tag}` },
      { name: `Кимоно ${tag}` },
    ]);
    // Marked in an order other than the names'.
    for (const id of [ids[0], ids[1], ids[2]]) {
      const { error } = await user.client.from('product_favorites').insert({ user_id: user.user.id, product_external_id: id });
      if (error) throw error;
    }

    await renderScreen(<Favorites />, { route: '(tabs)/favorites', session: user });

    // Waiting for one card lets the load finish; the name check after it reads the screen at once.
    expect(await screen.findByText(`Авоська ${tag}`)).toBeTruthy();
    const names = screen.getAllByText(new RegExp(tag)).map((node) => node.props.children);
    expect(names).toEqual([`Авоська ${tag}`, `Ботинки ${tag}`]);

    fireEvent.press(present(screen.getAllByLabelText('Удалить из избранного')[0], 'the first heart'));
    await waitFor(() => expect(screen.queryByText(`Авоська ${tag}`)).not.toBeOnTheScreen());
    // getByLabelText throws on several matches, so this line also proves that one heart is left.
    fireEvent.press(screen.getByLabelText('Удалить из избранного'));
    expect(await screen.findByText('Пока ничего не добавлено')).toBeTruthy();
    expect(screen.getByText('Нажмите сердечко на товаре, чтобы сохранить его здесь.')).toBeTruthy();
    await waitFor(async () => {
      const { data } = await user.client.from('product_favorites').select('product_external_id');
      // The archived product had no card to unmark, so its row outlives the other two.
      expect(data).toEqual([{ product_external_id: ids[1] }]);
    });
  });
});
