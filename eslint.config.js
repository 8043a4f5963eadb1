// Flat config: Expo's rules plus the few this project holds itself to.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const typescriptPlugin = require('@typescript-eslint/eslint-plugin');

const BUNDLE_HEAVY_PATHS = [
  {
    name: '@expo/vector-icons',
    message:
      "Import the icon set by its own path: import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'.",
  },
  {
    name: 'date-fns',
    message:
      "Import each function by its own path (import { format } from 'date-fns/format'): the package root loads all of them.",
  },
  {
    name: 'date-fns/locale',
    message:
      "Import the one locale by its own path (import { enUS } from 'date-fns/locale/en-US'): this path loads every locale.",
  },
];

// The layers of src/, highest first: a module imports only from layers below its own (tests and
// the test kit excepted). The shell (the stack, linking, the tab shell, the update check) may use
// its own parts both ways.
const LAYERS = [
  {
    files: ['src/start_app.tsx', 'src/start_app.web.tsx', 'src/main.tsx'],
    imports: ['**/start_app', '**/main'],
  },
  {
    files: ['src/navigation/**', 'src/navigation_menu.tsx', 'src/update_checker.tsx'],
    imports: ['**/navigation/*', '**/navigation_menu', '**/update_checker'],
  },
  { files: ['src/screens/**'], imports: ['**/screens/**'] },
  // The sales day's work that screens and the root share: completion, the call log, reminders.
  {
    files: ['src/sales_day/**', 'src/reminders/**'],
    imports: ['**/sales_day/*', '**/reminders/*'],
  },
  { files: ['src/routing/**'], imports: ['**/routing/*'] },
  { files: ['src/api_service.ts'], imports: ['**/api_service'] },
  { files: ['src/ui/**'], imports: ['**/ui/*'] },
  { files: ['src/records/**'], imports: ['**/records/*'] },
  { files: ['src/api/**'], imports: ['**/api/*'] },
  { files: ['src/format/**'], imports: ['**/format/*'] },
  { files: ['src/platform/**'], imports: ['**/platform/*'] },
];

const layerRules = LAYERS.slice(1).map((layer, index) => ({
  files: layer.files.map((path) => (path.endsWith('**') ? `${path}/*.{ts,tsx}` : path)),
  ignores: ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: BUNDLE_HEAVY_PATHS,
        patterns: [
          {
            group: LAYERS.slice(0, index + 1).flatMap((above) => above.imports),
            message: 'A layer of src/ imports only from the layers below it (ARCHITECTURE.md).',
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.data/*',
      '.expo/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'test-results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': typescriptPlugin },
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['log', 'error'] }],
      // The package root loads every icon set's glyph map into the bundle; import the one set used.
      'no-restricted-imports': ['error', { paths: BUNDLE_HEAVY_PATHS }],
    },
  },
  ...layerRules,
]);
