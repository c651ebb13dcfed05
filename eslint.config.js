// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.local/*', 'node_modules/*', 'supabase/functions/*', 'e2e/.results/*', 'coverage/*'],
  },
  {
    // The app writes no log and goes through its own alert layer.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Alert'][property.name='alert']",
          message: 'Use alert() from @/core/platform/alert: React Native’s Alert does nothing on the web.',
        },
      ],
    },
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
