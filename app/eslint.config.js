// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The rooms of src/, top to bottom (the README's "Rooms" table says the same). A file may import its own room and
// the rooms this list allows it; anything else under src/ (a room above it, or one it must pass by) is refused.
// Imports are judged by the file they resolve to, so a path alias is judged like a relative path. The root
// (src/index.tsx, src/route/ and the other files at the top of src/) stands above every room and may use all of
// them: it builds the app, wiring the platform's services to the rooms that use them.
const ROOMS = [
  { room: 'containers', mayUse: ['components', 'flows', 'stores', 'services', 'core'] },
  { room: 'components', mayUse: ['flows', 'stores', 'services', 'platform', 'core'] },
  { room: 'flows', mayUse: ['stores', 'services', 'platform', 'core'] },
  { room: 'stores', mayUse: ['services', 'platform', 'core'] },
  { room: 'services', mayUse: ['platform', 'core'] },
  { room: 'platform', mayUse: ['core'] },
  { room: 'core', mayUse: [] },
];

const roomZones = ROOMS.map(({ room, mayUse }) => ({
  target: `./src/${room}`,
  from: './src',
  except: [`./${room}`, ...mayUse.map((below) => `./${below}`)],
  message: `src/${room} may import only ${[room, ...mayUse].join(', ')} (README, "Rooms").`,
}));

// What of ethers the bundles do not hold (metro.config.js gives them stand-ins that fail when called).
const ETHERS_LEFT_OUT = [
  'scrypt',
  'scryptSync',
  'ripemd160',
  'computeHmac',
  'pbkdf2',
  'randomBytes',
  'Mnemonic',
  'Wallet',
  'HDNodeWallet',
  'decryptKeystoreJson',
  'decryptKeystoreJsonSync',
  'encryptKeystoreJson',
  'encryptKeystoreJsonSync',
  'decryptCrowdsaleJson',
];
const ETHERS_LEFT_OUT_MESSAGE =
  "ethers' wallets and the crypto only they use are left out of the bundles (metro.config.js); keys come from services/hdWallet.ts, random values from platform/randomId.";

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
    // The app writes through its logger (core/logger.ts), which keeps levels and never takes a secret.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/logger.ts', '**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Two imports that carry far more than the app uses into every bundle: an icon family of
    // @expo/vector-icons brings its whole glyph map (icons come from the trimmed module, which holds only the
    // glyphs the app draws), and zod's full build brings its messages in every language (schemas use zod/mini).
    // The parts of ethers' crypto only its wallets use are left out of the bundles (metro.config.js), and with
    // them its wallets: an import of those would build and then fail when called.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'src/**/*.js'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'zod', message: "Write schemas with 'zod/mini' (see services/records.ts)." },
            { name: 'zod/v4', message: "Write schemas with 'zod/mini' (see services/records.ts)." },
            { name: 'ethers/wallet', message: ETHERS_LEFT_OUT_MESSAGE },
            { name: 'ethers', importNames: ETHERS_LEFT_OUT, message: ETHERS_LEFT_OUT_MESSAGE },
            { name: 'ethers/crypto', importNames: ETHERS_LEFT_OUT, message: ETHERS_LEFT_OUT_MESSAGE },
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
    // A namespace import (`import * as X from 'package'`) keeps every export of the package in the bundles: tree
    // shaking removes only what nobody names. Packages are imported by name. zod/mini is the exception: its own
    // modules import one another by namespace, so naming its functions saves nothing.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'src/**/*.js'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[importKind='value'][source.value=/^(?![.]|@\\u002F|zod)/] > ImportNamespaceSpecifier",
          message: 'Import what the module uses by name: a namespace import keeps the whole package in the bundles.',
        },
      ],
    },
  },
  {
    // The rooms, and no circle of imports among the app's modules. Tests stand beside their room and may reach any
    // room below the root to set up what they check (fakes sit at the platform).
    files: ['src/**/*.ts', 'src/**/*.tsx', 'src/**/*.js'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: roomZones }],
      'import/no-cycle': 'error',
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
