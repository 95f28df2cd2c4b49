// The store server draws the app's first screen in plain HTML (server/app_page.ts, the styles in
// index.html) until the app draws the same screen under it. Neither side may change how a price,
// a picture's address, a colour or a card's size comes out without the other following.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { imageAddress, renderAppPage, rupee as pageRupee, shopCardCount, shopFirstCards, shopPreloadCount } from '../server/app_page.js';
import { AppConfig } from '../src/core/config';
import { rupee } from '../src/core/formatters';
import { AppColors, AppTheme } from '../src/core/theme';
import { asMap } from '../src/models/json';
import { Product } from '../src/models/product';
import { productCardSizes, productGridDelegate, productInfoHeight } from '../src/customer/widgets/product_card';
import { pagerSizes } from '../src/customer/widgets/image_pager';
import { pictureSources } from '../src/core/pictures';
import { cssPixels, cssRules, styleOf } from './css';
import type { CssRule, Screen } from './css';

const indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const rules = cssRules(styleOf(indexHtml));

/** The declarations of `selector` on a screen `width` wide, later rules and matching media over earlier ones. */
function style(selector: string, width = 400): Record<string, string> {
  // Only a query of exactly the form (min-width: Npx) is understood, and its bound is inclusive:
  // min-width: 560px applies at 560 and not at 559. A rule under another kind of query counts as
  // not applying.
  const applies = (rule: CssRule) => {
    if (rule.media === null) return true;
    const min = /^\(min-width: (\d+)px\)$/.exec(rule.media);
    return min?.[1] !== undefined && width >= Number(min[1]);
  };
  // The selector must match as written, so a rule grouped as ".a, .b" is not found under ".a". The
  // throw keeps a renamed class from reading as a rule without declarations.
  const found = rules.filter((rule) => rule.selector === selector && applies(rule));
  if (found.length === 0) throw new Error(`index.html has no rule for ${selector}`);
  // Sheet order alone decides here, not specificity, and a longhand such as padding-left stays
  // beside padding instead of changing it.
  return Object.assign({}, ...found.map((rule) => rule.declarations)) as Record<string, string>;
}

describe('prices and pictures', () => {
  it('read the same on the page as in the app', () => {
    // Besides sizes where digit grouping changes, the list holds halves, where rounding methods
    // part (Math.round(-2.5) gives -2, (-2.5).toFixed(0) gives -3), and -0.4 and -0, where a minus
    // sign can cling to a zero.
    const amounts = [0, 5, 99, 399, 1000, 99_999, 1_00_000, 12_34_567, 9_99_99_99_999, 2 ** 53, 399.5, 2.5, 0.49, -5, -2.5, -0.4, -0];
    expect(amounts.map(pageRupee)).toEqual(amounts.map(rupee));
  });

  it('are asked for at the same addresses', () => {
    // Run without a window, the app's store origin is "", as on the store server's own page.
    const paths = ['', '   ', 'images/p/neem.webp', '/images/p/neem.webp', '  /images/p/neem.webp\n', 'http://cdn.example/p.webp', 'https://cdn.example/p.webp', '//cdn.example/p.webp', 'images/a b.webp'];
    expect(paths.map(imageAddress)).toEqual(paths.map((path) => AppConfig.imageUrl(path)));
  });
});

const uploaded = '5d41402abc4b2a76b9719d911017c592';

describe('an uploaded picture on the home and product pages', () => {
  const template = '<!doctype html><html><head></head><body><div id="first-screen"><!--first-screen--><!--/first-screen--></div></body></html>';
  // Finds the first div of the class, up to its first closing tag and on one line, since the dot
  // stops at a line break. Yields src, srcset and sizes without the full match; the last two are
  // undefined for a picture with a src alone, and the whole is undefined when no picture was
  // drawn.
  const drawn = (html: string, block: string) => /<img src="([^"]*)"(?: srcset="([^"]*)" sizes="([^"]*)")?/.exec(new RegExp(`<div class="${block}">(.*?)</div>`).exec(html)?.[1] ?? '')?.slice(1);
  // Object.values keeps property order, so the comparison relies on pictureSources listing src,
  // srcSet and sizes in the order drawn returns them.
  const app = (path: string, sizes: string) => Object.values(pictureSources(path, sizes));

  it.each([`/images/p/${uploaded}`, 'images/banners/herbal-teas.svg'])('%s is asked for at the widths the banner and the pager ask for', (path) => {
    // The banner is drawn the screen's width: the app's picture then has no width of its own.
    const home = renderAppPage(template, '/home', { writtenAt: 0, answers: { '/api/banners': { banners: [{ image: path }] } } });
    expect(drawn(home, 'fs-banner')?.filter((v) => v !== undefined)).toEqual(app(path, '100vw'));
    const page = renderAppPage(template, '/product/neem', null, { product: { name: 'Neem', image: imageAddress(path) } });
    expect(drawn(page, 'fs-product')?.filter((v) => v !== undefined)).toEqual(app(path, pagerSizes));
  });
});

