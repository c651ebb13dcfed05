const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Nothing in the app animates with worklets or handles gestures itself. npm still installs these as peers of
// expo-router's drawer, and its Android toolbar would pull worklets in through an optional import; blocked here,
// that import finds nothing and a real import of them fails the build.
const UNUSED = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler'];
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  ...UNUSED.map((name) => new RegExp(`[\\\\/]node_modules[\\\\/]${name}[\\\\/]`)),
];

// Packages that only features the shop never uses reach, resolved to an empty module: without tree shaking the
// phone's single bundle would carry them whole. Lint forbids those features, and a test checks that the modules
// naming them touch them only when such a feature runs, never while the bundle loads.
// - @expo/ui's Jetpack Compose views: only expo-router's Android `Stack.Toolbar` draws with them. Autolinking
//   excludes the package too (package.json), so the views stay out of the APK. Its modifiers are plain objects
//   that the toolbar's modules build as they load; they stay.
// - expo-symbols: only expo-router's native tabs take icons from it on Android; it brings a glyph map of 4,000
//   Material Symbols and their 1 MB font.
// - iceberg-js: storage-js's analytics buckets, an API for the secret key, never the app's.
const LEFT_OUT = ['@expo/ui/jetpack-compose', 'expo-symbols', 'iceberg-js'];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  LEFT_OUT.includes(moduleName)
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
