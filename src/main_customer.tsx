// The page's entry: the font faces (written into index.html at build), and the app itself once the
// browser has painted the first screen the page draws. Loaded with the page, the app's code would
// otherwise run before that first paint wherever it arrives quickly, and hold it up.
import './core/fonts';
import { releaseFirstScreen } from './customer/first_screen';

// The page as built draws the splash; the worker's copy of it, opened on another address, would
// show the splash over a page that skips it.
if (!['/', '/splash'].includes(window.location.pathname) && document.querySelector('[data-first-screen="splash"]') !== null) {
  releaseFirstScreen();
}

const start = () => void import('./app_start').then((m) => m.startApp());
// A tab opened in the background paints no frames until it is shown: it starts at once.
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start, 0));
else start();
