/*
 * Shows products taken out of the catalogue and puts one back on request. The list comes from the
 * parent, so after a restore the block asks for new data instead of editing its own copy: the
 * catalogue gains the product and the archive loses it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { supabase } from '@/core/backend';
import { changedRows } from '@/core/changedRows';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { money } from '@/core/money';
import { alert } from '@/core/platform/alert';
import type { Product } from '@/core/product';
import { useAppOperations } from '@/core/store';

import { Card, Heading, Line } from './controls';

/**
 * Holds no state of its own; a restored row disappears once loadArchive has brought the parent a
 * new list.
 */
export function ArchiveBlock({ archive, loadArchive }: { archive: Product[]; loadArchive: () => Promise<void> }) {
  const { refreshProducts } = useAppOperations();

  // Restoring only turns the active flag back on. The row never left the table, so its description
  // and photo need no copying.
  async function restoreProduct(product: Product) {
    // The product's id in the app is matched against the external_id column, not the table's own
    // id. The select asks for the updated rows back, which an update does not return by itself, so
    // changedRows has rows to look at.
    const { error } = await changedRows(
      supabase.from('products').update({ active: true }).eq('external_id', product.id).select('id'),
    );
    if (error) {
      alert('Не восстановлено', error.message);
      return;
    }
    // The two reloads run together and both finish before the success message, so the lists behind
    // it are already up to date.
    await Promise.all([refreshProducts(), loadArchive()]);
    alert('Готово', 'Карточка товара восстановлена в каталоге.');
  }

  return (
    <Card style={styles.card}>
      <Heading>Архив товаров</Heading>
      <Line>Удалённые товары хранятся здесь и в любой момент восстанавливаются вместе с описанием и фото.</Line>
      {archive.length === 0 ? (
        <Text style={styles.empty}>Архив пока пуст.</Text>
      ) : (
        archive.map((product) => (
          <View key={product.id} style={styles.row} testID={`admin-archived-${product.id}`}>
            <View style={styles.info}>
              <Text style={styles.name}>{product.name}</Text>
              <Text style={styles.price}>{money(product.price)}</Text>
            </View>
            <Touchable
              role="button"
              aria-label={`Восстановить: ${product.name}`}
              onPress={() => restoreProduct(product)}
              style={styles.restore}
            >
              <Text style={styles.restoreText}>Восстановить</Text>
            </Touchable>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * The text column takes the free width, so a long name wraps and the button keeps its size.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.archiveSurface, borderColor: colors.archiveEdge },
  empty: { color: colors.textDim, fontSize: fontSizes[14] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing[8],
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  info: { flex: 1, paddingRight: spacing[8] },
  name: { color: colors.text, fontWeight: fontWeights.extraBold, fontSize: fontSizes[14] },
  price: { color: colors.textDim, fontSize: fontSizes[13], marginTop: spacing[2] },
  restore: {
    backgroundColor: colors.brand,
    borderRadius: 10,
    paddingVertical: spacing[8],
    paddingHorizontal: spacing[12],
  },
  restoreText: { color: colors.textOnDark, fontWeight: fontWeights.extraBold, fontSize: fontSizes[13] },
});
