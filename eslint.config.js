// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const NATIVE_ALERT = [
  {
    selector: "MemberExpression[object.name='Alert'][property.name='alert']",
    message: 'Use alert() from @/core/platform/alert: React Native’s Alert does nothing on the web.',
  },
];

const COLOUR = '#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b|\\b(?:rgb|hsl)a?\\(';
const RAW_COLOUR = [
  { selector: `Literal[value=/${COLOUR}/]`, message: 'Take a colour from colors in @/core/theme.' },
  { selector: `TemplateElement[value.raw=/${COLOUR}/]`, message: 'Take a colour from colors in @/core/theme.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.local/*', 'node_modules/*', 'supabase/functions/*', 'e2e/.results/*', 'coverage/*'],
  },
  {
    // The app writes no log and goes through its own alert layer.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error', 'no-restricted-syntax': ['error', ...NATIVE_ALERT, ...RAW_COLOUR] },
  },
  {
    // The theme is where colours are written out.
    files: ['src/core/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...NATIVE_ALERT] },
  },
  {
    files: ['src/core/platform/alert.tsx', '**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: { 'no-restricted-syntax': 'off' },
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
