import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The architecture, as import rules (see DESIGN.md §3): layers inside a feature, no feature reaching
// into another feature's data layer, `core` independent of the features except the router (the
// composition root), and no import cycles. Folders are read here, so a new feature or core folder
// is covered without editing this file.
const dirs = (path) =>
  readdirSync(fileURLToPath(new globalThis.URL(path, import.meta.url)), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name);
const features = dirs('./src/features/');
const coreFolders = dirs('./src/core/').filter((d) => d !== 'routing');

/** What each layer of a feature must not import from the same feature. */
const layerBans = {
  domain: ['data', 'services', 'application', 'presentation'],
  models: ['data', 'services', 'application', 'presentation'],
  data: ['application', 'presentation'],
  services: ['application', 'presentation'],
  application: ['presentation'],
  presentation: ['data', 'services'],
};
const layerZones = features.flatMap((f) =>
  Object.entries(layerBans).flatMap(([layer, banned]) =>
    banned.map((from) => ({
      target: `./src/features/${f}/${layer}`,
      from: `./src/features/${f}/${from}`,
      message: `The ${layer} layer does not import the ${from} layer; go through the feature's providers.`,
    })),
  ),
);
const crossFeatureZones = features.flatMap((f) =>
  features
    .filter((other) => other !== f)
    .map((other) => ({
      target: `./src/features/${f}`,
      from: `./src/features/${other}/data`,
      message: `A feature does not reach into ${other}'s data layer; use its application providers.`,
    })),
);
const coreZones = coreFolders.map((folder) => ({
  target: `./src/core/${folder}`,
  from: './src/features',
  message: 'core does not depend on features; only core/routing (the composition root) may.',
}));

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/test/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'scripts/android/node_modules',
      'node_modules',
      '.local',
      'e2e/artifacts',
      'public',
      'reports',
      '.stryker-tmp',
      'content/references/**/*.js',
      'supabase/functions/**/deno_*.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@mui/icons-material', message: 'Import one icon per path: @mui/icons-material/Name' }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: crossFeatureZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...crossFeatureZones, ...layerZones, ...coreZones] }],
    },
  },
  // ---- shared/: what the app and the local backend both read (the competitions table, the
  // content row rules). It stands below both, so it imports neither. Kept as its own block.
  {
    files: ['shared/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './shared', from: './src', message: 'shared/ stands below the app: it does not import src/.' },
            {
              target: './shared',
              from: './local_backend',
              message: 'shared/ stands below the local backend: it does not import local_backend/.',
            },
          ],
        },
      ],
    },
  },
);
