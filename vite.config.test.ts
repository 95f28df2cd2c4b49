/*
 * Runs the build plugins of the Vite config on the library files installed in node_modules,
 * without starting Vite. `hook` takes a single hook out of a plugin, and `build` calls the hooks
 * in the order of a production build. The real sources go through first and the rewritten text is
 * checked; then slightly altered sources, missing files or renamed ones must make the plugin
 * throw. The stylesheet inlining is tested apart, on a small bundle and page written by hand.
 */
import { readFileSync, realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  bareStyleFactory,
  buttonSpinner,
  effectFreePackages,
  inlineStyles,
  lazyDefaultThemes,
  lazyTouchRipple,
  noCssLayerOrder,
  noDefaultStylePrefixer,
  noInfiniteQueries,
  noThemeSourcePrinter,
  plainDefaultThemes,
  pureRouterDefinitions,
  unnamedIcons,
} from './vite.config.js';

/**
 * Links are followed because some package managers link node_modules, and Vite by default names
 * modules by their real path. It throws when the file does not exist, so a library that moved one
 * shows up here.
 */
const real = (path: string) => realpathSync(fileURLToPath(new URL(`./node_modules/${path}`, import.meta.url)));
const source = (path: string) => readFileSync(real(path), 'utf8');

/**
 * Loose on purpose: the hooks are called with a bare object as `this` and with only the arguments
 * a test needs.
 */
type AnyHook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * Vite accepts a hook either as a function or as an object with a `handler`; both are reduced to
 * the function, so a plugin may switch form without touching the tests.
 */
function hook(plugin: Plugin, name: 'configResolved' | 'transform' | 'buildEnd' | 'transformIndexHtml'): AnyHook {
  const value = plugin[name] as AnyHook | { handler: AnyHook } | undefined;
  // Names the plugin and the hook, where calling undefined would give an error that says neither.
  if (value === undefined) throw new Error(`${plugin.name} has no ${name}`);
  return typeof value === 'function' ? value : value.handler;
}

/** Runs a production build's hooks over the given modules; answers what each transform gave back. */
function build(plugin: Plugin, modules: [id: string, code: string][]): unknown[] {
  // `watch: null` together with the command `build` describes a one-off production build, the case
  // in which the plugins have to be strict.
  hook(plugin, 'configResolved').call({}, { command: 'build', build: { watch: null } });
  // Mind the order: the pairs hold the id first, while `transform` takes the code first.
  const results = modules.map(([id, code]) => hook(plugin, 'transform').call({}, code, id));
  // The argument is the build's error, undefined for one that got this far without failing. An
  // error thrown here or in any transform comes out of `build`, which is what the failing cases
  // rely on.
  hook(plugin, 'buildEnd').call({}, undefined);
  return results;
}

/**
 * A transform may answer with a string or an object holding `code`. Null, a plugin's way of
 * leaving a module alone, makes this throw, so a rewrite that did not happen fails its test.
 */
const codeOf = (result: unknown) => (typeof result === 'string' ? result : (result as { code: string }).code);

const theme = 'styles/defaultTheme.js';
/**
 * The hash belongs to the installed release's file name, so an upgrade of the router is likely to
 * need a new name here and in the error patterns below.
 */
const routerChunk = 'dist/production/chunk-FVV5QAH2.mjs';
const styleCache = 'dist/emotion-cache.browser.esm.js';
const buttonBase = 'ButtonBase/ButtonBase.js';
const themeFactory = 'styles/createThemeNoVars.js';
const themeProvider = 'esm/ThemeProvider/ThemeProvider.js';
/**
 * An id and its code, in the pair form `build` takes.
 */
const icon = (file: string) => [real(`@mui/icons-material/esm/${file}`), source(`@mui/icons-material/esm/${file}`)] as [string, string];

