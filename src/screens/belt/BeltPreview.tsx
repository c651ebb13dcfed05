/*
 * Draws the tied belt from plain views: a knot on the left and two tails stacked to its right, in
 * the theme's colours for the names in the choice. It keeps no state of its own; the picture
 * follows from the choice, the symbol font and the window width, which decides how large a text
 * can be on its tail.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { embroiderySummary, type EmbroideryChoice, type EmbroiderySide } from '@/core/pricing';
import { beltShade, beltStitch, beltSwatch, colors, fontSizes, fontWeights, spacing, threadSwatch } from '@/core/theme';

/**
 * KNOT is the knot's width, and it also enters AROUND_TEXT and the margin of the captions, so the
 * text fit and the captions follow when it changes. TAIL is the height of one tail.
 */
const KNOT = 46;
const TAIL = 54;
// Page, card and tail paddings around the embroidery of one tail.
const AROUND_TEXT = 2 * spacing[16] + 2 * spacing[14] + KNOT + 2 * spacing[14];

// A bold face is about 0.62 em wide per character: the longest text still fits the tail on one line.
function textSize(text: string, width: number): number {
  // Spreading the text counts code points, not UTF-16 units, and the minimum of 1 avoids a
  // division by zero on an empty text. At a width of 200, 30 characters give 200 / 18.6, floored
  // to 10, and 10 characters give 32, which the upper bound then cuts.
  const fitted = Math.floor(width / (Math.max([...text].length, 1) * 0.62));
  // The lower bound wins over the fit: on a narrow window the text stays readable and may run on
  // to the second line that numberOfLines allows.
  return Math.max(fontSizes[10], Math.min(fontSizes[22], fitted));
}

/**
 * While `symbolFont` is undefined, the symbol is drawn in the system font.
 */
type Props = { choice: EmbroideryChoice; symbolFont: string | undefined };

/** The two tails of the tied belt, each with its end's embroidery in the thread colour, as the customer types. */
export function BeltPreview({ choice, symbolFont }: Props) {
  // The hook renders again when the window is resized or turned, so the text size follows the new
  // width.
  const { width } = useWindowDimensions();
  const belt = beltSwatch(choice.beltColor);
  const thread = threadSwatch(choice.threadColor);

  // The stitches come before the embroidery so that it is painted over them. A side of any other
  // kind than symbol or text shows the bare tail.
  const tail = (side: EmbroiderySide) => (
    <View style={[styles.tail, { backgroundColor: belt }]}>
      <View style={[styles.stitch, styles.stitchTop]} />
      <View style={[styles.stitch, styles.stitchBottom]} />
      {side.kind === 'symbol' ? (
        <Text style={[styles.symbol, { color: thread, fontFamily: symbolFont }]}>{side.value}</Text>
      ) : side.kind === 'text' ? (
        <Text
          numberOfLines={2}
          style={[styles.text, { color: thread, fontSize: textSize(side.value, width - AROUND_TEXT) }]}
        >
          {side.value}
        </Text>
      ) : null}
    </View>
  );

  // `accessible` makes the card a single element, so a screen reader gives the summary and does
  // not step through captions and tails. The left end is the upper tail with its caption above,
  // the right end the lower one with its caption below.
  return (
    <View style={styles.card} accessible role="img" aria-label={`Предпросмотр. ${embroiderySummary(choice)}`}>
      <Text style={styles.caption}>Левый конец</Text>
      <View style={styles.belt}>
        <View style={[styles.knot, { backgroundColor: belt }]}>
          <View style={[styles.knotCross, { backgroundColor: belt }]} />
        </View>
        <View style={styles.tails}>
          {tail(choice.left)}
          {tail(choice.right)}
        </View>
      </View>
      <Text style={styles.caption}>Правый конец</Text>
    </View>
  );
}

/**
 * The negative margin of `tails` slides them under the knot, which its zIndex keeps on top. The
 * cross is 46 × 1.6 = 73.6 wide, more than the knot, and `overflow: 'hidden'` trims it to the
 * rounded outline.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.background,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing[14],
    paddingVertical: spacing[8],
  },
  caption: {
    color: colors.textDim,
    fontSize: fontSizes[11],
    fontWeight: fontWeights.bold,
    marginLeft: KNOT + spacing[8],
    marginVertical: spacing[3],
  },
  belt: { flexDirection: 'row', alignItems: 'stretch' },
  knot: {
    width: KNOT,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: beltShade,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    zIndex: 1,
  },
  // The end pulled across the knot, stitched along its edges.
  knotCross: {
    position: 'absolute',
    width: KNOT * 1.6,
    height: 26,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderStyle: 'dashed',
    borderColor: beltStitch,
    transform: [{ rotate: '-55deg' }],
  },

  tails: { flex: 1, gap: spacing[8], marginLeft: -spacing[4] },
  tail: {
    height: TAIL,
    borderTopRightRadius: 6,
    borderBottomRightRadius: 6,
    borderWidth: 1,
    borderColor: beltShade,
    paddingHorizontal: spacing[14],
    alignItems: 'flex-end',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The rows of stitching every belt has along its edges.
  stitch: { position: 'absolute', left: 0, right: 0, borderTopWidth: 1, borderStyle: 'dashed', borderColor: beltStitch },
  stitchTop: { top: 6 },
  stitchBottom: { bottom: 6 },
  symbol: { fontSize: fontSizes[30], lineHeight: 40 },
  text: { fontWeight: fontWeights.black, letterSpacing: 0.3, textAlign: 'right' },
});
