/**
 * The app's page as the store server sends it for one address: the built index.html with the
 * first screen of that address drawn in plain HTML, and for the home screen, the shop tab and a
 * product page the store's first answers written in as an inert JSON block, with a preload of the
 * pictures that screen is judged by, so it needs neither a script nor a request of its own to show.
 */

/** The answers the home screen starts with, by the path and query the app asks them under. */
export const homeAnswerPaths = ['/api/settings/public', '/api/banners', '/api/products?featured=1'] as const;
/**
 * The whole catalogue, in the store's order: what the shop tab asks first, and what the home screen
 * asks too when nothing is featured (it then shows the catalogue).
 */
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

/** The widths the shop keeps an uploaded picture at. */
const pictureWidths = [320, 480, 720, 1080];

/** How wide the app's widgets draw the pictures the page draws too (CSS sizes values, as the app writes them). */
export const drawnSizes = {
  banner: '100vw',
  card: '(min-width:900px) 25vw,(min-width:560px) 34vw,50vw',
  product: '(min-width:900px) 600px,100vw',
} as const;

export interface PictureSources {
  readonly src: string;
  readonly srcset?: string;
  readonly sizes?: string;
}

/** Where the page loads a picture at `address` drawn `sizes` wide: an uploaded one at each of its widths, the app's rule. */
export function pictureSources(address: string, sizes: string): PictureSources {
  if (!/^\/images\/p\/[0-9a-f]{32}$/.test(address)) return { src: address };
  return { src: `${address}-720.webp`, srcset: pictureWidths.map((w) => `${address}-${w}.webp ${w}w`).join(', '), sizes };
}

function imgAttributes({ src, srcset, sizes }: PictureSources): string {
  return `src="${escapeHtml(src)}"${srcset !== undefined ? ` srcset="${escapeHtml(srcset)}" sizes="${escapeHtml(sizes ?? '')}"` : ''}`;
}

function preloadAttributes({ src, srcset, sizes }: PictureSources): string {
  return `href="${escapeHtml(src)}"${srcset !== undefined ? ` imagesrcset="${escapeHtml(srcset)}" imagesizes="${escapeHtml(sizes ?? '')}"` : ''}`;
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
  '/track': 'Track Order',
  '/contact': 'Contact Us',
  '/about': 'About Tirelan',
};

// The title bar's icon buttons as the app draws them (the way back pulled to the edge, the cart),
// with the same icons, so nothing moves when the app's bar replaces this one.
const backArrow =
  '<span class="fs-icon fs-back"><svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M19 11H7.83l4.88-4.88c.39-.39.39-1.03 0-1.42a.996.996 0 0 0-1.41 0l-6.59 6.59c-.39.39-.39 1.02 0 1.41l6.59 6.59c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L7.83 13H19c.55 0 1-.45 1-1s-.45-1-1-1"/></svg></span>';
const cartIcon =
  '<span class="fs-icon"><svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M15.55 13c.75 0 1.41-.41 1.75-1.03l3.58-6.49c.37-.66-.11-1.48-.87-1.48H5.21l-.94-2H1v2h2l3.6 7.59-1.35 2.44C4.52 15.37 5.48 17 7 17h12v-2H7l1.1-2zM6.16 6h12.15l-2.76 5H8.53zM7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2"/></svg></span>';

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

/** One card of the shop tab's first rows, as the grid draws it. */
export interface ShopCard {
  readonly name: string;
  readonly packSize: string;
  readonly image: string | null;
  readonly salePrice: number;
  readonly mrp: number;
  readonly rated: boolean;
}

/**
 * The largest catalogue answer the page carries (characters of JSON, some 45 products): a larger
 * one would hold up the page more than the app's own request costs, so the page then draws its
 * first cards from it and leaves the asking to the app.
 */
export const shopAnswerMaxChars = 64 * 1024;
/** Enough cards for the rows a screen shows first, up to two rows of four on a wide one. */
export const shopCardCount = 8;
/** The cards of the first row on a phone (two columns): their pictures are asked for first. */
export const shopPreloadCount = 2;

