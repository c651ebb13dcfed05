// The shop's hues. Screens do not use these directly: they take a role from `colors` below.
const palette = {
  ink: '#071a38',
  navy: '#001b44',
  blue: '#0050a4',
  blueDark: '#003574',
  red: '#e51b24',
  gold: '#f5b83b',
  green: '#16875a',
  white: '#ffffff',
  mist: '#f3f5f7',
  fog: '#eef1f4',
  cloud: '#e6ebf1',
  line: '#d5dce5',
  steel: '#a9b8cc',
  slate: '#65738a',
  cream: '#fff8e8',
  ice: '#eef4fc',
  sky: '#bcd3ef',
  mint: '#eef8f3',
  sage: '#b7dfcb',
  lavender: '#f4f1fb',
  lilac: '#cfc4ea',
} as const;

/** What each colour is for. The only place in the app where a colour is written out. */
export const colors = {
  text: palette.ink,
  textDim: palette.slate,
  textOnDark: palette.white,
  background: palette.mist,
  surface: palette.white,
  border: palette.line,
  // The header, outlines and dark buttons.
  brand: palette.navy,
  // Calls to action, hearts, badges and destructive actions.
  accent: palette.red,
  // Links, brand names and the sign-in buttons.
  primary: palette.blue,
  highlight: palette.gold,
  success: palette.green,
  imageBackdrop: palette.fog,
  noteSurface: palette.cloud,
  disabled: palette.steel,
  highlightSurface: palette.cream,
  // The gold at 15 % over white, for the pinned-message banner.
  highlightWash: `${palette.gold}26`,
  primarySurface: palette.ice,
  primaryEdge: palette.sky,
  successSurface: palette.mint,
  successEdge: palette.sage,
  archiveSurface: palette.lavender,
  archiveEdge: palette.lilac,
  // The ripple of a press on Android: dark on light ground, light on dark buttons.
  ripple: 'rgba(0, 27, 68, 0.14)',
  rippleOnDark: 'rgba(255, 255, 255, 0.3)',
  // Behind the web alert dialog.
  scrim: 'rgba(7, 26, 56, 0.55)',
  // Behind a bottom sheet.
  sheetScrim: 'rgba(0,0,0,0.45)',
  // Behind a full-screen photo.
  viewerBackdrop: 'rgba(0, 0, 0, 0.93)',
} as const;
