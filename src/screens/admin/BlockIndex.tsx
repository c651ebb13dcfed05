/*
 * Defines the admin page's blocks once, as keys with labels, and draws them as a horizontal row of
 * links. Pressing one only reports its key; the parent knows the positions and does the scrolling.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

// The page's blocks in their order on the page, with the short name the index gives each.
export const BLOCKS = [
  { key: 'statistics', label: 'Статистика' },
  { key: 'newProduct', label: 'Новый товар' },
  { key: 'news', label: 'Новости' },
  { key: 'blog', label: 'Блог' },
  { key: 'push', label: 'Уведомления' },
  { key: 'invite', label: 'Приглашения' },
  { key: 'customers', label: 'Пользователи' },
  { key: 'products', label: 'Товары' },
  { key: 'archive', label: 'Архив' },
  { key: 'waitlist', label: 'Лист ожидания' },
  { key: 'orders', label: 'Заказы' },
] as const;

/**
 * The union of the literal keys above, which as const keeps from widening to string. A new entry
 * also needs a wrapper with at(key) on the admin page: without it the code still compiles, but no
 * position is recorded and the link does nothing.
 */
export type BlockKey = (typeof BLOCKS)[number]['key'];

/** A row of the blocks' names that stays at the top of the long admin page and jumps to the one pressed. */
export function BlockIndex({ onJump }: { onJump: (key: BlockKey) => void }) {
  // The row scrolls sideways inside the fixed bar, so more blocks make it longer, not taller.
  return (
    <View style={styles.bar} role="navigation" aria-label="Разделы страницы">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {BLOCKS.map((block) => (
          <Touchable
            key={block.key}
            onPress={() => onJump(block.key)}
            role="link"
            aria-label={`К разделу «${block.label}»`}
            style={styles.chip}
          >
            <Text style={styles.chipText}>{block.label}</Text>
          </Touchable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The negative margin cancels the page's spacing[16] side padding, and the same padding is added
 * back inside. The background thus reaches both screen edges and covers content sliding under the
 * stuck bar, while the chips stay in line with the page.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.background,
    paddingVertical: spacing[8],
    marginHorizontal: -spacing[16],
    paddingHorizontal: spacing[16],
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    marginBottom: spacing[12],
  },
  row: { gap: spacing[8] },
  chip: {
    paddingVertical: spacing[6],
    paddingHorizontal: spacing[12],
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.surface,
  },
  chipText: { color: colors.brand, fontSize: fontSizes[13], fontWeight: fontWeights.extraBold },
});
