/*
 * Turns a fraction of a file sent into a labelled progress bar, with a single rounded percentage
 * feeding the text, the bar's width and the screen-reader value.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '@/core/theme';

/** How much of a file has gone to the server; a 200 MB video takes long enough to want telling. */
export function UploadProgress({ sent }: { sent: number }) {
  // A fraction, not a percentage: 0.456 gives 46. The clamp keeps 1.2 at 100 and -0.1 at 0, within
  // the announced range.
  const percent = Math.max(0, Math.min(100, Math.round(sent * 100)));
  return (
    <View
      style={styles.box}
      role="progressbar"
      aria-label="Загрузка файла"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <Text style={styles.text}>{`Загружаем файл… ${percent} %`}</Text>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * The bar's percentage width is measured against the track, which clips it to the rounded ends.
 */
const styles = StyleSheet.create({
  box: { gap: spacing[6], paddingVertical: spacing[6] },
  text: { color: colors.text, fontSize: fontSizes[13], fontWeight: fontWeights.bold },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.noteSurface, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
});
