// Lint of the Node packages and scripts: the backend, the development stack, the browser tests and the root scripts. The app
// has its own configuration (app/eslint.config.js) and is linted by its own test run.
const js = require('@eslint/js');
const globals = require('globals');

module.exports = [
  {
    ignores: ['app/**', '**/node_modules/**', '.devstack/**', 'e2e/artifacts/**', 'coverage/**'],
  },
  js.configs.recommended,
  {
    files: ['**/*.js'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'commonjs',
      globals: { ...globals.node },
    },
    rules: {
      // A rest pattern that leaves members out on purpose (`const { drop, ...rest } = env`) is not a finding.
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    // Browser tests hand functions to page.evaluate, which run inside the app's page.
    files: ['e2e/**/*.js'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
];
