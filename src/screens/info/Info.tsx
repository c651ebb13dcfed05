import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

const ENTRIES: { icon: string; title: string; text: string; route: Href }[] = [
  { icon: '✦', title: 'Новости и новые поступления', text: 'Свежие товары, акции и объявления', route: '/news' },
  { icon: '▤', title: 'Блог Korvali', text: 'Статьи, фото и полезные материалы', route: '/blog' },
  { icon: '●', title: 'Чат обсуждения', text: 'Общение покупателей прямо в приложении', route: '/discussion' },
  { icon: '↗', title: 'Контакты', text: 'Звонок, WhatsApp, Telegram, почта и сайт', route: '/contacts' },
];

export function Info() {
  const router = useRouter();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.hero}>
        <View style={styles.stripe} />
        <Text style={styles.kicker}>KORVALI.SHOP / COMMUNITY</Text>
        <Text style={styles.title}>{'НОВОСТИ\nИ СВЯЗЬ'}</Text>
        <Text style={styles.subtitle}>Новые поступления, важные объявления и быстрые контакты магазина.</Text>
      </View>
      {ENTRIES.map((entry) => (
        <Pressable
          key={entry.title}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          onPress={() => router.push(entry.route)}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
        >
          <Text style={styles.icon}>{entry.icon}</Text>
          <View style={styles.entryText}>
            <Text style={styles.entryTitle}>{entry.title}</Text>
            <Text style={styles.entryNote}>{entry.text}</Text>
          </View>
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.mist },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  hero: {
    backgroundColor: colors.navy,
    borderRadius: 16,
    padding: 22,
    paddingRight: 34,
    overflow: 'hidden',
    marginBottom: 6,
  },
  stripe: { position: 'absolute', top: 0, right: 0, bottom: 0, width: 10, backgroundColor: colors.red },
  kicker: { color: colors.white, opacity: 0.75, fontSize: 11, fontWeight: '800', letterSpacing: 2 },
  title: { color: colors.white, fontSize: 34, lineHeight: 38, fontWeight: '900', marginTop: 10 },
  subtitle: { color: colors.white, opacity: 0.85, fontSize: 15, lineHeight: 21, marginTop: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    paddingVertical: 16,
    paddingHorizontal: 16,
    gap: 14,
  },
  pressed: { opacity: 0.8 },
  icon: { color: colors.red, fontSize: 28, width: 34, textAlign: 'center' },
  entryText: { flex: 1, gap: 3 },
  entryTitle: { color: colors.ink, fontSize: 16, fontWeight: '800' },
  entryNote: { color: colors.muted, fontSize: 13, lineHeight: 18 },
  arrow: { color: colors.muted, fontSize: 28, fontWeight: '300' },
});
