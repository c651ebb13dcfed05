export { colors } from './colors';
export { spacing } from './spacing';
export { fontSizes, fontWeights } from './typography';