/** The first cards in the API's answer for the catalogue; null when it is not a list of products. */
export function shopFirstCards(body: unknown): ShopCard[] | null {
  const products = typeof body === 'object' && body !== null ? (body as { products?: unknown }).products : null;
  if (!Array.isArray(products)) return null;
  const cards: ShopCard[] = [];
  for (const item of products.slice(0, shopCardCount) as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { name, packSize, image, images, salePrice, mrp, rating } = item as Record<string, unknown>;
    if (typeof name !== 'string' || typeof salePrice !== 'number') return null;
    // The app's rule: the main picture defaults to the first of the gallery.
    const gallery = Array.isArray(images) && typeof images[0] === 'string' ? images[0] : '';
    const address = imageAddress(typeof image === 'string' ? image : gallery);
    cards.push({
      name,
      packSize: typeof packSize === 'string' ? packSize : '',
      image: address === '' ? null : address,
      salePrice,
      mrp: typeof mrp === 'number' ? mrp : salePrice,
      rated: typeof rating === 'number' && rating > 0,
    });
  }
  return cards;
}

let rupeeFormat: Intl.NumberFormat | null = null;

/** Whole rupees with Indian digit grouping, as the app writes prices. */
export function rupee(amount: number): string {
  rupeeFormat ??= new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 0, maximumFractionDigits: 0 });
  // Rounded to whole rupees first, halves away from zero, so a fraction under a rupee below zero
  // (and −0) reads ₹0 as in the app rather than "-₹0".
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return rupeeFormat.format(whole === 0 ? 0 : whole);
}

const addIcon = '<svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M18 13h-5v5c0 .55-.45 1-1 1s-1-.45-1-1v-5H6c-.55 0-1-.45-1-1s.45-1 1-1h5V6c0-.55.45-1 1-1s1 .45 1 1v5h5c.55 0 1 .45 1 1s-.45 1-1 1"/></svg>';

function shopCardHtml(card: ShopCard, index: number): string {
  // The first row's pictures are the screen's largest; the rest wait until they are in view.
  const load = index < shopPreloadCount ? 'fetchpriority="high"' : 'loading="lazy"';
  const picture = card.image !== null ? `<img ${imgAttributes(pictureSources(card.image, drawnSizes.card))} alt="" ${load} />` : '';
  const pack = card.packSize !== '' ? `<span class="fs-pack">${escapeHtml(card.packSize)}</span>` : '';
  // The stars are the app's to draw; their row keeps the price where the app puts it.
  const rating = card.rated ? '<span class="fs-rating"></span>' : '';
  const listPrice = card.salePrice < card.mrp ? ` <s>${rupee(card.mrp)}</s>` : '';
  return (
    `<li class="fs-card"><div class="fs-pic">${picture}</div><div class="fs-info"><span class="fs-name">${escapeHtml(card.name)}</span>${pack}${rating}` +
    `<span class="fs-price"><b>${rupee(card.salePrice)}</b>${listPrice}</span></div><div class="fs-add"><span>${addIcon}Add</span></div></li>`
  );
}

/** The shop tab's header (title, search field, the categories' row) and its first rows of cards. */
function shopHtml(cards: readonly ShopCard[]): string {
  return (
    '<header class="fs-bar fs-shop-bar" data-first-screen="shop"><h1>Shop</h1></header>' +
    '<div class="fs-search"><div>Search products…</div></div><div class="fs-chips"></div>' +
    `<ul class="fs-grid">${cards.map(shopCardHtml).join('')}</ul>`
  );
}

/** What the page draws of the pages it knows from the store's answers. */
export interface DrawnFirstScreen {
  readonly product?: ProductFirstScreen | null;
  readonly shop?: readonly ShopCard[] | null;
}

