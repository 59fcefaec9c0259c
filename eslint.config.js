// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'android/*', '.bench/*', 'playwright-report/*', 'test-results/*'],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
      // French user texts are full of apostrophes; they are quoted exactly, not escaped.
      'react/no-unescaped-entities': 'off',
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    files: ['local-service/**', 'scripts/**', 'e2e/**', '*.config.*', 'jest.setup.js'],
    rules: { 'no-console': 'off' },
  },
  {
    // Build helpers that Node runs as they are.
    files: ['scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    // Playwright fixtures call `use`, and test helpers may be named use*: they are not React hooks.
    files: ['e2e/**', '**/*.test.ts', '**/*.test.tsx', 'scripts/bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
