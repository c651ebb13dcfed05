/*
 * Draws a hub page: a branded heading block followed by one pressable card per entry of a constant
 * table. Pressing a card pushes that entry's route onto the router, and the component keeps no
 * state of its own.
 */
import { useRouter, type Href } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { decorative } from '@/core/platform/decorative';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

/**
 * Cards appear in the order of this table. The title doubles as the React key, so two entries must
 * not share one. The Href type lets the compiler check the routes where typed routes are
 * generated. A new entry needs no change in the component.
 */
const ENTRIES: { icon: string; title: string; text: string; route: Href }[] = [
  { icon: '✦', title: 'Новости и новые поступления', text: 'Свежие товары, акции и объявления', route: '/news' },
  { icon: '▤', title: 'Блог Korvali', text: 'Статьи, фото и полезные материалы', route: '/blog' },
  { icon: '●', title: 'Чат обсуждения', text: 'Общение покупателей прямо в приложении', route: '/discussion' },
  { icon: '↗', title: 'Контакты', text: 'Звонок, WhatsApp, Telegram, почта и сайт', route: '/contacts' },
];

export function Info() {
  const router = useRouter();
  // The whole card is the press target, with the icon, both texts and the arrow inside it. push
  // leaves this page on the stack, so going back returns to it. The style callback yields false
  // while the card is not pressed, which React Native skips in a style array.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.hero}>
        <View style={styles.stripe} />
        <Text style={styles.kicker}>KORVALI.SHOP / COMMUNITY</Text>
        <Text style={styles.title} role="heading" aria-level={2}>
          {'НОВОСТИ\nИ СВЯЗЬ'}
        </Text>
        <Text style={styles.subtitle}>Новые поступления, важные объявления и быстрые контакты магазина.</Text>
      </View>
      {ENTRIES.map((entry) => (
        <Touchable
          key={entry.title}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          onPress={() => router.push(entry.route)}
          role="button"
        >
          <Text style={styles.icon} {...decorative}>
            {entry.icon}
          </Text>
          <View style={styles.entryText}>
            <Text style={styles.entryTitle}>{entry.title}</Text>
            <Text style={styles.entryNote}>{entry.text}</Text>
          </View>
          <Text style={styles.arrow} {...decorative}>
            ›
          </Text>
        </Touchable>
      ))}
    </ScrollView>
  );
}

/**
 * The stripe is absolutely positioned and square; the hero's overflow: 'hidden' cuts it to the
 * rounded corners, and the larger right padding keeps the text away from it. In a card, the fixed
 * icon width lines the texts up whatever glyph is used, while flex: 1 on the text block wraps long
 * notes and pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing[16], gap: spacing[12], paddingBottom: spacing[32] },
  hero: {
    backgroundColor: colors.brand,
    borderRadius: 16,
    padding: spacing[22],
    paddingRight: spacing[34],
    overflow: 'hidden',
    marginBottom: spacing[6],
  },
  stripe: { position: 'absolute', top: 0, right: 0, bottom: 0, width: 10, backgroundColor: colors.accent },
  kicker: {
    color: colors.textOnDark,
    opacity: 0.75,
    fontSize: fontSizes[11],
    fontWeight: fontWeights.extraBold,
    letterSpacing: 2,
  },
  title: {
    color: colors.textOnDark,
    fontSize: fontSizes[34],
    lineHeight: 38,
    fontWeight: fontWeights.black,
    marginTop: spacing[10],
  },
  subtitle: {
    color: colors.textOnDark,
    opacity: 0.85,
    fontSize: fontSizes[15],
    lineHeight: 21,
    marginTop: spacing[10],
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing[16],
    paddingHorizontal: spacing[16],
    gap: spacing[14],
  },
  pressed: { opacity: 0.8 },
  icon: { color: colors.accent, fontSize: fontSizes[28], width: 34, textAlign: 'center' },
  entryText: { flex: 1, gap: spacing[3] },
  entryTitle: { color: colors.text, fontSize: fontSizes[16], fontWeight: fontWeights.extraBold },
  entryNote: { color: colors.textDim, fontSize: fontSizes[13], lineHeight: 18 },
  arrow: { color: colors.textDim, fontSize: fontSizes[28], fontWeight: fontWeights.light },
});
