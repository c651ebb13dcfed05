/*
 * Lists the shop's contacts under headings and hands a tapped row's URL to the device. The rows
 * come from contactSections, and the component only maps over them, so it has no state or props. A
 * tap goes through openContact, which speaks up only when the URL could not be opened.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Touchable } from '@/components/Touchable';
import { decorative } from '@/core/platform/decorative';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';
import { alert } from '@/core/platform/alert';
import { openUrl } from '@/core/platform/links';

import { contactSections, type ContactRow } from './contactRows';

/**
 * Built once when the module loads, as the rows depend on no props or state; every render reuses
 * the same objects.
 */
const SECTIONS = contactSections();

/**
 * Failure is read from openUrl's falsy result. With no mail app, for example, a mail row can end
 * in this alert; a successful opening shows nothing.
 */
async function openContact(row: ContactRow) {
  if (!(await openUrl(row.url))) {
    alert('Не удалось открыть', 'Проверьте, что нужное приложение установлено.');
  }
}

/**
 * Headings and row URLs serve as React keys, so headings must differ from one another and URLs
 * must differ within a section.
 */
export function Contacts() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.lead}>Свяжитесь с Korvali.Shop удобным способом.</Text>
      {SECTIONS.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            {section.heading}
          </Text>
          {section.rows.map((row) => (
            <Touchable
              key={row.url}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => openContact(row)}
              role="link"
            >
              <Text style={styles.icon} {...decorative}>
                {row.icon}
              </Text>
              <View style={styles.rowText}>
                <Text style={styles.title}>{row.title}</Text>
                <Text style={styles.text}>{row.text}</Text>
              </View>
            </Touchable>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The icon has a fixed width of 32 and rowText takes the rest, so titles start at the same place
 * whatever the width of the glyph.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: spacing[18], paddingBottom: spacing[32] },
  lead: { color: colors.text, fontSize: fontSizes[17], lineHeight: 24, fontWeight: fontWeights.bold },
  section: { marginTop: spacing[22], gap: spacing[10] },
  heading: { color: colors.brand, fontSize: fontSizes[18], fontWeight: fontWeights.black },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[14],
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: spacing[14],
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.background },
  icon: { fontSize: fontSizes[24], width: 32, textAlign: 'center', color: colors.brand },
  rowText: { flex: 1, gap: spacing[2] },
  title: { color: colors.text, fontSize: fontSizes[16], fontWeight: fontWeights.extraBold },
  text: { color: colors.textDim, fontSize: fontSizes[13] },
});
