import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/store.js';
import type { RunningStore } from './support/store.js';
import { cartOf } from './support/shop.js';

/**
 * What is wrong with the layout of the page on screen, one line per fault: a page wider than the
 * screen, text or a control cut off by a box that hides its overflow, a control smaller than
 * 24 × 24, or one that something else covers so it cannot be tapped. Ellipses, line clamps and
 * fades are cuts made on purpose and pass, except on the whole label of a button; inline links
 * inside a sentence are exempt from the size rule.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = [];
    const describe = (el: Element) => {
      const name = el.getAttribute('aria-label') ?? (el instanceof HTMLInputElement ? (el.labels?.[0]?.textContent ?? el.name) : el.textContent);
      const kind = Array.from(el.classList).find((c) => c.startsWith('Mui') && !c.includes('-root')) ?? Array.from(el.classList).find((c) => c.startsWith('Mui')) ?? '';
      return `<${el.tagName.toLowerCase()}${kind ? `.${kind}` : ''}> "${(name ?? '').trim().slice(0, 40)}"`;
    };
    const hidden = (el: Element) =>
      el.closest('[aria-hidden="true"], [inert]') != null || !el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) || el.getClientRects().length === 0;
    const cutOnPurpose = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none') || (style.maskImage !== '' && style.maskImage !== 'none');
    const clips = (style: CSSStyleDeclaration) => /hidden|clip/.test(style.overflowX) || /hidden|clip/.test(style.overflowY);
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);

    /** Whether `el` sits in a box of its own that scrolls sideways (a strip of cards), below `area`. */
    const inScroller = (el: Element, area: Element) => {
      for (let up = el.parentElement; up && up !== area; up = up.parentElement) if (/auto|scroll/.test(getComputedStyle(up).overflowX)) return true;
      return false;
    };

    const width = window.innerWidth;
    const documentWidth = document.scrollingElement?.scrollWidth ?? 0;
    if (documentWidth > width) faults.push(`the document is ${documentWidth} px wide on a ${width} px screen`);
    for (const area of Array.from(document.querySelectorAll('[data-page]'))) {
      if (hidden(area)) continue;
      if (area.scrollWidth <= area.clientWidth + 1) continue;
      const edge = area.getBoundingClientRect().right;
      const wide = Array.from(area.querySelectorAll('*')).filter((el) => el.getBoundingClientRect().right > edge + 1 && !hidden(el) && !inScroller(el, area));
      faults.push(`the page scrolls sideways: ${area.scrollWidth} px in ${area.clientWidth} px, past the edge: ${wide.slice(-1).map(describe).join('')}`);
    }

    /** The first box around `el` that hides part of it, up to the nearest scrolling box. */
    const clippedBy = (el: Element): Element | null => {
      const box = el.getBoundingClientRect();
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (scrolls(style)) return null;
        if (!clips(style) || cutOnPurpose(style)) continue;
        const frame = up.getBoundingClientRect();
        if (box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1) return up;
      }
      return null;
    };

    /**
     * Scrolls each box around `el` that scrolls, so `el` sits in its middle; boxes that only hide
     * their overflow are left as they are, as a shopper cannot scroll them either.
     */
    const bringIntoView = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const box = el.getBoundingClientRect();
        const frame = up.getBoundingClientRect();
        if (/auto|scroll/.test(style.overflowY)) up.scrollTop += box.top + box.height / 2 - (frame.top + frame.height / 2);
        if (/auto|scroll/.test(style.overflowX)) up.scrollLeft += box.left + box.width / 2 - (frame.left + frame.width / 2);
      }
    };

    const texts = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement && (node.textContent ?? '').trim() !== '') texts.add(node.parentElement);
    }
    for (const el of texts) {
      if (hidden(el) || el.closest('style, script, [role="tooltip"]')) continue;
      const style = getComputedStyle(el);
      // A button's words are all it says: when they are its whole label, they may not end in an ellipsis either.
      const button = el.closest('button, [role="button"]');
      const cutShort = style.textOverflow === 'ellipsis' ? el.scrollWidth > el.clientWidth + 1 : cutOnPurpose(style) && el.scrollHeight > el.clientHeight + 1;
      if (button && button.textContent?.trim() === el.textContent?.trim() && cutShort) {
        faults.push(`button label cut short: ${describe(el)}`);
      } else if (clips(style) && !cutOnPurpose(style) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        faults.push(`text cut off inside itself: ${describe(el)}`);
      } else if (clippedBy(el)) {
        faults.push(`text cut off by its box: ${describe(el)}`);
      }
    }

    const controls = Array.from(
      document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"], [tabindex="0"]',
      ),
    );
    for (const el of controls) {
      if (hidden(el)) continue;
      // MUI draws a choice's real input invisibly over its icon; the icon's button is what is measured.
      if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')) continue;
      // The empty focus guards of a dialog take no taps.
      if (el.matches('[data-testid^="sentinel"]')) continue;
      const inSentence =
        el.tagName === 'A' && Array.from(el.parentElement?.childNodes ?? []).some((n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      // A text field is tapped anywhere in its frame, not only on its line of text.
      const box = (el.matches('input, textarea') ? (el.closest('.MuiInputBase-root') ?? el) : el).getBoundingClientRect();
      if (!inSentence && (box.width < 23.5 || box.height < 23.5)) faults.push(`target ${Math.round(box.width)} × ${Math.round(box.height)}: ${describe(el)}`);
      if (clippedBy(el)) faults.push(`control cut off by its box: ${describe(el)}`);
      bringIntoView(el);
      // A control the screen replaced meanwhile (its data arrived) is gone; there is nothing to tap.
      if (!el.isConnected) continue;
      await new Promise(requestAnimationFrame);
      const at = el.getBoundingClientRect();
      const x = Math.min(Math.max(at.left + at.width / 2, 0), width - 1);
      const y = Math.min(Math.max(at.top + at.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      const field = el.closest('.MuiFormControl-root');
      if (hit && hit !== el && !el.contains(hit) && !hit.contains(el) && !field?.contains(hit)) faults.push(`covered by ${describe(hit)}: ${describe(el)}`);
    }

    // A title bar's icons are its only way to search, refresh or go back: each must stand out from
    // the bar it sits on (3:1, the least for a graphic that carries meaning).
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (color: string) => {
      const [r = 0, g = 0, b = 0] = channels(color).map((c) => c / 255);
      const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const backgroundOf = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        const color = getComputedStyle(up).backgroundColor;
        if ((channels(color)[3] ?? 1) > 0) return color;
      }
      return 'rgb(255, 255, 255)';
    };
    for (const icon of Array.from(document.querySelectorAll('.MuiAppBar-root button svg'))) {
      // The icon itself is hidden from assistive technology; its button is what must be shown.
      const button = icon.closest('button');
      if (button == null || hidden(button)) continue;
      const [fore, back] = [luminance(getComputedStyle(icon).color), luminance(backgroundOf(icon))];
      const ratio = (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
      if (ratio < 3) faults.push(`title-bar icon at ${ratio.toFixed(2)}:1 against its bar: ${describe(button)}`);
    }
    return [...new Set(faults)];
  });
}

/**
 * What is wrong with the text on screen: a word broken across lines although it would fit on a
 * line of its own (in the row around it, so an item shrunk beside others does not excuse it), an order number on more than one line, a quantity ("× 1") apart from its sign, and a
 * field's label over its typed text or its icons.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const hidden = (el: Element) => el.closest('[aria-hidden="true"], [inert], style, script') != null || !el.checkVisibility({ visibilityProperty: true }) || el.getClientRects().length === 0;
    /** The lines a stretch of text is drawn on, by the tops of its pieces. */
    const lines = (node: Text, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5);
      const tops: number[] = [];
      for (const r of rects) if (!tops.some((top) => Math.abs(top - r.top) < r.height / 2)) tops.push(r.top);
      return { count: tops.length, width: rects.reduce((sum, r) => sum + r.width, 0) };
    };
    const lineBox = (el: Element) => {
      let box: Element = el;
      // An item of a row shrinks beside the others; the row is the line it could have had.
      const inRow = (up: Element) => {
        const style = getComputedStyle(up);
        return /flex/.test(style.display) && style.flexDirection.startsWith('row');
      };
      while (box.parentElement && inRow(box.parentElement)) box = box.parentElement;
      // An inline box takes its line from the block it sits in.
      while (box.parentElement && getComputedStyle(box).display.startsWith('inline')) box = box.parentElement;
      const style = getComputedStyle(box);
      return box.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement;
      if (!el || hidden(el)) continue;
      const text = node.data;
      for (const word of text.matchAll(/[^\s]{2,}|×\s\d+/g)) {
        const { count, width } = lines(node, word.index, word.index + word[0].length);
        if (count < 2) continue;
        const name = `"${word[0]}" in "${text.trim().slice(0, 40)}"`;
        if (/^TL\d+$/.test(word[0])) faults.push(`order number on ${count} lines: ${name}`);
        else if (word[0].startsWith('×')) faults.push(`quantity apart from its sign: ${name}`);
        else if (width < lineBox(el) - 1) faults.push(`word broken although it fits a line: ${name}`);
      }
    }
    for (const label of Array.from(document.querySelectorAll('.MuiFormControl-root > .MuiInputLabel-shrink'))) {
      if (hidden(label)) continue;
      const at = label.getBoundingClientRect();
      const overlaps = (other: DOMRect) => at.left < other.right - 1 && other.left < at.right - 1 && at.top < other.bottom - 1 && other.top < at.bottom - 1;
      const field = label.parentElement;
      const input = field?.querySelector('input, textarea');
      if (input) {
        const box = input.getBoundingClientRect();
        const style = getComputedStyle(input);
        const text = new DOMRect(box.left + Number.parseFloat(style.paddingLeft), box.top + Number.parseFloat(style.paddingTop), box.width, box.height - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom));
        if (overlaps(text)) faults.push(`label over the typed text: "${label.textContent ?? ''}"`);
      }
      for (const icon of Array.from(field?.querySelectorAll('.MuiInputAdornment-root svg') ?? [])) {
        if (overlaps(icon.getBoundingClientRect())) faults.push(`label over an icon: "${label.textContent ?? ''}"`);
      }
    }
    return [...new Set(faults)];
  });
}

