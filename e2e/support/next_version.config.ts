// The app's build under another version number, so every file that shows the version gets a new
// hash: the update journey serves it after the first build to see a new version arrive.
// Run: NEXT_VERSION=… vite build --config e2e/support/next_version.config.ts --outDir …
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config.js';

export default defineConfig((env) =>
  mergeConfig(typeof appConfig === 'function' ? appConfig(env) : appConfig, {
    define: { __APP_VERSION__: JSON.stringify(process.env.NEXT_VERSION ?? '0.0.0-next') },
  }),
);