/** The address without its trailing slashes, as the app's routes match it. */
function routePath(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** Whether the page for `path` (with its query, `search`) carries the shop tab's first answer. */
export function wantsShopAnswer(path: string, search: string): boolean {
  const p = routePath(path);
  // A category's grid is another answer: the app asks for it itself.
  return p === '/products' && (new URLSearchParams(search).get('category') ?? '') === '';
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

/** A page's title bar: its title, whether it has a way back, and whether it shows the cart. */
export interface TitleBar {
  readonly title: string;
  readonly back: boolean;
  readonly cart: boolean;
}

/** Which first screen an address shows: the splash, a title bar, or nothing of its own. */
export function firstScreenOf(path: string): 'splash' | 'home' | TitleBar | null {
  const p = routePath(path);
  if (p === '/' || p === '/splash') return 'splash';
  if (p === '/home') return 'home';
  const tab = tabTitles[p];
  if (tab !== undefined) return { title: tab, back: false, cart: false };
  const page = pageTitles[p];
  if (page !== undefined) return { title: page, back: true, cart: false };
  if (/^\/product\/[^/]+$/.test(p)) return { title: 'Product', back: true, cart: true };
  return null;
}

const firstScreenPattern = /<!--first-screen-->[\s\S]*?<!--\/first-screen-->/;

/** The page for `path`, built from the app's index.html. */
export function renderAppPage(template: string, path: string, firstAnswers: FirstAnswers | null, drawn: DrawnFirstScreen = {}): string {
  const product = drawn.product ?? null;
  const shop = drawn.shop != null && drawn.shop.length > 0 ? drawn.shop : null;
  const screen = firstScreenOf(path);
  const logo = /<img src="([^"]+)"[^>]*>/.exec(firstScreenPattern.exec(template)?.[0] ?? '')?.[1] ?? null;
  const image = firstAnswers !== null ? firstBannerImage(firstAnswers.answers) : null;
  let html = template;
  if (screen !== 'splash') {
    let bar = '';
    if (screen === 'home') {
      const mark = logo !== null ? `<img src="${escapeHtml(logo)}" alt="Tirelan" width="32" height="32" />` : '';
      // The first banner is what the screen is judged by: drawn here, it shows before any script.
      const banner = image !== null ? `<div class="fs-banner"><img ${imgAttributes(pictureSources(image, drawnSizes.banner))} alt="" fetchpriority="high" /></div>` : '';
      bar = `<header class="fs-bar fs-brand" data-first-screen="home">${mark}<h1>Tirelan</h1></header>${banner}`;
    } else if (shop !== null) {
      bar = shopHtml(shop);
    } else if (screen !== null) {
      const title = product?.name ?? screen.title;
      const kind = screen.back ? 'fs-bar fs-page-bar' : 'fs-bar';
      bar = `<header class="${kind}" data-first-screen="page">${screen.back ? backArrow : ''}<h1>${escapeHtml(title)}</h1>${screen.cart ? cartIcon : ''}</header>`;
      if (product?.image != null) bar += `<div class="fs-product"><img ${imgAttributes(pictureSources(product.image, drawnSizes.product))} alt="" fetchpriority="high" /></div>`;
    }
    html = html.replace(firstScreenPattern, () => `<!--first-screen-->${bar}<!--/first-screen-->`);
  }
  const preloads =
    image !== null
      ? [pictureSources(image, drawnSizes.banner)]
      : (shop ?? []).slice(0, shopPreloadCount).flatMap((card) => (card.image !== null ? [pictureSources(card.image, drawnSizes.card)] : []));
  if (preloads.length > 0) {
    const links = preloads.map((picture) => `<link rel="preload" as="image" ${preloadAttributes(picture)} fetchpriority="high" />`).join('');
    html = html.replace('</head>', () => `${links}</head>`);
  }
  if (firstAnswers !== null) {
    // At the end of the body: the screen drawn above shows while the answers still stream in.
    const block = `<script type="application/json" id="first-answers">${jsonForScript(firstAnswers)}</script>`;
    const end = html.includes('</body>') ? '</body>' : '</head>';
    html = html.replace(end, () => `${block}${end}`);
  }
  return html;
}

/** Whether the page for `path` carries the home screen's answers. */
export function wantsHomeAnswers(path: string): boolean {
  const screen = firstScreenOf(path);
  return screen === 'splash' || screen === 'home';
}
