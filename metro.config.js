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

module.exports = config;
