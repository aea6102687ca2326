// Lint: expo's flat config plus the house rules (type-only imports, the house wrappers, the layers).
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src, lowest first: each imports only the layers below it.
const LAYERS = ['shared', 'session', 'i18n', 'data', 'api', 'sync', 'ui', 'features', 'screens'];

const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = LAYERS.slice(0, -1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(i + 1).map((above) => `./src/${above}`),
  message: `src/${layer} imports only the layers below it: ${LAYERS.slice(0, i).join(', ') || 'none'}.`,
}));

// Another feature is reached only through its index.
const featureZones = FEATURES.map((feature) => ({
  target: FEATURES.filter((other) => other !== feature).map((other) => `./src/features/${other}`),
  from: `./src/features/${feature}`,
  except: ['./index.ts'],
  message: `Import the ${feature} feature through its index (@/features/${feature}).`,
}));

const appZone = { target: './src', from: './server', message: 'The app never imports the server.' };

const serverZone = {
  target: './server',
  from: './src',
  except: ['./shared', './i18n/dict'],
  message: 'The server imports only src/shared and the dictionaries.',
};

// Tests put a layer together with the real parts around it (the server in-process, the
// synchroniser), so the layer order binds the app's own files; a feature's insides stay its own.
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/**/testing/**'];

const zones = (list) => ['error', { basePath: __dirname, zones: list }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'coverage/*', '.data/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/no-duplicates': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-sqlite', message: 'The database is reached only through src/data.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      'import/resolver': {
        typescript: { project: path.join(__dirname, 'tsconfig.json') },
        node: true,
      },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': zones([...layerZones, appZone, ...featureZones]) },
  },
  {
    files: TESTS.map((glob) => (glob.startsWith('src/') ? glob : `src/${glob}`)),
    rules: { 'import/no-restricted-paths': zones(featureZones) },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'import/no-restricted-paths': zones([serverZone]) },
  },
]);
