import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Constants the app reads at build time; the version is the package's, written nowhere else. */
export const appDefine = { __APP_VERSION__: JSON.stringify(version) };

// The app is served by the store server on one origin; in development the API is proxied to a
// store server started separately (`npm start`, or `PORT=8080 node build/server/main.js`).
export default defineConfig({
  plugins: [react()],
  define: appDefine,
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // Read by the size benchmark to follow what a cold start downloads.
    manifest: true,
  },
  server: {
    proxy: {
      '/api': process.env.STORE_URL ?? 'http://127.0.0.1:8080',
      '/images': process.env.STORE_URL ?? 'http://127.0.0.1:8080',
    },
  },
});
