import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appAlias, appDefine } from './vite.config.js';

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
          // Rendering full screens in jsdom is slow on a loaded machine; a hang still fails.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          exclude: ['server/multi_instance.test.ts'],
          environment: 'node',
        },
      },
      {
        // The repository and API suites again, on PostgreSQL (embedded, in-process).
        test: {
          name: 'server-postgres',
          include: ['server/app.test.ts', 'server/store_cli.test.ts', 'server/routes/*.test.ts'],
          environment: 'node',
          env: { STORE_TEST_ENGINE: 'postgres' },
          // Each test file starts its own embedded PostgreSQL, which takes a few seconds on a loaded machine.
          hookTimeout: 60_000,
          testTimeout: 30_000,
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
        // The app's validators and the store server's checks, held to one verdict per input.
        resolve: { alias: appAlias },
        test: {
          name: 'contract',
          include: ['contract/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
