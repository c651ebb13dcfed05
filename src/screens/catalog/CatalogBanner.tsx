import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

const wordmark = require('../../../assets/korvali-wordmark.png');

export function CatalogBanner() {
  return (
    <View style={styles.banner}>
      <View style={styles.stripe} />
      <Text style={styles.kicker}>KORVALI.SHOP / RUSSIA</Text>
      <View style={styles.wordmarkGround}>
        <Image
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
}

const styles = StyleSheet.create({
  banner: {
    minHeight: 253,
    backgroundColor: colors.navy,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 22,
    overflow: 'hidden',
  },
  // A long band turned 28 degrees, centred on the top-right corner.
  stripe: {
    position: 'absolute',
    top: -30,
    right: -90,
    width: 260,
    height: 46,
    backgroundColor: colors.red,
    transform: [{ rotate: '28deg' }],
  },
  kicker: { color: colors.white, fontSize: 11, fontWeight: '800', letterSpacing: 3, opacity: 0.85 },
  wordmarkGround: { width: 195, height: 52, backgroundColor: colors.white, marginTop: 14 },
  wordmark: { width: 195, height: 52 },
  title: { color: colors.white, fontSize: 30, lineHeight: 34, fontWeight: '900', marginTop: 18 },
  subtitle: { color: colors.white, opacity: 0.8, fontSize: 14, lineHeight: 20, marginTop: 10, maxWidth: 320 },
});
