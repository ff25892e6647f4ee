// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // A config entry for '*.web.*' would otherwise pull tsconfig.web.json in as a script.
    ignores: ['dist/*', '.expo/*', '**/*.json'],
  },
  {
    // Scripts that run in Node, outside the app.
    files: ['bench/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', process: 'readonly' } },
  },
]);