describe("the shop tab's first cards", () => {
  const template = '<!doctype html><html><head></head><body><div id="first-screen"><!--first-screen--><!--/first-screen--></div></body></html>';

  /** What one drawn card shows: its picture, name, pack, whether it has a rating row, its prices. */
  function pageCards(products: unknown[]) {
    const cards = shopFirstCards({ products });
    if (cards === null) throw new Error('the page draws no cards for these products');
    const html = renderAppPage(template, '/products', null, { shop: cards });
    // Values are read as raw HTML, so entities stay encoded, and the image pattern needs src as
    // the first attribute. Absent parts become null, but srcSet and sizes stay undefined, which
    // toEqual treats like a missing key.
    return [...html.matchAll(/<li class="fs-card">([\s\S]*?)<\/li>/g)].map(([, card = '']) => ({
      image: /<img src="([^"]*)"/.exec(card)?.[1] ?? null,
      srcSet: /<img [^>]*srcset="([^"]*)"/.exec(card)?.[1],
      sizes: /<img [^>]*sizes="([^"]*)"/.exec(card)?.[1],
      name: /<span class="fs-name">([^<]*)</.exec(card)?.[1] ?? null,
      packSize: /<span class="fs-pack">([^<]*)</.exec(card)?.[1] ?? null,
      rated: card.includes('class="fs-rating"'),
      price: /<b>([^<]*)<\/b>/.exec(card)?.[1] ?? null,
      listPrice: /<s>([^<]*)<\/s>/.exec(card)?.[1] ?? null,
    }));
  }

  /** The same, as the app's card shows it for the product the app reads from the same answer. */
  function appCards(products: unknown[]) {
    return products.slice(0, shopCardCount).map((json) => {
      const product = Product.fromJson(asMap(json));
      const { src: image, srcSet, sizes } = pictureSources(product.image, productCardSizes);
      // Empty values become null to stand for an element the page leaves out. A list price needs a
      // strictly lower sale price: 249 against 299 shows both, while 249 against 249 or 199 shows
      // one.
      return {
        image: image === '' ? null : image,
        srcSet,
        sizes,
        name: product.name,
        packSize: product.packSize === '' ? null : product.packSize,
        rated: product.rating > 0,
        price: rupee(product.salePrice),
        listPrice: product.salePrice < product.mrp ? rupee(product.mrp) : null,
      };
    });
  }

  const product = { id: 1, slug: 'neem', name: 'Neem Face Wash', packSize: '100 ml', image: 'images/p/neem.webp', images: [], salePrice: 249, mrp: 299, rating: 4.5 };

  it('show what the app\'s cards show for the same answer', () => {
    const products = [
      product,
      { ...product, mrp: 249, rating: 0, packSize: '' },
      { ...product, mrp: 199, image: undefined, images: ['/images/p/neem-2.webp', 'images/p/neem-3.webp'] },
      { ...product, image: '', images: ['images/p/neem-2.webp'], mrp: undefined, rating: undefined, packSize: undefined },
      { ...product, image: 'https://cdn.example/p.webp', salePrice: 1_24_999, mrp: 1_49_999 },
      { ...product, image: ' images/p/neem.webp ', name: 'Tulsi & Ashwagandha "Calm" <Tea>' },
      { ...product, image: `/images/p/${uploaded}` },
      { ...product, image: undefined, images: [`images/p/${uploaded}`] },
      ...Array.from({ length: 2 }, (_, i) => ({ ...product, id: 10 + i, name: `Extra ${i}` })),
    ];
    const shown = pageCards(products);
    // pageCards does not decode entities, so the app's name is escaped to match: & becomes &#38;
    // and < becomes &#60;.
    const expected = appCards(products).map((card) => ({ ...card, name: card.name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`) }));
    expect(shown).toEqual(expected);
    // Ten products go in. Were shopCardCount above ten, both lists would agree at ten entries and
    // the limit would go untested, so the length is checked by itself.
    expect(shown).toHaveLength(shopCardCount);
  });

  it('preload the first row as the cards ask for it, at the widths an uploaded picture is kept at', () => {
    // The second and third cards share a picture, so three cards lead to two expected links.
    const cards = shopFirstCards({ products: [{ ...product, image: `/images/p/${uploaded}` }, product, product] });
    if (cards === null) throw new Error('the page draws no cards for these products');
    const html = renderAppPage(template, '/products', null, { shop: cards });
    const preloads = [...html.matchAll(/<link rel="preload" as="image" ([^>]*) fetchpriority="high" \/>/g)].map(([, attributes = '']) => attributes);
    const card = pictureSources(`/images/p/${uploaded}`, productCardSizes);
    expect(preloads).toEqual([`href="${card.src}" imagesrcset="${card.srcSet}" imagesizes="${card.sizes}"`, `href="/images/p/neem.webp"`]);
    // The card must repeat the srcset and sizes of its preload. If they differed, the browser
    // could choose another width for the card and fetch the picture twice.
    expect(html).toContain(`<img src="${card.src}" srcset="${card.srcSet}" sizes="${card.sizes}" alt="" fetchpriority="high" />`);
  });

  it('are as many as two rows of the widest grid, and the first row of a phone is asked for first', () => {
    expect(shopCardCount).toBe(2 * productGridDelegate({ screenWidth: 1200, textScale: 1 }, 1200).columns);
    expect(shopPreloadCount).toBe(productGridDelegate({ screenWidth: 360, textScale: 1 }, 360).columns);
  });
});

describe('card sizes', () => {
  const round = (px: number) => Math.round(px * 1000) / 1000;
  // Nine widths by five text scales give 45 screens. The pairs 559/560 and 899/900 would show a
  // width limit that is off by one pixel on one side.
  const screens: Screen[] = [320, 360, 412, 559, 560, 768, 899, 900, 1280].flatMap((width) => [0.875, 1, 1.5, 2, 2.5].map((textScale) => ({ width, textScale })));

  it('lay the grid out as the app does on every screen and text size', () => {
    const laidOut = (screen: Screen) => {
      const grid = style('.fs-grid', screen.width);
      // Only equal columns written as repeat(n, minmax(0, 1fr)) are read, as the division below
      // assumes. Anything else yields NaN and fails against the app's count.
      const columns = Number(/^repeat\((\d+), minmax\(0, 1fr\)\)$/.exec(grid['grid-template-columns'] ?? '')?.[1]);
      const gap = cssPixels(grid['gap'] ?? '', screen);
      // The shorthand runs top, right, bottom, left; with two or three values the left side takes
      // the right one. Splitting at spaces means no length in it may contain a space.
      const [, right = '', , left = right] = (grid['padding'] ?? '').split(' ');
      // With 12 pixels at each side, a 12 pixel gap and two columns, for instance, a 360 pixel
      // screen leaves (360 - 12 - 12 - 12) / 2 = 162 for each.
      const column = (screen.width - cssPixels(left, screen) - cssPixels(right, screen) - (columns - 1) * gap) / columns;
      // A square picture a column wide, then the text and the button.
      const square = style('.fs-pic')['aspect-ratio'] === '1';
      // These rules are looked up at the default width of 400, while a rem or vw in them resolves
      // on the screen being tested. Text and button are summed because productInfoHeight is
      // compared with the two together.
      const info = cssPixels(style('.fs-info')['height'] ?? '', screen) + cssPixels(style('.fs-add')['height'] ?? '', screen);
      return { ...screen, columns, gap, square, info: round(info), tile: round(column + info) };
    };
    const app = (screen: Screen) => {
      const context = { screenWidth: screen.width, textScale: screen.textScale };
      const grid = productGridDelegate(context, screen.width);
      // The page's gap is read as one length for rows and columns, so the app's two spacings have
      // to be equal for the comparison to hold.
      expect(grid.rowSpacing).toBe(grid.columnSpacing);
      return { ...screen, columns: grid.columns, gap: grid.columnSpacing, square: true, info: round(productInfoHeight(context)), tile: round(grid.tileHeight) };
    };
    expect(screens.map(laidOut)).toEqual(screens.map(app));
  });
});

describe('colours', () => {
  const palette = new Set(Object.values(AppColors).map((colour) => colour.toUpperCase()));
  const colours = rules.flatMap((rule) =>
    Object.entries(rule.declarations).flatMap(([property, value]) => [...value.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map(([colour]) => `${rule.selector} ${property}: ${colour}`)),
  );

  it("are all the theme's own", () => {
    expect(colours.length).toBeGreaterThan(10);
    // A selector can hold a # too: for "#first-screen background: #fff" the last one starts the
    // colour, giving #FFF.
    const foreign = colours.filter((entry) => !palette.has(entry.slice(entry.lastIndexOf('#')).toUpperCase()));
    expect(foreign).toEqual([]);
    expect(indexHtml).not.toMatch(/(?:rgb|hsl)a?\(/);
    const themeColour = /<meta name="theme-color" content="([^"]+)"/.exec(indexHtml)?.[1];
    expect(themeColour).toBe(AppColors.white);
  });

  it('are those of the surfaces the app draws', () => {
    const theme = AppTheme.light;
    expect(style('body')['background']).toBe(theme.palette.background.default);
    expect(style('#first-screen')['background']).toBe(theme.palette.background.default);

    const appBar = theme.components?.MuiAppBar?.styleOverrides?.root;
    if (typeof appBar !== 'function') throw new Error("the theme's title bar style is no longer a function of its state");
    const bar = appBar({ ownerState: { elevation: 0 }, theme } as never) as Record<string, unknown>;
    const pageBar = style('.fs-bar');
    expect([pageBar['background'], pageBar['color'], pageBar['border-bottom']]).toEqual([bar['backgroundColor'], bar['color'], bar['borderBottom']]);
  });
});

describe('the title bar', () => {
  it("draws its title and icon buttons at the sizes of the app's bar, on every text size", () => {
    const theme = AppTheme.light;
    const appBar = theme.components?.MuiAppBar?.styleOverrides?.root;
    const toolbar = theme.components?.MuiToolbar?.styleOverrides?.root as Record<string, unknown> | undefined;
    if (typeof appBar !== 'function' || toolbar === undefined) throw new Error("the theme's title bar styles have moved");
    const bar = appBar({ ownerState: { elevation: 0 }, theme } as never) as Record<string, Record<string, unknown>>;
    // A bare number in the theme means pixels, so 24 becomes "24px". A missing value becomes
    // "undefined", which cssPixels cannot read, so an absent style throws instead of matching
    // another absent one.
    const length = (value: unknown) => (typeof value === 'number' ? `${value}px` : String(value));
    const screens: Screen[] = [1, 1.5, 2].map((textScale) => ({ width: 400, textScale }));
    // Several text scales tell relative lengths from fixed ones: 1.5rem is 24 pixels at scale 1
    // but 36 at 1.5, so it cannot pass for a fixed 24px.
    const sizes = (values: readonly unknown[]) => screens.map((screen) => values.map((value) => cssPixels(length(value), screen)));

    const button = bar['& .MuiIconButton-root'] ?? {};
    const drawn = [style('.fs-bar')['min-height'], style('.fs-bar h1')['font-size'], style('.fs-icon svg')['width'], style('.fs-icon svg')['height'], style('.fs-icon')['min-width'], style('.fs-icon')['min-height']];
    // The order must follow drawn above. The icon's fontSize stands twice because MUI sizes an
    // SvgIcon as 1em by 1em, so it sets both width and height.
    const app = [toolbar['minHeight'], bar['& .MuiTypography-titleLarge']?.['fontSize'], bar['& .MuiSvgIcon-root']?.['fontSize'], bar['& .MuiSvgIcon-root']?.['fontSize'], button['minWidth'], button['minHeight']];
    expect(sizes(drawn)).toEqual(sizes(app));
  });
});
