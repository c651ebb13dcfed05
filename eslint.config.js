// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// One way to state roles, names and states: React Native's `role` and `aria-*` props reach TalkBack and the
// browser alike. Pictures (expo-image) and the header's back button name themselves through their own props.
const ACCESSIBILITY_PROPS = [
  {
    selector: "JSXAttribute[name.name=/^accessibility(Role|State)$/]",
    message: 'State roles and states with role and aria-* props.',
  },
  {
    selector: "JSXOpeningElement[name.name!=/^(Image|Picture|HeaderBackButton)$/] > JSXAttribute[name.name='accessibilityLabel']",
    message: 'Name a control with aria-label.',
  },
];

const COLOUR = '#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b|\\b(?:rgb|hsl)a?\\(';
const RAW_COLOUR = [
  { selector: `Literal[value=/${COLOUR}/]`, message: 'Take a colour from colors in @/core/theme.' },
  { selector: `TemplateElement[value.raw=/${COLOUR}/]`, message: 'Take a colour from colors in @/core/theme.' },
];

// What the app reaches only through its own layer, each keyed by the file or folder that may reach it directly.
const OWN_LAYER = {
  alert: [
    {
      name: 'react-native',
      importNames: ['Alert'],
      message: 'Use alert() from @/core/platform/alert: React Native’s Alert does nothing on the web.',
    },
  ],
  platform: [
    {
      name: 'react-native',
      importNames: ['Platform', 'Linking'],
      message: 'What differs between platforms lives in @/core/platform.',
    },
    { name: 'expo-linking', message: 'Open and receive addresses through @/core/platform/links.' },
  ],
  textField: [
    { name: 'react-native', importNames: ['TextInput'], message: 'Use TextField from @/components/TextField.' },
  ],
  picture: [
    { name: 'expo-image', message: 'Use Picture from @/components/Picture: on the web it draws without expo-image.' },
  ],
};
// expo-notifications' index brings in every notification API it has (schedules, badges, categories, topics...),
// and Android's single bundle is not tree-shaken: the app imports the modules it calls.
const WHOLE_PACKAGE = [
  {
    name: 'expo-notifications',
    allowTypeImports: true,
    message: 'Import the module you use from expo-notifications/build: the index brings in the whole package.',
  },
];
// expo-router's Android toolbar draws with @expo/ui and its native tabs take icons from expo-symbols; metro.config.js
// leaves both out of the app.
const NO_TOOLBAR = {
  selector: ":matches(MemberExpression, JSXMemberExpression)[object.name='Stack'][property.name='Toolbar']",
  message: 'Stack.Toolbar needs @expo/ui, which metro.config.js leaves out of the app.',
};
const LEFT_OUT = ['@expo/ui', '@expo/ui/jetpack-compose', 'expo-symbols', 'expo-router/unstable-native-tabs'].map(
  (name) => ({ name, message: 'metro.config.js leaves this out of the app: see there.' }),
);
const restrictedImports = (...layers) => [
  'error',
  {
    paths: [
      ...WHOLE_PACKAGE,
      ...LEFT_OUT,
      ...Object.entries(OWN_LAYER).flatMap(([layer, paths]) => (layers.includes(layer) ? [] : paths)),
    ],
  },
];
const NO_RAW_FETCH = {
  name: 'fetch',
  message: 'Reach the backend through supabase from @/core/backend; raw requests belong to @/core/platform.',
};

const APP_IMPORT_ORDER = {
  groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
  pathGroups: [{ pattern: '@/**', group: 'internal' }],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.local/*', 'node_modules/*', 'supabase/functions/*', 'e2e/.results/*', 'coverage/*'],
  },
  {
    // Packages first, then the app's own modules by alias, then the folder's own; the app parts them by blank lines.
    files: ['**/*.{js,mjs,ts,tsx}'],
    rules: { 'import/order': ['error', { ...APP_IMPORT_ORDER, 'newlines-between': 'ignore' }] },
  },
  {
    // The app writes no log, goes through its own alert layer and platform layer, and keeps colours in the theme.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': ['error', ...RAW_COLOUR, ...ACCESSIBILITY_PROPS, NO_TOOLBAR],
      'no-restricted-imports': restrictedImports(),
      'no-restricted-globals': ['error', NO_RAW_FETCH],
      'import/order': ['error', { ...APP_IMPORT_ORDER, 'newlines-between': 'always-and-inside-groups' }],
    },
  },
  {
    files: ['src/core/theme/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/core/platform/**'],
    rules: { 'no-restricted-imports': restrictedImports('platform'), 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/core/platform/alert.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('platform', 'alert') },
  },
  {
    files: ['src/components/TextField.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('textField') },
  },
  {
    files: ['src/components/Picture.tsx', 'src/components/Picture.web.tsx'],
    rules: { 'no-restricted-imports': restrictedImports('picture') },
  },
  {
    // Tests drive the native pieces themselves: they capture React Native's Alert, fake opened links, fetch files.
    files: ['**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: { 'no-restricted-syntax': 'off', 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // Tools, servers and tests run on Node.
    files: ['*.{js,mjs,ts}', 'scripts/**', 'e2e/**', 'local-backend/**', 'bench/**', 'test/**', 'supabase/tests/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Playwright fixtures take `use` and an empty pattern by design.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/__tests__/**', 'test/**'],
    languageOptions: { globals: globals.jest },
    // jest.mock factories must require their modules.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
