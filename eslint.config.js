// @ts-check
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Layers import downwards only: each zone lists what its target may not reach. */
const layerZones = [
  {
    target: './src/core',
    from: ['./src/customer', './src/shared'],
    message: 'core sits below the repository, state, widgets and screens',
  },
  {
    target: './src/models',
    from: ['./src/customer', './src/shared'],
    message: 'models know nothing of the app above them',
  },
  {
    target: './src/customer/data',
    from: ['./src/customer/state', './src/customer/screens', './src/customer/widgets', './src/customer/customer_app.tsx', './src/shared'],
    message: 'the repository sits below state and screens',
  },
  {
    target: './src/customer/state',
    from: ['./src/customer/screens', './src/customer/widgets', './src/customer/customer_app.tsx'],
    message: 'state values know nothing of screens',
  },
  {
    target: './src/shared',
    from: ['./src/customer/screens', './src/customer/customer_app.tsx'],
    message: 'shared widgets know nothing of screens',
  },
  {
    target: './src/customer/widgets',
    from: ['./src/customer/screens', './src/customer/customer_app.tsx'],
    message: 'widgets know nothing of screens',
  },
  {
    target: './src/customer/screens',
    from: ['./src/customer/customer_app.tsx'],
    message: 'only the app root knows every screen',
  },
  { target: './src/staff', from: ['./src/customer'], message: 'the staff console and the shop share only core, models and the shared widgets' },
  {
    target: ['./src/customer', './src/core', './src/models', './src/shared', './src/main_customer.tsx', './src/app_start.tsx', './src/sw.ts'],
    from: ['./src/staff'],
    message: 'nothing of the staff console may reach the shop',
  },
  { target: './src', from: ['./server'], message: 'the app shares only the JSON contract with the server' },
  { target: './server', from: ['./src'], message: 'the server shares only the JSON contract with the app' },
  {
    target: ['./server/db', './server/repositories', './server/orders', './server/routes', './server/store_cli.ts', './server/cli.ts'],
    from: ['./server/plugins'],
    message: 'plugins sit on top of the modules they register; what a lower module needs lives below them',
  },
];

/**
 * Entries apply in order, and for a file matched by several the later one wins, so order matters
 * here. The first object holds nothing but `ignores`, which takes those folders out of linting for
 * every entry; beside other keys, as in the screens and widgets entry, `ignores` narrows that
 * entry alone. The entry spreading `disableTypeChecked` must stay below the one with the typed
 * rules: `scripts/lib/postgres_database.mjs` matches both, and placed earlier its switch-off would
 * be overridden and the typed rules would fail for want of type information. `eqeqeq` with `null:
 * 'ignore'` still lets `x == null` test for null and undefined together.
 */
export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ noWarnOnMultipleProjects: true, project: ['tsconfig.app.json', 'tsconfig.server.json', 'tsconfig.node.json', 'tsconfig.contract.json', 'tsconfig.worker.json'] })],
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': 'error',
      'import-x/no-duplicates': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // Rules that need the types: a promise nobody awaits or handles, and a switch that misses a case.
    files: ['**/*.{ts,tsx,mts,mjs,js}'],
    languageOptions: {
      parserOptions: {
        project: ['tsconfig.app.json', 'tsconfig.server.json', 'tsconfig.node.json', 'tsconfig.contract.json', 'tsconfig.worker.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: true }],
    },
  },
  {
    // Its types come from the .d.mts beside it, so no program holds the script itself.
    files: ['scripts/lib/postgres_database.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // Screens and widgets reach the store and the device's storage only through the state layer.
    files: ['src/customer/screens/**/*.tsx', 'src/customer/widgets/**/*.tsx', 'src/shared/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/core/providers'], importNames: ['useCustomerRepository', 'useSharedPrefs'], message: 'use a state operation or store instead' },
            { group: ['**/core/preferences', '**/customer/data/*'], message: 'use a state operation or store instead' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/sw.ts'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
);
