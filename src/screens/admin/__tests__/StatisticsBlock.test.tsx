/*
 * Renders the block from records built by the same converter the app uses and checks the visible
 * text: a long list is cut and numbered, an empty one gives way to a sentence.
 */
import { render, screen } from '@testing-library/react-native';

import { toProductStatistic } from '../records';
import { StatisticsBlock } from '../StatisticsBlock';

describe('the statistics block', () => {
  it('numbers the first 20 rows in the order received', () => {
    // The count arrives as text and the favourites as null, so row 0 also shows the converter's
    // work: "100" becomes 100 and null becomes 0.
    const rows = Array.from({ length: 25 }, (_, i) =>
      toProductStatistic({ product_external_id: `p${i}`, product_name: `Товар ${i}`, view_count: String(100 - i), favorite_count: null }),
    );
    render(<StatisticsBlock statistics={rows} />);
    expect(screen.getByText('Товар 0')).toBeTruthy();
    expect(screen.getByText('Товар 19')).toBeTruthy();
    expect(screen.queryByText('Товар 20')).toBeNull();
    expect(screen.getByText('20')).toBeTruthy();
    expect(screen.queryByText('21')).toBeNull();
    // The identity normalizer keeps the three spaces, which the default one would collapse into
    // one.
    expect(screen.getByText('Просмотры: 100   ♥ В избранном: 0', { normalizer: (text) => text })).toBeTruthy();
  });

  it('says when there is nothing to show yet', () => {
    render(<StatisticsBlock statistics={[]} />);
    expect(screen.getByText('Статистика появится после первых просмотров товаров.')).toBeTruthy();
  });
});