/** Pixels a form, the cart or a page of text may span on a large screen (45rem at the default text size). */
const readingWidth = 720;

/**
 * What is wrong on a computer's screen: the tabs not in a rail at the side beside the content, a
 * row of text or a control on a page of forms, lines or text wider than the reading width, the
 * product's pictures not beside its details, and anything axe finds.
 */
async function wideFaults(page: Page): Promise<string[]> {
  const faults = await page.evaluate((readingWidth) => {
    const found: string[] = [];
    const area = Array.from(document.querySelectorAll('[data-page]')).find((el) => el.closest('[aria-hidden="true"], [inert]') == null && el.clientHeight > 0);
    const page = area?.getAttribute('data-page') ?? '';
    const rail = document.querySelector('nav[aria-label="Main"]');
    if (rail && rail.closest('[aria-hidden="true"], [inert]') == null && area?.closest('[aria-hidden="true"], [inert]') == null && rail.getBoundingClientRect().width > 0) {
      const at = rail.getBoundingClientRect();
      if (at.left > 1 || at.width > 120 || at.height < innerHeight - 1) found.push(`the tabs are not a rail at the side: ${Math.round(at.width)} × ${Math.round(at.height)} at ${Math.round(at.left)}, ${Math.round(at.top)}`);
      if (area && area.getBoundingClientRect().left < at.right - 1) found.push('the page lies under the rail');
    }
    if (!area) return found;
    if (/^\/(cart|checkout|order-success|orders|track|more|contact|about)/.test(page)) {
      for (const el of Array.from(area.querySelectorAll('p, span, h2, h3, li, button, input, textarea, label, a'))) {
        if (el.closest('.MuiAppBar-root') || el.getClientRects().length === 0) continue;
        const width = el.getBoundingClientRect().width;
        if (width > readingWidth + 1) found.push(`${Math.round(width)} px wide: <${el.tagName.toLowerCase()}> "${(el.textContent ?? '').trim().slice(0, 30)}"`);
      }
    }
    if (page.startsWith('/product/')) {
      const pictures = area.querySelector('[aria-label="Product images"]')?.getBoundingClientRect();
      const name = area.querySelector('main h1, main h2')?.getBoundingClientRect();
      if (!pictures || !name || pictures.right > name.left + 1 || name.top > pictures.bottom) found.push('the pictures are not beside the details');
    }
    return [...new Set(found)].slice(0, 5);
  }, readingWidth);
  const axe = await new AxeBuilder({ page }).analyze();
  return [...faults, ...axe.violations.map((v) => `axe ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)];
}

/** Scrolls the page on screen to its end and back, as a shopper looking at all of it would. */
async function scrollThrough(page: Page) {
  await page.evaluate(async () => {
    const area = Array.from(document.querySelectorAll('[data-page]')).find((el) => el.closest('[aria-hidden="true"], [inert]') == null && el.clientHeight > 0);
    if (!area) return;
    for (let top = 0; top < area.scrollHeight; top += area.clientHeight / 2) {
      area.scrollTop = top;
      await new Promise((done) => setTimeout(done, 50));
    }
    area.scrollTop = 0;
  });
}

const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { level: 1, name });
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

/** Every screen in the states worth seeing, from the home page to a tracked order; faults by screen. */
async function walkEveryScreen(page: Page, store: RunningStore, wide = false): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  const check = async (screen: string) => {
    const faults = [...(await layoutFaults(page)), ...(await textFaults(page)), ...(wide ? await wideFaults(page) : [])];
    if (faults.length > 0) found[screen] = faults;
  };
  const cart = cartOf(store, [['tulsi-guard-immunity-capsules', 2], ['triphala-gentle-tablets', 2]]);
  const address = ['Asha Rao', '9845031726', 'asha@example.in', '12 MG Road, Shanthala Nagar', 'Opposite the bank', '560001', 'Karnataka', 'Bengaluru'];
  await page.addInitScript(
    ({ cart, address }) => {
      if (sessionStorage.getItem('seeded') != null) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('cart_v1', JSON.stringify(cart));
      localStorage.setItem('checkout_address_v1', JSON.stringify(address));
    },
    { cart, address },
  );

  await page.goto('/home');
  await expect(page.getByRole('list', { name: 'Bestsellers' }).getByRole('listitem').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Customer Love' })).toBeVisible();
  // Held still, so no banner is measured halfway through a turn.
  await page.getByRole('button', { name: 'Pause offers' }).tap();
  await check('home');

  await tab(page, 'Products').tap();
  await expect(page.getByRole('list', { name: 'Products' }).getByRole('listitem').first()).toBeVisible();
  await scrollThrough(page);
  await check('products');
  const [category] = store.query<{ name: string }>('SELECT name FROM categories ORDER BY sort_order, id');
  const chosen = page.waitForResponse((response) => response.url().includes('category='));
  await page.getByRole('button', { name: category?.name ?? '', exact: true }).tap();
  await chosen;
  await expect(page.getByRole('list', { name: 'Products' }).getByRole('listitem').first()).toBeVisible();
  await check('products in a category');
  const searched = page.waitForResponse((response) => response.url().includes('q=tulsi'));
  await page.getByRole('textbox', { name: /search/i }).fill('tulsi');
  await searched;
  await expect(page.getByRole('list', { name: 'Products' }).getByRole('listitem').first()).toContainText(/tulsi/i);
  await check('products found by a search');

  await page.goto('/product/tulsi-guard-immunity-capsules');
  await expect(heading(page, 'Tulsi Guard Immunity Capsules')).toBeVisible();
  await check('product');
  await page.getByRole('button', { name: 'Write' }).tap();
  await expect(page.getByRole('dialog', { name: 'Write a Review' })).toBeVisible();
  await check('review form');

  await page.goto('/cart');
  await expect(heading(page, /^My Cart/)).toBeVisible();
  await check('cart');
  await page.getByRole('button', { name: 'Checkout' }).tap();
  await expect(heading(page, 'Checkout')).toBeVisible();
  await check('checkout');
  await page.getByRole('button', { name: /^Place Order/ }).tap();
  await expect(heading(page, 'Order Placed!')).toBeVisible();
  await check('order success');

  await page.goto('/orders');
  await expect(page.getByRole('list', { name: 'Your orders' }).getByRole('listitem').first()).toBeVisible();
  await check('my orders');
  const [order] = store.query<{ order_no: string; mobile: string }>('SELECT order_no, mobile FROM orders');
  await page.goto(`/track?orderNo=${order?.order_no ?? ''}&mobile=${order?.mobile ?? ''}`);
  await expect(page.getByRole('list', { name: 'Order progress' })).toBeVisible();
  await check('track order');

  for (const [path, title] of [
    ['/more', 'More'],
    ['/contact', 'Contact Us'],
    ['/about', 'About Tirelan'],
    ['/no-such-page', /./],
  ] as const) {
    await page.goto(path);
    await expect(heading(page, title)).toBeVisible();
    // The contact actions turn into links once the store's numbers arrive.
    await page.waitForLoadState('networkidle');
    await check(path);
  }
  return found;
}

// Larger text is the browser's text-size setting, which raises the root font size that every size
// in rem follows: setting the root's size is what that setting does, without a profile to change.
// Chromium's minimum font size would be a weaker stand-in: it lifts only the smallest text.
const cases = [
  { name: 'on a 320 px wide screen', viewport: { width: 320, height: 568 }, text: '100%' },
  { name: 'with text at 200 %', viewport: { width: 412, height: 839 }, text: '200%' },
  { name: 'with text at 200 % on a 320 px wide screen', viewport: { width: 320, height: 568 }, text: '200%' },
] as const;

for (const { name, viewport, text } of cases) {
  test.describe(name, () => {
    test.use({ viewport });

    test('every screen fits, keeps its text whole and its controls reachable', async ({ page, store }) => {
      test.slow();
      await page.addInitScript((size) => {
        const resize = () => document.documentElement.style.setProperty('font-size', size);
        if (document.documentElement) resize();
        else new MutationObserver((_, observer) => document.documentElement && (resize(), observer.disconnect())).observe(document, { childList: true });
      }, text);
      expect(await walkEveryScreen(page, store)).toEqual({});
    });
  });
}

test.describe('on a computer', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

  test('every screen keeps its rows to a reading width, the product in two columns and the tabs in a rail', async ({ page, store }) => {
    test.slow();
    expect(await walkEveryScreen(page, store, true)).toEqual({});
  });
});

