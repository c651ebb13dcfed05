/*
 * Draws the brand block that scrolls with the catalog as the top of its list header. It takes no
 * props and reads no state, so memo lets it sit out the renders that typing or a chip press causes
 * in the catalog. Its minimum height is exported because the catalog also counts with it when it
 * estimates how many rows of cards fit the first window.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/Picture';
import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

const wordmark = require('../../../assets/korvali-wordmark.png');

/**
 * A lower bound, not a fixed height: larger text may stretch the banner. The catalog adds 141 to
 * it, so 394 stands above the first row; in a window 800 high, (800 - 394) / 300 is about 1.35,
 * which rounds up to 2 rows.
 */
export const BANNER_MIN_HEIGHT = 253;

// Fixed content: drawn once, whatever the catalog below it does.
export const CatalogBanner = memo(function CatalogBanner() {
  return (
    <View style={styles.banner}>
      <View style={styles.stripe} />
      <Text style={styles.kicker}>KORVALI.SHOP / RUSSIA</Text>
      <View style={styles.wordmarkGround}>
        <Picture
          source={wordmark}
          contentFit="contain"
          contentPosition="left"
          style={styles.wordmark}
          accessible
          accessibilityLabel="Korvali"
        />
      </View>
      <Text style={styles.title}>{'ЭКИПИРОВКА\nДЛЯ ДЗЮДО'}</Text>
      <Text style={styles.subtitle}>Кимоно, пояса, вышивка и экипировка для тренировок и соревнований.</Text>
    </View>
  );
});

/**
 * The stripe reaches past the top and right edges through its negative offsets, and the banner's
 * overflow: 'hidden' cuts off what sticks out. The wordmark and its ground share 195 × 52 and
 * should change together.
 */
const styles = StyleSheet.create({
  banner: {
    minHeight: BANNER_MIN_HEIGHT,
    backgroundColor: colors.brand,
    paddingHorizontal: spacing[20],
    paddingTop: spacing[20],
    paddingBottom: spacing[22],
    overflow: 'hidden',
  },
  // A long band turned 28 degrees, centred on the top-right corner.
  stripe: {
    position: 'absolute',
    top: -30,
    right: -90,
    width: 260,
    height: 46,
    backgroundColor: colors.accent,
    transform: [{ rotate: '28deg' }],
  },
  kicker: {
    color: colors.textOnDark,
    fontSize: fontSizes[11],
    fontWeight: fontWeights.extraBold,
    letterSpacing: 3,
    opacity: 0.85,
  },
  wordmarkGround: { width: 195, height: 52, backgroundColor: colors.surface, marginTop: spacing[14] },
  wordmark: { width: 195, height: 52 },
  title: {
    color: colors.textOnDark,
    fontSize: fontSizes[30],
    lineHeight: 34,
    fontWeight: fontWeights.black,
    marginTop: spacing[18],
  },
  subtitle: {
    color: colors.textOnDark,
    opacity: 0.8,
    fontSize: fontSizes[14],
    lineHeight: 20,
    marginTop: spacing[10],
    maxWidth: 320,
  },
});
