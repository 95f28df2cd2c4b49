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
          environment: 'node',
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
