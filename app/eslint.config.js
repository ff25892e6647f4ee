// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // A config entry for '*.web.*' would otherwise pull tsconfig.web.json in as a script.
    ignores: ['dist/*', '.expo/*', 'metro/generated/*', '**/*.json'],
  },
  {
    // Rules that need the types: a promise nobody awaits or catches loses its failure, and a promise handed
    // where a plain callback is expected (an event handler, a timer) is never awaited by the caller.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The app writes through its logger (services/logger.ts), which keeps levels and never takes a secret.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/services/logger.ts', '**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Two imports that carry far more than the app uses into every bundle: an icon family of
    // @expo/vector-icons brings its whole glyph map (icons come from the trimmed module, which holds only the
    // glyphs the app draws), and zod's full build brings its messages in every language (schemas use zod/mini).
    files: ['src/**/*.ts', 'src/**/*.tsx', 'src/**/*.js'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'zod', message: "Write schemas with 'zod/mini' (see services/records.ts)." },
            { name: 'zod/v4', message: "Write schemas with 'zod/mini' (see services/records.ts)." },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: "Import icons from 'components/icons' (add the glyph's name in scripts/iconGlyphs.js).",
            },
          ],
        },
      ],
    },
  },
  {
    // Scripts that run in Node, outside the app.
    files: [
      'bench/**/*.js',
      'eslint.config.js',
      'native-checks/**/*.js',
      'plugins/**/*.js',
      'scripts/**/*.js',
      'app.config.js',
      'metro.config.js',
    ],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', process: 'readonly' } },
  },
]);
