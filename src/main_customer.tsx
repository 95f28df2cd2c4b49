// The page's entry: the font faces (written into index.html at build), and the app itself once the
// browser has painted the first screen the page draws. Loaded with the page, the app's code would
// otherwise run before that first paint wherever it arrives quickly, and hold it up.
import { loadFontsAhead } from './core/fonts';
import { reloadOntoNewVersion } from './core/new_version';
import { releaseFirstScreen } from './customer/first_screen';

// The page as built draws the splash; the worker's copy of it, opened on another address, would
// show the splash over a page that skips it.
if (!['/', '/splash'].includes(window.location.pathname) && document.querySelector('[data-first-screen="splash"]') !== null) {
  releaseFirstScreen();
}

/** The message and Reload button index.html holds for when the app's own code does not load. */
function showLoadFailure(): void {
  const template = document.getElementById('load-failed');
  const root = document.getElementById('root');
  if (!(template instanceof HTMLTemplateElement) || root === null) return;
  releaseFirstScreen();
  root.replaceChildren(template.content.cloneNode(true));
  root.querySelector('button')?.addEventListener('click', () => window.location.reload());
}

const start = () => {
  void import('./app_start').then(
    (m) => m.startApp(),
    () =>
      void reloadOntoNewVersion().then((reloading) => {
        if (!reloading) showLoadFailure();
      }),
  );
  // After the app's code, which the page waits for most.
  loadFontsAhead();
};
// A tab opened in the background paints no frames until it is shown: it starts at once.
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start, 0));
else start();
