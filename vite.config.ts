import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app is served by the store server on one origin; in development the API is proxied to a
// store server started separately (`npm start`, or `PORT=8080 node build/server/main.js`).
export default defineConfig({
  plugins: [react()],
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
