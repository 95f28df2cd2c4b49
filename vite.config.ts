import { readFileSync, realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import type { Plugin, UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Constants the app reads at build time; the version is the package's, written nowhere else. */
export const appDefine = { __APP_VERSION__: JSON.stringify(version) };

const moduleFile = (path: string) => fileURLToPath(new URL(`./node_modules/${path}`, import.meta.url));

/**
 * The UI kit's theme and provider without CSS variables, which the shop's theme does not use: the
 * kit's own entry points carry both kinds. Its package exports no path to these files.
 */
export const appAlias = {
  '@mui/material/styles/createThemeNoVars': moduleFile('@mui/material/esm/styles/createThemeNoVars.js'),
  '@mui/material/styles/ThemeProviderNoVars': moduleFile('@mui/material/esm/styles/ThemeProviderNoVars.js'),
  // The styles entry point also carries every theme factory and provider; screens need only this.
  '@mui/material/styles/styled': moduleFile('@mui/material/esm/styles/styled.js'),
};

/**
 * What a plugin that rewrites library code expects to rewrite: for each file (by its path inside
 * the package) the names of the changes it must make there at least once.
 */
export type ExpectedRewrites = Readonly<Record<string, readonly string[]>>;

/**
 * Keeps count of a library rewrite during a build. A library upgrade that renames a file or
 * changes the code a pattern looks for would otherwise leave the rewrite silently undone; this
 * fails the build instead, naming the plugin and the file.
 */
export class RewriteLedger {
  private readonly seen = new Set<string>();
  private readonly made = new Map<string, Map<string, number>>();

  constructor(
    private readonly plugin: string,
    private readonly packageName: string,
    private readonly expected: ExpectedRewrites,
  ) {}

  saw(file: string): void {
    this.seen.add(file);
  }

  changed(file: string, change: string, count = 1): void {
    this.seen.add(file);
    const changes = this.made.get(file) ?? new Map<string, number>();
    changes.set(change, (changes.get(change) ?? 0) + count);
    this.made.set(file, changes);
  }

  /** Throws when an expected file was never built or some expected change was never made in it. */
  verify(): void {
    const faults: string[] = [];
    for (const [file, changes] of Object.entries(this.expected)) {
      const where = `${this.packageName}/${file}`;
      if (!this.seen.has(file)) {
        faults.push(`${where} was never built`);
        continue;
      }
      const missing = changes.filter((change) => (this.made.get(file)?.get(change) ?? 0) === 0);
      if (missing.length > 0) faults.push(`${where} no longer has what ${missing.map((m) => `"${m}"`).join(' and ')} rewrites`);
    }
    if (faults.length > 0) {
      throw new Error(`${this.plugin}: ${faults.join('; ')}. Check the plugin against the package's code, then update it or what it expects.`);
    }
  }
}

/** A ledger that checks itself at the end of a production build (a dev server builds on demand). */
function ledgerHooks(ledger: RewriteLedger): Pick<Plugin, 'configResolved' | 'buildEnd'> {
  let building = false;
  return {
    configResolved(config) {
      building = config.command === 'build' && !config.build.watch;
    },
    buildEnd(error) {
      if (building && error === undefined) ledger.verify();
    },
  };
}

/** The file a module id names inside `folder`, or null when it lies elsewhere. */
function fileIn(folder: string, id: string): string | null {
  return id.startsWith(folder) ? id.slice(folder.length).replace(/\?.*$/, '') : null;
}

/**
 * The kit's fallback themes (for parts drawn outside a theme provider) are made by the theme
 * factory that also knows CSS variables. Called without options it builds the plain theme, so
 * those calls are pointed at the plain factory and the variables' code stays out of the bundle.
 */
export function plainDefaultThemes(
  expected: ExpectedRewrites = { 'styles/defaultTheme.js': ['plain theme factory'], 'Box/Box.js': ['plain theme factory'] },
): Plugin {
  const name = 'tirelan-plain-default-themes';
  // node_modules may be a link: the bundler names modules by their real path.
  const kit = `${realpathSync(moduleFile('@mui/material/esm'))}/`;
  const ledger = new RewriteLedger(name, '@mui/material/esm', expected);
  const imports: [RegExp, string][] = [
    [/^import createTheme from "\.\/createTheme\.js";$/m, 'import createTheme from "./createThemeNoVars.js";'],
    [/^import \{ createTheme \} from "\.\.\/styles\/index\.js";$/m, 'import createTheme from "../styles/createThemeNoVars.js";'],
  ];
  return {
    name,
    enforce: 'pre',
    ...ledgerHooks(ledger),
    transform(code, id) {
      const file = fileIn(kit, id);
      if (file === null) return null;
      ledger.saw(file);
      if (/createTheme\((?!\))/.test(code)) return null;
      for (const [pattern, replacement] of imports) {
        if (pattern.test(code)) {
          ledger.changed(file, 'plain theme factory');
          return code.replace(pattern, replacement);
        }
      }
      return null;
    },
  };
}

/**
 * The kit builds fallback themes as its code loads (for parts drawn outside a theme provider),
 * three full themes and two small ones, a good part of the start's first long task. The app
 * draws everything inside its own provider, so each is made to build itself when first read
 * (src/core/lazy_theme.ts) rather than up front.
 */
export function lazyDefaultThemes(
  expected: ExpectedRewrites = {
    '@mui/material/esm/styles/defaultTheme.js': ['built when read'],
    '@mui/material/esm/Box/Box.js': ['built when read'],
    '@mui/system/esm/createStyled/createStyled.js': ['built when read'],
    '@mui/system/esm/useTheme/useTheme.js': ['built when read'],
  },
): Plugin {
  const name = 'tirelan-lazy-default-themes';
  const modules = `${realpathSync(fileURLToPath(new URL('./node_modules', import.meta.url)))}/`;
  const ledger = new RewriteLedger(name, 'node_modules', expected);
  const helper = fileURLToPath(new URL('./src/core/lazy_theme.ts', import.meta.url));
  const fallback = /^((?:export )?const \w+ = )createTheme\(\);$/m;
  return {
    name,
    apply: 'build',
    ...ledgerHooks(ledger),
    transform(code, id) {
      const file = fileIn(modules, id);
      if (file === null || !(file in expected)) return null;
      ledger.saw(file);
      if (!fallback.test(code)) return null;
      ledger.changed(file, 'built when read');
      return { code: `import { lazyTheme as __lazyTheme } from ${JSON.stringify(helper)};\n${code.replace(fallback, '$1/* @__PURE__ */ __lazyTheme(() => createTheme());')}`, map: null };
    },
  };
}

/**
 * The router's package builds its contexts and components at load time with calls the bundler
 * cannot prove free of effects, and names them for developer tools, so all of it would ship, data
 * routers and forms included. Marking those calls pure and leaving the names out lets the parts
 * the app never uses drop out.
 */
export function pureRouterDefinitions(
  expected: ExpectedRewrites = { 'dist/production/chunk-FVV5QAH2.mjs': ['pure definitions', 'no display names'] },
): Plugin {
  const name = 'tirelan-pure-router-definitions';
  const router = `${realpathSync(moduleFile('react-router'))}/`;
  const ledger = new RewriteLedger(name, 'react-router', expected);
  const definition = /^(var \w+ = )((?:React\d*\.(?:createContext|forwardRef|memo)|Symbol|Object\.getOwnPropertyNames)\()/gm;
  const displayName = /^\w+\.displayName = "[^"]*";$/gm;
  return {
    name,
    apply: 'build',
    ...ledgerHooks(ledger),
    transform(code, id) {
      const file = fileIn(router, id);
      if (file === null) return null;
      ledger.saw(file);
      ledger.changed(file, 'pure definitions', code.match(definition)?.length ?? 0);
      ledger.changed(file, 'no display names', code.match(displayName)?.length ?? 0);
      // Names for developer tools only; assigned at load time, they would keep every component alive.
      const pure = code.replace(definition, '$1/* @__PURE__ */ $2').replace(displayName, '');
      return { code: pure, map: null };
    },
  };
}

/**
 * Packages that run nothing when loaded but do not say so: the styling engine imports one of them
 * only for a helper the app never calls, and it would ship with its own old copy of a React
 * helper package. The build fails when one of them is no longer part of it.
 */
export function effectFreePackages(names: readonly string[]): Plugin {
  const name = 'tirelan-effect-free-packages';
  const folders = names.map((pkg) => [pkg, `${realpathSync(moduleFile(pkg))}/`] as const);
  const ledger = new RewriteLedger(name, 'node_modules', Object.fromEntries(names.map((pkg) => [pkg, ['free of effects']])));
  return {
    name,
    apply: 'build',
    ...ledgerHooks(ledger),
    transform(code, id) {
      const pkg = folders.find(([, folder]) => id.startsWith(folder))?.[0];
      if (pkg === undefined) return null;
      ledger.changed(pkg, 'free of effects');
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/**
 * A build rewrite of one pattern in the files of one package (by their path inside `packagePath`),
 * counted by a ledger: in the files it expects, or in every file of the package.
 */
function patternRewrite(
  { name, packagePath, change, pattern, replacement, everyFile = false }: { name: string; packagePath: string; change: string; pattern: RegExp; replacement: string; everyFile?: boolean },
  expected: ExpectedRewrites,
): Plugin {
  const folder = `${realpathSync(moduleFile(packagePath))}/`;
  const ledger = new RewriteLedger(name, packagePath, expected);
  return {
    name,
    apply: 'build',
    ...ledgerHooks(ledger),
    transform(code, id) {
      const file = fileIn(folder, id);
      if (file === null || (!everyFile && !(file in expected))) return null;
      ledger.saw(file);
      if (!pattern.test(code)) return null;
      ledger.changed(file, change);
      return { code: code.replace(pattern, replacement), map: null };
    },
  };
}

/** The address of one of the shop's own modules, for a library's import pointed at it. */
const shopModule = (path: string) => JSON.stringify(fileURLToPath(new URL(`./${path}`, import.meta.url)));

/**
 * The styling engine's caches prefix every rule for old browsers unless told otherwise; the shop's
 * own cache (src/core/style_cache.ts) is, but the engine's default one would keep the prefixer in
 * the bundle. Left with no plugins, nothing refers to the prefixer and it drops out.
 */
export function noDefaultStylePrefixer(expected: ExpectedRewrites = { 'dist/emotion-cache.browser.esm.js': ['no default prefixer'] }): Plugin {
  return patternRewrite(
    { name: 'tirelan-no-default-style-prefixer', packagePath: '@emotion/cache', change: 'no default prefixer', pattern: /^var defaultStylisPlugins = \[prefixer\];$/m, replacement: 'var defaultStylisPlugins = [];' },
    expected,
  );
}

/**
 * Every button of the kit brings its press ripple, and the transition group it draws with, though
 * it mounts it only at the first press. The button is pointed at the shop's stand-in
 * (src/shared/widgets/touch_ripple.tsx), which fetches the ripple after the first view.
 */
export function lazyTouchRipple(expected: ExpectedRewrites = { 'ButtonBase/ButtonBase.js': ['ripple on demand'] }): Plugin {
  return patternRewrite(
    {
      name: 'tirelan-lazy-touch-ripple',
      packagePath: '@mui/material/esm',
      change: 'ripple on demand',
      pattern: /^import TouchRipple from "\.\/TouchRipple\.js";$/m,
      replacement: `import TouchRipple from ${shopModule('src/shared/widgets/touch_ripple.tsx')};`,
    },
    expected,
  );
}

/**
 * The kit's buttons draw the kit's circular progress while they are loading, so the first view
 * carried all of it (its determinate form, its track, a rule for every palette colour) though it
 * shows only the turning circle the shop draws itself (src/shared/widgets/spinner.tsx). The
 * buttons are pointed at the shop's.
 */
export function buttonSpinner(expected: ExpectedRewrites = { 'Button/Button.js': ["the shop's spinner"], 'IconButton/IconButton.js': ["the shop's spinner"] }): Plugin {
  return patternRewrite(
    {
      name: 'tirelan-button-spinner',
      packagePath: '@mui/material/esm',
      change: "the shop's spinner",
      pattern: /^import CircularProgress from "\.\.\/CircularProgress\/index\.js";$/m,
      replacement: `import CircularProgress from ${shopModule('src/shared/widgets/spinner.tsx')};`,
    },
    expected,
  );
}

/**
 * The query client keeps the paging of infinite queries in the module every query is made by, so
 * it is part of the first view though the shop asks for none (the staff console does, in a build
 * of its own). In the shop's build it is pointed at a stand-in that fails loudly if ever reached.
 */
export function noInfiniteQueries(expected: ExpectedRewrites = { 'build/modern/query.js': ['no infinite paging'] }): Plugin {
  return patternRewrite(
    {
      name: 'tirelan-no-infinite-queries',
      packagePath: '@tanstack/query-core',
      change: 'no infinite paging',
      pattern: /^import \{ infiniteQueryBehavior \} from "\.\/infiniteQueryBehavior\.js";$/m,
      replacement: `import { infiniteQueryBehavior } from ${shopModule('src/core/no_infinite_queries.ts')};`,
    },
    expected,
  );
}

/**
 * Every icon passes its name to the icon factory, which uses it only outside production builds
 * (for developer tools and test ids); left in, each name ships as a string of its own.
 */
export function unnamedIcons(expected: ExpectedRewrites = { 'HomeRounded.js': ['no display name'] }): Plugin {
  return patternRewrite(
    { name: 'tirelan-unnamed-icons', packagePath: '@mui/icons-material/esm', change: 'no display name', pattern: /^(export default createSvgIcon\([\s\S]*?), '\w+'\);$/m, replacement: '$1);', everyFile: true },
    expected,
  );
}

/**
 * The kit's theme factory hands every theme a way to print itself as source, for a CSS extraction
 * tool the shop does not use; that printer and its helpers would otherwise ship with the start.
 */
export function noThemeSourcePrinter(expected: ExpectedRewrites = { 'styles/createThemeNoVars.js': ['no source printer'] }): Plugin {
  return patternRewrite(
    { name: 'tirelan-no-theme-source-printer', packagePath: '@mui/material/esm', change: 'no source printer', pattern: /^\s*muiTheme\.toRuntimeSource = stringifyTheme;.*$/m, replacement: '' },
    expected,
  );
}

/**
 * The kit's styling engine needs only the style factory, but imports it from the entry point that
 * also builds a shortcut for every HTML and SVG tag (`styled.div` and 140 others) at load time.
 */
export function bareStyleFactory(expected: ExpectedRewrites = { 'esm/index.js': ['bare style factory'] }): Plugin {
  return patternRewrite(
    { name: 'tirelan-bare-style-factory', packagePath: '@mui/styled-engine', change: 'bare style factory', pattern: /^import emStyled from '@emotion\/styled';$/m, replacement: "import emStyled from '@emotion/styled/base';" },
    expected,
  );
}

/**
 * The theme provider writes the order of the kit's CSS layers for a theme that asks for them
 * (`modularCssLayers`); the shop's theme does not (src/core/theme.test.ts holds it to that), so the
 * provider is left without the hook and what it brings: an id per provider, a document lookup after
 * each theme change and the global style component.
 */
export function noCssLayerOrder(expected: ExpectedRewrites = { 'esm/ThemeProvider/ThemeProvider.js': ['no layer order'] }): Plugin {
  return patternRewrite(
    { name: 'tirelan-no-css-layer-order', packagePath: '@mui/system', change: 'no layer order', pattern: /^import useLayerOrder from "\.\/useLayerOrder\.js";$/m, replacement: 'const useLayerOrder = () => null;' },
    expected,
  );
}

/**
 * Writes the built styles (the font faces, a kilobyte) into index.html itself: a linked stylesheet
 * would hold up the first paint for a round trip.
 */
export function inlineStyles(): Plugin {
  const name = 'tirelan-inline-styles';
  return {
    name,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        const inlined = html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle?.[file];
          return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag;
        });
        // A bundler that writes its links another way would otherwise leave them in unnoticed.
        const left = /<link\b[^>]*\brel="?stylesheet\b[^>]*>/.exec(inlined);
        if (left !== null) throw new Error(`${name}: ${filename} still links a stylesheet (${left[0]}); the pattern no longer matches the bundler's links.`);
        return inlined;
      },
    },
  };
}

// The app is served by the store server on one origin; in development the API is proxied to a
// store server started separately (`npm start`, or `PORT=8080 node build/server/main.js`).
//
// The staff console at /staff/ is the build's second entry, built in a pass of its own
// (`vite build --mode staff`, after the shop's): as an input of the shop's pass it would share
// chunks with the shop and change what a shopper's first view downloads.
export default defineConfig(({ mode }) => {
  const production = mode === 'production' || mode === 'staff';
  if (mode === 'staff') return staffConfig(production);
  return {
    plugins: [
      react(),
      plainDefaultThemes(),
      lazyDefaultThemes(),
      pureRouterDefinitions(),
      effectFreePackages(['hoist-non-react-statics']),
      noDefaultStylePrefixer(),
      lazyTouchRipple(),
      buttonSpinner(),
      noInfiniteQueries(),
      unnamedIcons(),
      noThemeSourcePrinter(),
      bareStyleFactory(),
      noCssLayerOrder(),
      inlineStyles(),
      VitePWA({
        // The page registers the worker itself, after the first view (src/customer/app_update.ts).
        injectRegister: false,
        registerType: 'prompt',
        // public/manifest.webmanifest is the manifest, linked from index.html.
        manifest: false,
        // No worker in development: it would keep serving yesterday's code.
        devOptions: { enabled: false },
        // The worker is src/sw.ts, Workbox's routes and caches with the hand-over of the answers a
        // page came with (src/core/kept_answers.ts); it reads VITE_STORE_BASE_URL as the app does.
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectManifest: {
          // One classic script, as the worker is registered.
          rollupFormat: 'iife',
          // The shell: scripts, styles, the page, the woff2 faces, icons and logo. Screenshots are
          // for the install sheet only and the older woff files are never used by a browser with a
          // service worker.
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
          // The staff console is network-only and none of it is the shopper's: its page, icons and
          // the code only it runs stay out of the shopper's offline copy.
          globIgnores: ['screenshots/**', 'staff/**', 'assets/staff-*'],
          dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        },
      }),
    ],
    define: appDefine,
    resolve: {
      alias: {
        ...appAlias,
        // The router's package points every bundler at its development build, warnings and all.
        ...(production ? { 'react-router': moduleFile('react-router/dist/production/index.mjs') } : {}),
      },
    },
    build: {
      outDir: 'dist',
      target: 'es2022',
      // The logo stays a file of its own under a hashed name: index.html shows it before any script.
      assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
      // Hidden maps (no comment in the code) only for `npm run bench:profile`, which names modules by them.
      sourcemap: process.env.BUILD_SOURCEMAP === '1' ? 'hidden' : false,
      // Every browser the target takes in knows module preloads.
      modulePreload: { polyfill: false },
      // Read by the size benchmark to follow what a cold start downloads.
      manifest: true,
      rolldownOptions: {
        output: {
          // A screen's own file keeps its name; the pieces screens share go by their hash alone. Their
          // names (an icon's, a widget's) would otherwise ship in every import of them and in the
          // start's list of what each screen preloads.
          chunkFileNames: (chunk) => (chunk.isDynamicEntry ? 'assets/[name]-[hash].js' : 'assets/c-[hash].js'),
        },
      },

    },
    server: {
      proxy: {
        '/api': process.env.STORE_URL ?? 'http://127.0.0.1:8080',
        '/images': process.env.STORE_URL ?? 'http://127.0.0.1:8080',
      },
    },
  };
});

/**
 * The staff console's pass: into the same dist/, beside the shop's files and never over them. Its
 * code is named assets/staff-*, which the shopper's worker leaves out of its offline copy; its
 * manifest and icons come with the shop's pass from public/staff/.
 */
function staffConfig(production: boolean): UserConfig {
  const named = 'assets/staff-[name]-[hash]';
  return {
    plugins: [react(), plainDefaultThemes(), lazyDefaultThemes(), pureRouterDefinitions(), effectFreePackages(['hoist-non-react-statics']), inlineStyles()],
    define: appDefine,
    publicDir: false,
    resolve: {
      alias: { ...appAlias, ...(production ? { 'react-router': moduleFile('react-router/dist/production/index.mjs') } : {}) },
    },
    build: {
      outDir: 'dist',
      emptyOutDir: false,
      target: 'es2022',
      sourcemap: false,
      modulePreload: { polyfill: false },
      manifest: false,
      rollupOptions: {
        input: fileURLToPath(new URL('./staff/index.html', import.meta.url)),
        output: { entryFileNames: `${named}.js`, chunkFileNames: `${named}.js`, assetFileNames: `${named}[extname]` },
      },
    },
  };
}
