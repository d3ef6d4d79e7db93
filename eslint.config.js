// Lint rules: expo's flat config, with formatting left to Prettier.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // Jest's own setup files run in Node with Jest's globals.
    files: ['jest.*.js'],
    languageOptions: {
      globals: { jest: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
  },
  { ignores: ['dist/*', 'test-output/*', 'assets/*', '.expo/*'] },
]);