describe('library rewrites', () => {
  it('rewrite the files they expect as those files are today', () => {
    // The argument names the file to rewrite and the label of the rewrite, the same label the
    // error messages quote when the file no longer fits.
    const [rewritten] = build(plainDefaultThemes({ [theme]: ['plain theme factory'] }), [[real(`@mui/material/esm/${theme}`), source(`@mui/material/esm/${theme}`)]]);
    expect(codeOf(rewritten)).toContain('import createTheme from "./createThemeNoVars.js";');

    const [router] = build(pureRouterDefinitions(), [[real(`react-router/${routerChunk}`), source(`react-router/${routerChunk}`)]]);
    // The mark tells the bundler that the call may be dropped when its result is not used.
    expect(codeOf(router)).toContain('/* @__PURE__ */ React.createContext(');
    // A name assigned at the top level is an effect that would keep an otherwise unused component
    // in the bundle. With the `m` flag the pattern looks at the start of every line, so indented
    // assignments do not count.
    expect(codeOf(router)).not.toMatch(/^\w+\.displayName = "/m);

    const [cache] = build(noDefaultStylePrefixer(), [[real(`@emotion/cache/${styleCache}`), source(`@emotion/cache/${styleCache}`)]]);
    // With the list empty, nothing in it refers to the prefixer any more.
    expect(codeOf(cache)).toContain('var defaultStylisPlugins = [];');

    // These four files each make a fallback theme at the top level, some exporting it and some
    // not, hence the optional `export` in the pattern.
    const fallbacks = ['@mui/material/esm/styles/defaultTheme.js', '@mui/material/esm/Box/Box.js', '@mui/system/esm/createStyled/createStyled.js', '@mui/system/esm/useTheme/useTheme.js'];
    for (const lazy of build(lazyDefaultThemes(), fallbacks.map((file) => [real(file), source(file)]))) {
      // `createTheme` sits inside an arrow function, so evaluating this line does not call it
      // directly; the mark also lets an unused theme be dropped.
      expect(codeOf(lazy)).toMatch(/^(export )?const \w+ = \/\* @__PURE__ \*\/ __lazyTheme\(\(\) => createTheme\(\)\);$/m);
      // Does not trip over the rewritten line: there `createTheme()` follows `=> `, not `= `.
      expect(codeOf(lazy)).not.toMatch(/= createTheme\(\);$/m);
    }

    const [button] = build(lazyTouchRipple(), [[real(`@mui/material/esm/${buttonBase}`), source(`@mui/material/esm/${buttonBase}`)]]);
    // The path is absolute and differs between machines, so the pattern fixes only its end. The
    // imported name stays the same, so the code using it needs no change.
    expect(codeOf(button)).toMatch(/^import TouchRipple from ".*\/src\/shared\/widgets\/touch_ripple\.tsx";$/m);
    expect(codeOf(button)).not.toContain('./TouchRipple.js');

    // One path and a list of shapes.
    const [home, receipt] = build(unnamedIcons(), [icon('HomeRounded.js'), icon('ReceiptLongRounded.js')]);
    // The call closes right after the single path element, which shows that no name follows as a
    // second argument.
    expect(codeOf(home)).toMatch(/^export default createSvgIcon\(\/\*#__PURE__\*\/_jsx\("path", \{\n[\s\S]*\}\)\);$/m);
    // Here the shapes form an array and "3" is the key of the last one; the call again ends
    // straight after the list.
    expect(codeOf(receipt)).toMatch(/"3"\)\]\);$/m);
    expect(`${codeOf(home)}${codeOf(receipt)}`).not.toMatch(/'(HomeRounded|ReceiptLongRounded)'/);

    const [factory] = build(noThemeSourcePrinter(), [[real(`@mui/material/esm/${themeFactory}`), source(`@mui/material/esm/${themeFactory}`)]]);
    expect(codeOf(factory)).not.toContain('toRuntimeSource');

    const buttons = ['@mui/material/esm/Button/Button.js', '@mui/material/esm/IconButton/IconButton.js'];
    // Both files go through one plugin in one build, so a rewrite that worked for only one of them
    // would fail.
    for (const button of build(buttonSpinner(), buttons.map((file) => [real(file), source(file)]))) {
      expect(codeOf(button)).toMatch(/^import CircularProgress from ".*\/src\/shared\/widgets\/spinner\.tsx";$/m);
    }
    const [query] = build(noInfiniteQueries(), [[real('@tanstack/query-core/build/modern/query.js'), source('@tanstack/query-core/build/modern/query.js')]]);
    // Only the module behind the import changes; `infiniteQueryBehavior` must keep its name
    // because the rest of the file still refers to it.
    expect(codeOf(query)).toMatch(/^import \{ infiniteQueryBehavior \} from ".*\/src\/core\/no_infinite_queries\.ts";$/m);

    const [engine] = build(bareStyleFactory(), [[real('@mui/styled-engine/esm/index.js'), source('@mui/styled-engine/esm/index.js')]]);
    // The base entry is the styling factory without the shortcuts for single tags, such as
    // `styled.div`.
    expect(codeOf(engine)).toContain("import emStyled from '@emotion/styled/base';");

    const [provider] = build(noCssLayerOrder(), [[real(`@mui/system/${themeProvider}`), source(`@mui/system/${themeProvider}`)]]);
    // The hook keeps its name and answers null, so the provider's call to it still works.
    expect(codeOf(provider)).toContain('const useLayerOrder = () => null;');
  });

  it.each<[string, () => Plugin, [string, string][], RegExp]>([
    [
      'the theme factory imported another way',
      () => plainDefaultThemes({ [theme]: ['plain theme factory'] }),
      [[real(`@mui/material/esm/${theme}`), source(`@mui/material/esm/${theme}`).replace('import createTheme from "./createTheme.js";', "import createTheme from './createTheme.js';")]],
      /^tirelan-plain-default-themes: @mui\/material\/esm\/styles\/defaultTheme\.js no longer has what "plain theme factory" rewrites/,
    ],
    [
      'a fallback theme made with options',
      () => plainDefaultThemes({ [theme]: ['plain theme factory'] }),
      [[real(`@mui/material/esm/${theme}`), source(`@mui/material/esm/${theme}`).replace('createTheme()', 'createTheme({})')]],
      /defaultTheme\.js no longer has what "plain theme factory" rewrites/,
    ],
    [
      'a fallback theme the kit now builds with options',
      () => lazyDefaultThemes({ '@mui/material/esm/Box/Box.js': ['built when read'] }),
      [[real('@mui/material/esm/Box/Box.js'), source('@mui/material/esm/Box/Box.js').replace('createTheme();', 'createTheme({});')]],
      /^tirelan-lazy-default-themes: node_modules\/@mui\/material\/esm\/Box\/Box\.js no longer has what "built when read" rewrites/,
    ],
    [
      'the query module importing its paging another way',
      () => noInfiniteQueries(),
      [[real('@tanstack/query-core/build/modern/query.js'), source('@tanstack/query-core/build/modern/query.js').replace('import { infiniteQueryBehavior } from "./infiniteQueryBehavior.js";', 'import * as paging from "./infiniteQueryBehavior.js";')]],
      /^tirelan-no-infinite-queries: @tanstack\/query-core\/build\/modern\/query\.js no longer has what "no infinite paging" rewrites/,
    ],
    [
      'router components declared with const',
      () => pureRouterDefinitions(),
      [[real(`react-router/${routerChunk}`), source(`react-router/${routerChunk}`).replace(/^var /gm, 'const ')]],
      /^tirelan-pure-router-definitions: react-router\/dist\/production\/chunk-FVV5QAH2\.mjs no longer has what "pure definitions" rewrites\./,
    ],
    [
      'the router chunk renamed by an upgrade',
      () => pureRouterDefinitions(),
      [[`${real('react-router')}/dist/production/chunk-NEW.mjs`, source(`react-router/${routerChunk}`)]],
      /^tirelan-pure-router-definitions: react-router\/dist\/production\/chunk-FVV5QAH2\.mjs was never built/,
    ],
    [
      'default plugins the style cache sets another way',
      () => noDefaultStylePrefixer(),
      [[real(`@emotion/cache/${styleCache}`), source(`@emotion/cache/${styleCache}`).replace('var defaultStylisPlugins = [prefixer];', 'const defaultStylisPlugins = [prefixer];')]],
      /^tirelan-no-default-style-prefixer: @emotion\/cache\/dist\/emotion-cache\.browser\.esm\.js no longer has what "no default prefixer" rewrites/,
    ],
    [
      'the button importing its ripple another way',
      () => lazyTouchRipple(),
      [[real(`@mui/material/esm/${buttonBase}`), source(`@mui/material/esm/${buttonBase}`).replace('import TouchRipple from "./TouchRipple.js";', 'import { TouchRipple } from "./TouchRipple.js";')]],
      /^tirelan-lazy-touch-ripple: @mui\/material\/esm\/ButtonBase\/ButtonBase\.js no longer has what "ripple on demand" rewrites/,
    ],
    [
      'icons made another way',
      () => unnamedIcons(),
      [[icon('HomeRounded.js')[0], icon('HomeRounded.js')[1].replace(", 'HomeRounded');", ', "HomeRounded");')]],
      /^tirelan-unnamed-icons: @mui\/icons-material\/esm\/HomeRounded\.js no longer has what "no display name" rewrites/,
    ],
    [
      'a theme factory that hands out its printer another way',
      () => noThemeSourcePrinter(),
      [[real(`@mui/material/esm/${themeFactory}`), source(`@mui/material/esm/${themeFactory}`).replace('muiTheme.toRuntimeSource = stringifyTheme;', 'Object.assign(muiTheme, { toRuntimeSource: stringifyTheme });')]],
      /^tirelan-no-theme-source-printer: @mui\/material\/esm\/styles\/createThemeNoVars\.js no longer has what "no source printer" rewrites/,
    ],
    [
      'the styling engine importing its factory another way',
      () => bareStyleFactory(),
      [[real('@mui/styled-engine/esm/index.js'), source('@mui/styled-engine/esm/index.js').replace("import emStyled from '@emotion/styled';", 'import emStyled from "@emotion/styled";')]],
      /^tirelan-bare-style-factory: @mui\/styled-engine\/esm\/index\.js no longer has what "bare style factory" rewrites/,
    ],
    [
      'a theme provider that brings its layer order another way',
      () => noCssLayerOrder(),
      [[real(`@mui/system/${themeProvider}`), source(`@mui/system/${themeProvider}`).replace('import useLayerOrder from "./useLayerOrder.js";', 'import { useLayerOrder } from "./useLayerOrder.js";')]],
      /^tirelan-no-css-layer-order: @mui\/system\/esm\/ThemeProvider\/ThemeProvider\.js no longer has what "no layer order" rewrites/,
    ],
    [
      'a package no longer in the build',
      () => effectFreePackages(['hoist-non-react-statics']),
      [[real('react-router/dist/production/index.mjs'), 'export {};']],
      /^tirelan-effect-free-packages: node_modules\/hoist-non-react-statics was never built/,
    ],
  ])('fail the build on %s', (_, plugin, modules, error) => {
    // The plugin is made anew for each case, while the sources in the table are read when the
    // tests are collected. If a `replace` in the table no longer finds its text, the source stays
    // as installed, the plugin has nothing to object to and the case fails: look at the table
    // first.
    expect(() => build(plugin(), modules)).toThrow(error);
  });

  it('mark a listed package free of effects', () => {
    // The folder must exist for `real`, but the code passed along is made up, as the check is
    // about the package the id lies in.
    const file = `${real('hoist-non-react-statics')}/dist/hoist-non-react-statics.cjs.js`;
    // The code comes back as it was. `moduleSideEffects: false` is what counts: the bundler may
    // leave the module out when nothing imported from it is used.
    expect(build(effectFreePackages(['hoist-non-react-statics']), [[file, 'module.exports = 1;']])).toEqual([{ code: 'module.exports = 1;', map: null, moduleSideEffects: false }]);
  });

  it('check nothing while a dev server builds on demand', () => {
    const plugin = plainDefaultThemes({ [theme]: ['plain theme factory'] });
    // No module goes through `transform` here, yet the end must pass quietly: a dev server loads
    // just the files a page asks for, so an unseen file means nothing.
    hook(plugin, 'configResolved').call({}, { command: 'serve', build: { watch: null } });
    expect(() => hook(plugin, 'buildEnd').call({}, undefined)).not.toThrow();
  });
});

describe('inlineStyles', () => {
  // Keys are output paths without a leading slash, while the page links them with one; the plugin
  // has to match the two.
  const bundle = { 'assets/index-AbC.css': { type: 'asset', source: 'body{margin:0}' } };
  // Passes the part of Vite's context used here: the bundle to take the styles from and the page's
  // name for the error message.
  const transform = (html: string) => hook(inlineStyles(), 'transformIndexHtml').call({}, html, { bundle, filename: '/app/index.html' });

  it('writes the built stylesheet into the page', () => {
    // Comparing the whole page shows that the link goes with all its attributes and the rest is
    // untouched.
    expect(transform('<head><link rel="stylesheet" crossorigin href="/assets/index-AbC.css"></head>')).toBe('<head><style>body{margin:0}</style></head>');
  });

  it('fails the build on a stylesheet link it does not recognise', () => {
    // Same link with `href` before `rel`. A form it does not know must stop the build, not slip
    // through with the stylesheet still linked.
    expect(() => transform('<head><link href="/assets/index-AbC.css" rel="stylesheet"></head>')).toThrow(
      /^tirelan-inline-styles: \/app\/index\.html still links a stylesheet/,
    );
  });
});
