import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appAlias, appDefine } from './vite.config.js';

// A CI runner can be several times slower than a developer's machine: a test that takes a second
// here may take five there. These limits only catch a hang.
const busyRunner = { testTimeout: 30_000, hookTimeout: 60_000 };

export default defineConfig({
  plugins: [react()],
  define: appDefine,
  resolve: { alias: appAlias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          ...busyRunner,
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          // Rendering full screens in jsdom is slow, and several times slower on a busy CI runner
          // (a typing test that takes 6 s here took over 20 s there); a hang still fails.
          ...busyRunner,
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'server',
          ...busyRunner,
          include: ['server/**/*.test.ts'],
          exclude: ['server/multi_instance.test.ts'],
          environment: 'node',
        },
      },
      {
        // The repository and API suites again, on PostgreSQL (embedded, in-process).
        test: {
          name: 'server-postgres',
          include: ['server/app.test.ts', 'server/store_cli.test.ts', 'server/routes/*.test.ts', 'server/staff/*.test.ts'],
          environment: 'node',
          env: { STORE_TEST_ENGINE: 'postgres' },
          // Each test file starts its own embedded PostgreSQL, and its first queries compile its
          // WASM: seconds here, half a minute and more on a busy runner.
          hookTimeout: 120_000,
          testTimeout: 120_000,
        },
      },
      {
        // Two real server instances on one real PostgreSQL server; skipped without TEST_POSTGRES_URL.
        test: {
          name: 'server-instances',
          include: ['server/multi_instance.test.ts'],
          environment: 'node',
          hookTimeout: 120_000,
          testTimeout: 120_000,
        },
      },
      {
        // The app and the store server held to one verdict: its validators and the server's checks,
        // its screens and the first screen the server draws.
        extends: true,
        test: {
          name: 'contract',
          ...busyRunner,
          include: ['contract/**/*.test.ts', 'contract/**/*.test.tsx'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'scripts',
          ...busyRunner,
          include: ['scripts/**/*.test.ts', 'vite.config.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
