import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import { alert } from '@/core/platform/alert';
import { openUrl } from '@/core/platform/links';

import { contactSections, type ContactRow } from './contactRows';

const SECTIONS = contactSections();

async function openContact(row: ContactRow) {
  if (!(await openUrl(row.url))) {
    alert('Не удалось открыть', 'Проверьте, что нужное приложение установлено.');
  }
}

export function Contacts() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.lead}>Свяжитесь с Korvali.Shop удобным способом.</Text>
      {SECTIONS.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading}>{section.heading}</Text>
          {section.rows.map((row) => (
            <Pressable
              key={row.url}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => openContact(row)}
              accessibilityRole="link"
              accessibilityLabel={`${row.title}. ${row.text}`}
            >
              <Text style={styles.icon}>{row.icon}</Text>
              <View style={styles.rowText}>
                <Text style={styles.title}>{row.title}</Text>
                <Text style={styles.text}>{row.text}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 18, paddingBottom: 32 },
  lead: { color: colors.ink, fontSize: 17, lineHeight: 24, fontWeight: '700' },
  section: { marginTop: 22, gap: 10 },
  heading: { color: colors.navy, fontSize: 18, fontWeight: '900' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 14,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.mist },
  icon: { fontSize: 24, width: 32, textAlign: 'center', color: colors.navy },
  rowText: { flex: 1, gap: 2 },
  title: { color: colors.ink, fontSize: 16, fontWeight: '800' },
  text: { color: colors.muted, fontSize: 13 },
});
