export { colors } from './colors';
export { spacing } from './spacing';
export { fontSizes, fontWeights } from './typography';
export { beltShade, beltStitch, beltSwatch, beltSwatches, threadSwatch, threadSwatches } from './embroidery';
