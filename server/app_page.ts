/**
 * The app's page as the store server sends it for one address: the built index.html with the
 * first screen of that address drawn in plain HTML, and for the home screen the store's first
 * answers written in as an inert JSON block, with a preload of the first banner's picture, so
 * the first screen needs neither a script nor a request of its own to show.
 */

/** The answers the home screen starts with, by the path and query the app asks them under. */
export const homeAnswerPaths = ['/api/settings/public', '/api/banners', '/api/products?featured=1'] as const;
/** Asked too when nothing is featured: the home screen then shows the catalogue. */
export const catalogueAnswerPath = '/api/products';

export interface FirstAnswers {
  /** When the answers were read (ms since the epoch); the app ignores an old page's. */
  readonly writtenAt: number;
  readonly answers: Readonly<Record<string, unknown>>;
}

/**
 * JSON that can stand inside a script element: no "<" (so no "</script>" or "<!--"), and no
 * characters that some parsers end a line at.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where the app loads a picture the store names by `path` (the app's own rule for its images). */
export function imageAddress(path: string): string {
  const p = path.trim();
  if (p === '' || p.startsWith('http://') || p.startsWith('https://')) return p;
  return p.startsWith('/') ? p : `/${p}`;
}

/** The first banner's picture in the answers, if any. */
export function firstBannerImage(answers: Readonly<Record<string, unknown>>): string | null {
  const body = answers['/api/banners'];
  const banners = typeof body === 'object' && body !== null ? (body as { banners?: unknown }).banners : null;
  const first: unknown = Array.isArray(banners) ? banners[0] : null;
  const image = typeof first === 'object' && first !== null ? (first as { image?: unknown }).image : null;
  const address = typeof image === 'string' ? imageAddress(image) : '';
  return address === '' ? null : address;
}

const tabTitles: Readonly<Record<string, string>> = { '/products': 'Shop', '/cart': 'My Cart', '/orders': 'My Orders', '/more': 'More' };
const pageTitles: Readonly<Record<string, string>> = {
  '/checkout': 'Checkout',
  '/order-success': '',
  '/track': 'Track Order',
  '/contact': 'Contact Us',
  '/about': 'About Tirelan',
};

const backArrow =
  '<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style="margin:0 4px 0 -8px;padding:8px"><path fill="currentColor" d="M19 11H7.83l4.88-4.88c.39-.39.39-1.03 0-1.42a.996.996 0 0 0-1.41 0l-6.59 6.59a.996.996 0 0 0 0 1.41l6.59 6.59a.996.996 0 1 0 1.41-1.41L7.83 13H19c.55 0 1-.45 1-1s-.45-1-1-1"/></svg>';

/** What the page of one product shows first: its name in the title bar and its first picture. */
export interface ProductFirstScreen {
  readonly name: string;
  readonly image: string | null;
}

/** The name and first picture in the API's answer for one product, if it is one. */
export function productFirstScreen(body: unknown): ProductFirstScreen | null {
  const product = typeof body === 'object' && body !== null ? (body as { product?: unknown }).product : null;
  if (typeof product !== 'object' || product === null) return null;
  const { name, image } = product as { name?: unknown; image?: unknown };
  if (typeof name !== 'string' || name === '') return null;
  const address = typeof image === 'string' ? imageAddress(image) : '';
  return { name, image: address === '' ? null : address };
}

/** The slug of a product page's address, as the app reads it. */
export function productSlugOf(path: string): string | null {
  const match = /^\/product\/([^/]+)\/?$/.exec(path);
  if (match?.[1] === undefined) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/** Which first screen an address shows: the splash, a title bar, or nothing of its own. */
export function firstScreenOf(path: string): 'splash' | 'home' | { title: string; back: boolean } | null {
  const p = path.length > 1 ? path.replace(/\/+$/, '') : path;
  if (p === '/' || p === '/splash') return 'splash';
  if (p === '/home') return 'home';
  const tab = tabTitles[p];
  if (tab !== undefined) return { title: tab, back: false };
  const page = pageTitles[p];
  if (page !== undefined) return { title: page, back: true };
  if (/^\/product\/[^/]+$/.test(p)) return { title: 'Product', back: true };
  return null;
}

const firstScreenPattern = /<!--first-screen-->[\s\S]*?<!--\/first-screen-->/;

/** The page for `path`, built from the app's index.html. */
export function renderAppPage(template: string, path: string, firstAnswers: FirstAnswers | null, product: ProductFirstScreen | null = null): string {
  const screen = firstScreenOf(path);
  const logo = /<img src="([^"]+)"[^>]*>/.exec(firstScreenPattern.exec(template)?.[0] ?? '')?.[1] ?? null;
  const image = firstAnswers !== null ? firstBannerImage(firstAnswers.answers) : null;
  let html = template;
  if (screen !== 'splash') {
    let bar = '';
    if (screen === 'home') {
      const mark = logo !== null ? `<img src="${escapeHtml(logo)}" alt="Tirelan" width="32" height="32" />` : '';
      // The first banner is what the screen is judged by: drawn here, it shows before any script.
      const banner = image !== null ? `<div class="fs-banner"><img src="${escapeHtml(image)}" alt="" fetchpriority="high" /></div>` : '';
      bar = `<header class="fs-bar fs-brand" data-first-screen="home">${mark}<h1>Tirelan</h1></header>${banner}`;
    } else if (screen !== null) {
      const title = product?.name ?? screen.title;
      bar = `<header class="fs-bar" data-first-screen="page">${screen.back ? backArrow : ''}<h1>${escapeHtml(title)}</h1></header>`;
      if (product?.image != null) bar += `<div class="fs-product"><img src="${escapeHtml(product.image)}" alt="" fetchpriority="high" /></div>`;
    }
    html = html.replace(firstScreenPattern, () => `<!--first-screen-->${bar}<!--/first-screen-->`);
  }
  if (firstAnswers !== null) {
    const head = [
      image !== null ? `<link rel="preload" as="image" href="${escapeHtml(image)}" fetchpriority="high" />` : '',
      `<script type="application/json" id="first-answers">${jsonForScript(firstAnswers)}</script>`,
    ].join('');
    html = html.replace('</head>', () => `${head}</head>`);
  }
  return html;
}

/** Whether the page for `path` carries the home screen's answers. */
export function wantsHomeAnswers(path: string): boolean {
  const screen = firstScreenOf(path);
  return screen === 'splash' || screen === 'home';
}
