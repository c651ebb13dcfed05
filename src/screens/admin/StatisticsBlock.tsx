/*
 * Shows product statistics as a numbered list of at most 20 rows, or a placeholder text when there
 * are none. It neither loads nor sorts anything: the order of the array it receives is taken as
 * the ranking.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

import { Card, Heading, Line } from './controls';
import type { ProductStatistic } from './records';

/**
 * The badge is the position plus one, so index 0 reads 1 and index 19 reads 20; of 25 rows the
 * last five are dropped. `product_external_id` serves as the React key and must be unique within
 * the array.
 */
export function StatisticsBlock({ statistics }: { statistics: ProductStatistic[] }) {
  return (
    <Card style={styles.card}>
      <Heading>Популярные товары</Heading>
      <Line>Статистика открытий карточек и добавлений в избранное.</Line>
      {statistics.length === 0 ? (
        <Text style={styles.empty}>Статистика появится после первых просмотров товаров.</Text>
      ) : (
        statistics.slice(0, 20).map((row, index) => (
          <View key={row.product_external_id} style={styles.row}>
            <View style={styles.place}>
              <Text style={styles.placeText}>{index + 1}</Text>
            </View>
            <View style={styles.body}>
              <Text style={styles.name}>{row.product_name}</Text>
              <Text style={styles.figures}>
                {`Просмотры: ${row.view_count}   ♥ В избранном: ${row.favorite_count}`}
              </Text>
            </View>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * Radius 13 is half of the 26-point side, which makes the rank badge round.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.highlightSurface, borderColor: colors.highlight },
  empty: { color: colors.textDim, fontSize: fontSizes[14] },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing[6] },
  place: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.highlight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing[10],
  },
  placeText: { color: colors.brand, fontWeight: fontWeights.black, fontSize: fontSizes[12] },
  body: { flex: 1 },
  name: { color: colors.text, fontWeight: fontWeights.extraBold, fontSize: fontSizes[14] },
  figures: { color: colors.textDim, fontSize: fontSizes[12], marginTop: spacing[2] },
});
