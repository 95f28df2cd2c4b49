// Draws the demo catalogue's product and banner pictures as small SVG files in server/seed/images/.
// Usage: node scripts/draw_seed_images.mjs  (re-run after changing products.json or banners.json).
// Every picture is drawn from the product's own record and a per-product style below, with a
// seeded random source so re-running gives the same files.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against the script's own URL rather than the working directory, so the script can be
 * started from anywhere. The JSON records are read from here and the pictures are written to
 * images/ below it.
 */
const seedDir = fileURLToPath(new URL('../server/seed/', import.meta.url));

/**
 * These values go straight into SVG attributes, and the box in PACKS also compares a style's tint
 * with C.deep to choose a contrasting top face. A tint from outside this palette would get the
 * dark top there.
 */
const C = { deep: '#0B3D1F', green: '#14532D', gold: '#C9A227', ivory: '#FBF7EC', cream: '#F3EEDC' };
// Colours of the things drawn (herbs, oils, powders); the packs keep to the shop's five.
const H = {
  leaf: '#3F7A3A', leafLight: '#6E9E4F', leafDark: '#2C5E2E', turmeric: '#D98E04', saffron: '#C2410C',
  hibiscus: '#B3262E', rose: '#D9667A', root: '#B08B5A', rootDark: '#7A5A3A', brown: '#7A4E2D',
  amla: '#A9C46C', oil: '#D9A62E', white: '#FFFFFF', blue: '#4A6FB5', pepper: '#3B3026', sand: '#E3C9A0',
};

/** @param {number} n */
const r1 = (n) => Math.round(n * 10) / 10;

/** Small deterministic random source, so each product gets its own but stable arrangement. */
function random(/** @type {string} */ key) {
  // The key is hashed to one 32-bit number, so the same string starts the same sequence on each
  // run. Math.imul keeps the product within 32 bits; a plain multiplication would exceed what a
  // double holds exactly and lose the low bits.
  let h = 2166136261;
  for (const ch of key) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  // Each call advances h, so a value depends on how many calls came before it. Adding, removing or
  // reordering a single rnd() in a drawing changes everything drawn after it in that picture.
  return () => {
    h = (h + 0x6d2b79f5) | 0;
    let t = Math.imul(h ^ (h >>> 15), 1 | h);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift turns the signed result into 0 to 4294967295, and the division brings it
    // to 0 or more but below 1. Callers can therefore scale it to an index or a range without
    // reaching the upper end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {string} text */
const esc = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Breaks a name into at most `max` lines of about `width` characters, widening them rather than dropping words. */
function lines(/** @type {string} */ text, /** @type {number} */ width, max = 3) {
  // The loop has no end condition of its own: it stops at the latest when w reaches the length of
  // the whole text, because everything then fits on one row. That needs max to be at least 1.
  for (let w = width; ; w++) {
    /** @type {string[]} */
    const out = [];
    // Words fill rows greedily, and a word longer than w gets a row of its own instead of being
    // cut. At width 12, "Tulsi Green Tea" becomes "Tulsi Green" (11 characters) and "Tea", since
    // adding the last word would make 15. An empty text gives one empty row.
    for (const word of text.split(' ')) {
      const last = out[out.length - 1];
      if (last !== undefined && (last + ' ' + word).length <= w) out[out.length - 1] = last + ' ' + word;
      else out.push(word);
    }
    if (out.length <= max) return out;
  }
}

/**
 * @param {number} x @param {number} y @param {number} size @param {string} fill @param {string} value
 * @param {{ family?: string, anchor?: string, weight?: string, spacing?: number, opacity?: number }} [o]
 */
function text(x, y, size, fill, value, o = {}) {
  const family = o.family ?? 'serif';
  // The y given is the baseline, not the top of the letters. Weight, spacing and opacity are
  // written only when truthy, so a 0 counts as not given. The value is escaped here, so callers
  // must pass raw text, or an ampersand would be escaped twice.
  return `<text x="${r1(x)}" y="${r1(y)}" font-family="${family}" font-size="${r1(size)}" fill="${fill}" text-anchor="${o.anchor ?? 'middle'}"${o.weight ? ` font-weight="${o.weight}"` : ''}${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}${o.opacity ? ` opacity="${o.opacity}"` : ''}>${esc(value)}</text>`;
}

// ---------------------------------------------------------------- herbs and other things drawn

const LEAF = '<path id="lf" d="M0 0C12-14 38-16 56 0C38 16 12 14 0 0Z"/>';

/** One leaf of length 56·s at (x, y), pointing at angle a (degrees). */
const leaf = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ a, /** @type {number} */ s, /** @type {string} */ fill) =>
  `<use href="#lf" fill="${fill}" transform="translate(${r1(x)} ${r1(y)}) rotate(${r1(a)}) scale(${r1(s * 100) / 100})"/>`;

/** A stem with leaves in pairs along it. */
function sprig(/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ a, /** @type {number} */ len, /** @type {string} */ fill, leafScale = 0.8, pairs = 4) {
  // SVG's y axis points down, so angle 0 runs to the right and negative angles rise: -90 is
  // straight up, and -60 leans to the right of it.
  const rad = (a * Math.PI) / 180;
  const dx = Math.cos(rad), dy = Math.sin(rad);
  let out = `<path d="M${r1(x)} ${r1(y)}l${r1(dx * len)} ${r1(dy * len)}" stroke="${H.leafDark}" stroke-width="3" stroke-linecap="round"/>`;
  for (let i = 1; i <= pairs; i++) {
    // The extra 0.6 keeps the last pair short of the tip, where the end leaf goes. With 4 pairs on
    // a stem of 110, the last pair sits at 4 / 4.6 × 110, about 95.7.
    const t = (i / (pairs + 0.6)) * len;
    // Leaves shrink towards the tip: with leafScale 0.8 and 4 pairs they go from about 0.72 to
    // 0.47. The last pair keeps 1 - 1 / 2.4 of the full scale, about 58 %, whatever the number of
    // pairs, so the scale cannot reach zero.
    const s = leafScale * (1 - i / (pairs * 2.4));
    out += leaf(x + dx * t, y + dy * t, a - 50, s, fill) + leaf(x + dx * t, y + dy * t, a + 50, s, fill);
  }
  return out + leaf(x + dx * len, y + dy * len, a, leafScale * 0.7, fill);
}

/** A five- (or n-) petalled flower. */
function flower(/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ r, /** @type {string} */ petal, /** @type {string} */ centre, n = 5) {
  let out = `<g transform="translate(${r1(x)} ${r1(y)})">`;
  // Each petal is drawn straight up from the origin and then turned about it, which works because
  // the group has already moved the origin to (x, y). For r = 44 a petal runs from 2.2 below the
  // centre to 50.6 above it, so a flower reaches about 1.15 r, a little beyond its nominal radius.
  for (let i = 0; i < n; i++) out += `<ellipse cx="0" cy="${r1(-r * 0.55)}" rx="${r1(r * 0.42)}" ry="${r1(r * 0.6)}" fill="${petal}" transform="rotate(${r1((360 / n) * i)})"/>`;
  // The centre goes on last, to cover the place where the petal ends overlap.
  return out + `<circle r="${r1(r * 0.22)}" fill="${centre}"/></g>`;
}

/** Small seeds or grains scattered around a point. */
function seeds(/** @type {() => number} */ rnd, /** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ spread, /** @type {string} */ fill, n = 14, rx = 5, ry = 2.6) {
  let out = `<g fill="${fill}">`;
  for (let i = 0; i < n; i++) {
    // The square root spreads the grains evenly over the area; a plain rnd() × spread would crowd
    // them in the middle. Below, the vertical offset is multiplied by 0.6, which flattens the
    // scatter into an ellipse as if it lay on a surface.
    const a = rnd() * Math.PI * 2, d = Math.sqrt(rnd()) * spread;
    // The position is worked out twice from the same a and d, without new draws, so that the
    // rotation turns a grain about its own centre. A grain uses three draws in all: angle,
    // distance and rotation.
    out += `<ellipse cx="${r1(x + Math.cos(a) * d)}" cy="${r1(y + Math.sin(a) * d * 0.6)}" rx="${rx}" ry="${ry}" transform="rotate(${Math.round(rnd() * 180)} ${r1(x + Math.cos(a) * d)} ${r1(y + Math.sin(a) * d * 0.6)})"/>`;
  }
  return out + '</g>';
}

/** A round fruit (amla, haritaki) with its faint segment lines. */
const fruit = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ r, /** @type {string} */ fill) =>
  `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r}" fill="${fill}"/><path d="M${r1(x)} ${r1(y - r)}q${r1(-r * 0.7)} ${r} 0 ${2 * r}M${r1(x)} ${r1(y - r)}q${r1(r * 0.7)} ${r} 0 ${2 * r}" stroke="${C.ivory}" stroke-opacity=".5" stroke-width="2" fill="none"/><circle cx="${r1(x - r * 0.35)}" cy="${r1(y - r * 0.35)}" r="${r1(r * 0.2)}" fill="${C.ivory}" opacity=".45"/>`;

/** A knobbly rhizome (turmeric, ginger) with one cut face. */
const rhizome = (/** @type {number} */ x, /** @type {number} */ y, /** @type {string} */ skin, /** @type {string} */ flesh) =>
  `<g transform="translate(${r1(x)} ${r1(y)})"><path d="M-60 8c-6-20 14-26 30-16c4-18 26-20 32-4c10-14 34-8 34 10c18-2 24 20 8 28c-30 8-74 8-98 0c-8-3-10-12-6-18Z" fill="${skin}"/><ellipse cx="56" cy="22" rx="14" ry="16" fill="${flesh}"/><ellipse cx="56" cy="22" rx="7" ry="8" fill="${skin}" opacity=".35"/></g>`;

/** A bundle of dried roots (ashwagandha, jatamansi, bala). */
function roots(/** @type {number} */ x, /** @type {number} */ y, /** @type {string} */ fill, /** @type {() => number} */ rnd) {
  let out = `<g stroke="${fill}" stroke-linecap="round" fill="none">`;
  for (let i = 0; i < 5; i++) {
    // The five strokes thin from 10 to 4.4 while dy goes from -18 to 18. Each one ends 0.4 × dy +
    // 14 below its start, so the bundle is 36 high at the tied end and about 50 at the loose end.
    // The bend is between -15 and 15.
    const w = 10 - i * 1.4, dy = i * 9 - 18, bend = rnd() * 30 - 15;
    out += `<path d="M${x - 80} ${y + dy}q60 ${r1(bend)} 150 ${r1(dy * 0.4 + 14)}" stroke-width="${r1(w)}"/>`;
  }
  // The band is painted after the strokes to hide their round starting caps: they begin at x - 80,
  // and the band covers x - 86 to x - 72.
  return out + `</g><rect x="${x - 86}" y="${y - 26}" width="14" height="52" rx="4" fill="${C.gold}"/>`;
}

/** Rolled cinnamon sticks, sandalwood blocks and similar sticks. */
function sticks(/** @type {number} */ x, /** @type {number} */ y, /** @type {string} */ fill, n = 3, rolled = true) {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Each stick is shifted 8 right and 16 down from the one before and turned 5 degrees further,
    // so three sticks lie at -8, -3 and 2 degrees. All turn about (x, y), not about their own
    // middles.
    out += `<rect x="${x - 70 + i * 8}" y="${y + i * 16}" width="140" height="14" rx="${rolled ? 7 : 2}" fill="${fill}" transform="rotate(${-8 + i * 5} ${x} ${y})"/>`;
    // The rolled end is centred on the right edge of its stick (x - 70 + 140) and must repeat the
    // stick's rotation exactly, or it would come away from it.
    if (rolled) out += `<ellipse cx="${x + 70 + i * 8}" cy="${y + 7 + i * 16}" rx="4" ry="7" fill="${C.ivory}" opacity=".5" transform="rotate(${-8 + i * 5} ${x} ${y})"/>`;
  }
  return out;
}

/** Thin strands (saffron threads, lemongrass blades). */
function strands(/** @type {() => number} */ rnd, /** @type {number} */ x, /** @type {number} */ y, /** @type {string} */ stroke, n = 10, len = 34, width = 2.4) {
  let d = '';
  for (let i = 0; i < n; i++) {
    const a = rnd() * Math.PI * 2, px = x + (rnd() - 0.5) * 70, py = y + (rnd() - 0.5) * 34;
    // All strands go into one path as separate subpaths that share a stroke. The control point
    // lies at half the length, turned 0.6 radians from the end point's direction, so the strands
    // all curve the same way round whichever way they point.
    d += `M${r1(px)} ${r1(py)}q${r1(Math.cos(a + 0.6) * len * 0.5)} ${r1(Math.sin(a + 0.6) * len * 0.5)} ${r1(Math.cos(a) * len)} ${r1(Math.sin(a) * len)}`;
  }
  return `<path d="${d}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" fill="none"/>`;
}

/** Long blades fanning upwards (lemongrass, aloe spears when thick). */
function blades(/** @type {number} */ x, /** @type {number} */ y, /** @type {string} */ fill, thick = 8, n = 5) {
  let out = '';
  for (let i = 0; i < n; i++) {
    // The angles run from -70 to 70 and are halved in the transform, so the fan spans -35 to 35
    // degrees: three blades stand at -35, 0 and 35. n must be at least 2, because a single blade
    // would divide by zero.
    const a = -70 + i * (140 / (n - 1));
    out += `<path d="M${-thick} 0Q${-thick} -90 0 -150Q${thick} -90 ${thick} 0Z" fill="${fill}" transform="translate(${x} ${y}) rotate(${r1(a * 0.5)})"/>`;
  }
  return out;
}

/** Green cardamom pods. */
function pods(/** @type {() => number} */ rnd, /** @type {number} */ x, /** @type {number} */ y, /** @type {string} */ fill, n = 5) {
  let out = '';
  for (let i = 0; i < n; i++) {
    // Pods land up to 40 to either side and 15 up or down, with no check for overlap, so some may
    // cover others.
    const px = x + (rnd() - 0.5) * 80, py = y + (rnd() - 0.5) * 30;
    out += `<ellipse cx="${r1(px)}" cy="${r1(py)}" rx="15" ry="8" fill="${fill}" transform="rotate(${Math.round(rnd() * 180)} ${r1(px)} ${r1(py)})"/>`;
  }
  return out;
}

/** @typedef {(rnd: () => number, x: number, y: number) => string} Herb */

/** Every herb a product may show, drawn around (x, y). */
const HERBS = /** @type {const} @satisfies {Record<string, Herb>} */ ({
  // The keys are what the herbs lists in STYLES refer to, and label() prints them, capitalised, on
  // the back of the pack, so renaming one changes visible text too. Drawings that take rnd advance
  // the picture's shared random source; those with _r leave it alone.
  tulsi: (rnd, x, y) => sprig(x - 50, y + 20, -60 + rnd() * 20, 110, H.leaf, 0.75) + flower(x + 10, y - 80, 8, '#8E6BB5', C.gold, 4),
  neem: (_r, x, y) => sprig(x - 70, y, -20, 150, H.leafLight, 0.55, 6),
  // Six leaves stand 18 apart from x - 45 to x + 45, with radii alternating between 11 and 9. The
  // sine gives the row a fixed wave, and rnd adds up to 6 to each height.
  brahmi: (rnd, x, y) => [0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${r1(x + i * 18 - 45)}" cy="${r1(y + Math.sin(i) * 12 + rnd() * 6)}" r="${11 - (i % 2) * 2}" fill="${H.leaf}"/>`).join('') + `<path d="M${x - 60} ${y + 14}q60 -30 120 0" stroke="${H.leafDark}" stroke-width="3" fill="none"/>`,
  giloy: (_r, x, y) => `<path d="M${x - 90} ${y + 30}c40-60 80 40 120-20s50-40 60-10" stroke="${H.rootDark}" stroke-width="6" fill="none"/>` + leaf(x - 40, y, -70, 0.9, H.leaf) + leaf(x + 40, y - 20, -100, 0.8, H.leafLight),
  // The draw that decides on the third fruit is made whether or not the fruit appears, so what
  // follows in the picture starts from the same place in the random sequence either way.
  amla: (rnd, x, y) => fruit(x - 30, y, 26, H.amla) + fruit(x + 25, y + 12, 22, H.amla) + (rnd() > 0.5 ? fruit(x + 5, y - 30, 18, H.amla) : ''),
  haritaki: (_r, x, y) => `<ellipse cx="${x}" cy="${y}" rx="30" ry="20" fill="${H.brown}"/><path d="M${x - 26} ${y}h52M${x - 22} ${y - 8}h44M${x - 22} ${y + 8}h44" stroke="${C.ivory}" stroke-opacity=".3" stroke-width="2"/>` + fruit(x + 50, y + 10, 18, H.amla),
  turmeric: (_r, x, y) => rhizome(x, y, H.turmeric, '#F2B33D'),
  ginger: (_r, x, y) => rhizome(x, y, H.sand, '#F4E3B5'),
  ashwagandha: (rnd, x, y) => roots(x, y, H.root, rnd),
  jatamansi: (rnd, x, y) => roots(x, y, H.rootDark, rnd),
  hibiscus: (_r, x, y) => flower(x, y, 44, H.hibiscus, C.gold) + leaf(x + 30, y + 30, 30, 0.8, H.leaf),
  rose: (rnd, x, y) => flower(x, y, 30, H.rose, '#A8324A', 6) + seeds(rnd, x + 30, y + 30, 40, H.rose, 6, 9, 6),
  chamomile: (_r, x, y) => flower(x - 24, y, 26, H.white, H.turmeric, 10) + flower(x + 30, y + 16, 20, H.white, H.turmeric, 10),
  lotus: (_r, x, y) => flower(x, y, 40, '#E7A3B4', C.gold, 8),
  bhringraj: (_r, x, y) => sprig(x - 60, y + 30, -40, 120, H.leafDark, 0.6, 3) + flower(x + 32, y - 50, 16, H.white, C.gold, 10),
  shankhpushpi: (_r, x, y) => sprig(x - 60, y + 20, -30, 110, H.leafLight, 0.45, 4) + flower(x + 40, y - 40, 18, H.blue, C.ivory, 5),
  saffron: (rnd, x, y) => strands(rnd, x, y, H.saffron, 14, 30, 2.6) + flower(x - 40, y - 30, 22, '#9B7FC4', C.gold, 6),
  cumin: (rnd, x, y) => seeds(rnd, x, y, 50, H.rootDark, 22),
  methi: (rnd, x, y) => seeds(rnd, x, y, 50, '#C9962E', 22, 4, 3),
  psyllium: (rnd, x, y) => seeds(rnd, x, y, 55, H.sand, 26, 6, 3),
  pepper: (rnd, x, y) => seeds(rnd, x, y, 40, H.pepper, 16, 4.5, 4.5),
  cinnamon: (_r, x, y) => sticks(x, y, H.brown, 3),
  // Passing false for rolled gives nearly square corners and leaves out the pale end ellipses,
  // which turns the cinnamon shape into two blocks.
  sandalwood: (_r, x, y) => sticks(x, y, H.sand, 2, false),
  cardamom: (rnd, x, y) => pods(rnd, x, y, H.leafLight),
  almond: (rnd, x, y) => pods(rnd, x, y, H.sand, 4),
  lemongrass: (_r, x, y) => blades(x, y + 40, H.leafLight, 6, 6),
  aloe: (_r, x, y) => blades(x, y + 50, H.leaf, 16, 3),
  // The circles are painted from largest to smallest (40, 32, 24); each covers the middle of the
  // one before, so the order makes the rings.
  coconut: (_r, x, y) => `<circle cx="${x}" cy="${y}" r="40" fill="${H.brown}"/><circle cx="${x}" cy="${y}" r="32" fill="${C.ivory}"/><circle cx="${x}" cy="${y}" r="24" fill="${C.cream}"/>`,
  shikakai: (_r, x, y) => `<path d="M${x - 70} ${y}c20-20 40 20 60 0s40 20 60 0s30 10 20 20c-30 10-100 10-140 0Z" fill="${H.brown}"/>` + leaf(x + 50, y - 20, -40, 0.6, H.leafLight),
  tea: (rnd, x, y) => seeds(rnd, x, y, 50, H.leafDark, 18, 9, 4) + leaf(x + 40, y - 30, -30, 0.7, H.leaf),
});

// ---------------------------------------------------------------- per-product style

/**
 * pack: the container; tint: its body colour; fill: colour of what is inside (powder, oil, tea);
 * texture: how the close-up shows the contents; herbs: what the ingredient still-life holds.
 * @typedef {{ pack: string, tint: string, fill: string, texture: string, herbs: string[] }} Style
 * @type {Record<string, Style>}
 */
const STYLES = {
  'tulsi-guard-immunity-capsules': { pack: 'bottle', tint: C.green, fill: '#8A9A5B', texture: 'capsules', herbs: ['tulsi', 'giloy', 'pepper'] },
  'chyawan-amrit-herbal-jam': { pack: 'jar', tint: C.deep, fill: '#4A2A1A', texture: 'jam', herbs: ['amla', 'cinnamon', 'cardamom'] },
  'giloy-ghan-vati-tablets': { pack: 'bottle', tint: C.deep, fill: '#6B5A3A', texture: 'tablets', herbs: ['giloy', 'tulsi'] },
  'haldi-shield-golden-milk-mix': { pack: 'pouch', tint: C.green, fill: H.turmeric, texture: 'powder', herbs: ['turmeric', 'ginger', 'cinnamon'] },
  'amla-vital-juice': { pack: 'tall', tint: C.green, fill: '#C8CF7A', texture: 'juice', herbs: ['amla'] },
  'seasonal-kadha-concentrate': { pack: 'tall', tint: C.deep, fill: '#6A3A1E', texture: 'tea', herbs: ['tulsi', 'ginger', 'pepper'] },
  'triphala-gentle-tablets': { pack: 'bottle', tint: C.green, fill: '#7A5A3A', texture: 'tablets', herbs: ['amla', 'haritaki'] },
  'hingvastak-digestive-churna': { pack: 'jar', tint: C.green, fill: '#B89A63', texture: 'powder', herbs: ['cumin', 'pepper', 'ginger'] },
  'pachak-jeera-goli': { pack: 'jar', tint: C.deep, fill: '#5C3B22', texture: 'tablets', herbs: ['cumin', 'pepper'] },
  'aloe-amla-digestive-juice': { pack: 'tall', tint: C.green, fill: '#B9C98A', texture: 'juice', herbs: ['aloe', 'amla'] },
  'isabgol-pure-husk': { pack: 'pouch', tint: C.deep, fill: H.sand, texture: 'powder', herbs: ['psyllium'] },
  'avipattikar-cooling-churna': { pack: 'jar', tint: C.green, fill: '#A88A5A', texture: 'powder', herbs: ['cardamom', 'amla', 'cinnamon'] },
  'bhringraj-root-strength-hair-oil': { pack: 'tall', tint: C.deep, fill: '#3E5A1E', texture: 'oil', herbs: ['bhringraj', 'amla', 'hibiscus'] },
  'amla-shikakai-herbal-shampoo': { pack: 'tall', tint: C.green, fill: '#B8863A', texture: 'gel', herbs: ['shikakai', 'amla'] },
  'neelibhringadi-hair-oil': { pack: 'tall', tint: C.green, fill: '#2E3D1E', texture: 'oil', herbs: ['bhringraj', 'coconut'] },
  'hibiscus-methi-hair-mask': { pack: 'jar', tint: C.green, fill: '#E8B9B0', texture: 'cream', herbs: ['hibiscus', 'methi', 'aloe'] },
  'brahmi-scalp-serum': { pack: 'dropper', tint: C.green, fill: '#DDE6C0', texture: 'gel', herbs: ['brahmi', 'bhringraj'] },
  'kumkumadi-radiance-face-oil': { pack: 'dropper', tint: C.deep, fill: H.oil, texture: 'oil', herbs: ['saffron', 'sandalwood', 'lotus'] },
  'neem-tulsi-face-wash': { pack: 'tube', tint: C.green, fill: '#A9C46C', texture: 'gel', herbs: ['neem', 'tulsi', 'turmeric'] },
  'haldi-chandan-ubtan': { pack: 'pouch', tint: C.green, fill: '#E0A83A', texture: 'powder', herbs: ['turmeric', 'sandalwood', 'rose'] },
  'aloe-vera-soothing-gel': { pack: 'tube', tint: C.deep, fill: '#C4DDA0', texture: 'gel', herbs: ['aloe'] },
  'kesar-chandan-day-cream': { pack: 'jar', tint: C.deep, fill: '#F4DDC0', texture: 'cream', herbs: ['saffron', 'sandalwood'] },
  'nalpamaradi-body-oil': { pack: 'tall', tint: C.green, fill: '#D9A62E', texture: 'oil', herbs: ['turmeric', 'sandalwood'] },
  'ashwagandha-calm-capsules': { pack: 'bottle', tint: C.deep, fill: '#C8B48A', texture: 'capsules', herbs: ['ashwagandha'] },
  'brahmi-focus-tablets': { pack: 'bottle', tint: C.green, fill: '#6E7A4A', texture: 'tablets', herbs: ['brahmi', 'shankhpushpi'] },
  'jatamansi-sleep-well-capsules': { pack: 'bottle', tint: C.deep, fill: '#8A6A4A', texture: 'capsules', herbs: ['jatamansi', 'ashwagandha'] },
  'ksheerabala-head-massage-oil': { pack: 'tall', tint: C.deep, fill: '#E8C56A', texture: 'oil', herbs: ['ashwagandha', 'coconut'] },
  'shankhpushpi-calm-syrup': { pack: 'tall', tint: C.green, fill: '#7A3E2A', texture: 'tea', herbs: ['shankhpushpi', 'brahmi'] },
  'tulsi-green-tea': { pack: 'box', tint: C.green, fill: '#B9A44A', texture: 'tea', herbs: ['tulsi', 'tea'] },
  'kahwa-saffron-spice-tea': { pack: 'pouch', tint: C.deep, fill: '#D9A030', texture: 'tea', herbs: ['saffron', 'almond', 'cardamom'] },
  'brahmi-chamomile-night-tea': { pack: 'box', tint: C.deep, fill: '#E0B850', texture: 'tea', herbs: ['chamomile', 'brahmi', 'rose'] },
  'ginger-lemongrass-tea': { pack: 'pouch', tint: C.green, fill: '#D4B048', texture: 'tea', herbs: ['lemongrass', 'ginger'] },
  'hibiscus-rose-herbal-tea': { pack: 'pouch', tint: C.green, fill: '#9E1B2E', texture: 'tea', herbs: ['hibiscus', 'rose', 'cinnamon'] },
};

// ---------------------------------------------------------------- packs

/**
 * @typedef {{ name: string, packSize: string, herbs: string[], back: boolean }} LabelText
 */

/** The label: brand, name and pack size (front), or key herbs (back), inside a box. */
function label(/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ w, /** @type {number} */ h, /** @type {LabelText} */ t) {
  let out = `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${C.ivory}"/><rect x="${x + 5}" y="${y + 5}" width="${w - 10}" height="${h - 10}" rx="5" fill="none" stroke="${C.gold}" stroke-width="1.5"/>`;
  const cx = x + w / 2;
  // Font sizes here are capped but shrink with the label: w / 11 gives about 9.8 on the 108-wide
  // label of the tall pack, while the 172-wide jar label gets the full 13.
  out += text(cx, y + 22, Math.min(13, w / 11), C.gold, 'TIRELAN', { family: 'sans-serif', weight: 'bold', spacing: 3 });
  if (t.back) {
    out += text(cx, y + 44, Math.min(11, w / 13), C.green, 'KEY HERBS', { family: 'sans-serif', spacing: 1.5 });
    // Only the first three herbs are printed, in the order STYLES lists them, so the order there
    // decides what the label names.
    const names = t.herbs.map((herb) => herb.charAt(0).toUpperCase() + herb.slice(1)).slice(0, 3);
    names.forEach((name, i) => (out += text(cx, y + 70 + i * 22, Math.min(17, w / 8), C.deep, name)));
    out += `<path d="M${x + 18} ${y + h - 40}h${w - 36}" stroke="${C.gold}" stroke-width="1"/>`;
    out += text(cx, y + h - 20, Math.min(11, w / 13), C.green, '100% AYURVEDIC', { family: 'sans-serif', spacing: 1 });
    return out;
  }
  // The row width is a character count, about one for every 12 units but at least 8: the tall
  // pack's 108-wide label aims at 9 characters and the box's 152-wide one at 12. lines() widens
  // this when the name would need more than three rows.
  const rows = lines(t.name, Math.max(8, Math.floor(w / 12)));
  // SVG text neither wraps nor shrinks by itself, so the size is estimated, taking a letter as
  // 0.62 of the font size. On the box label (152 by 168), "Tulsi Green" and "Tea" allow 132 / (11
  // × 0.62), about 19.4, by width and 98 / 2.5, or 39.2, by height; the smaller wins, and 22 is
  // the ceiling.
  const size = Math.min(22, (w - 20) / (Math.max(...rows.map((row) => row.length)) * 0.62), (h - 70) / (rows.length * 1.25));
  // Centres the block of rows between the brand line and the foot of the label. One size is added
  // because text() takes a baseline: in the example above, with y = 252, the first row comes out
  // at about 331.
  const top = y + 30 + (h - 62 - rows.length * size * 1.2) / 2 + size;
  rows.forEach((row, i) => (out += text(cx, top + i * size * 1.2, size, C.deep, row, { weight: 'bold' })));
  // Short labels have no room for the leaf between name and pack size. The dropper (124) and the
  // jar (138) go without it; the other packs' labels are 162 or higher.
  if (h >= 150) out += leaf(cx - 10, y + h - 36, -25, 0.36, C.green);
  out += text(cx, y + h - 14, Math.min(12, w / 11), C.green, t.packSize, { family: 'sans-serif' });
  return out;
}

/**
 * Each pack is drawn standing on y = 470 around x = 300.
 * @type {Record<string, (s: Style, t: LabelText) => string>}
 */
const PACKS = {
  // Like the other packs, this one is painted in layers, with the label last so that it lies over
  // the body. The label box is given in the pack's own coordinates and has to stay inside the
  // body, here 215 to 385 across.
  bottle: (s, t) =>
    `<path d="M215 250q0-38 40-44h90q40 6 40 44v194q0 26-26 26h-118q-26 0-26-26Z" fill="${s.tint}"/>` +
    `<rect x="245" y="182" width="110" height="30" rx="6" fill="${s.tint}"/>` +
    `<rect x="236" y="138" width="128" height="52" rx="9" fill="${C.gold}"/><path d="M252 146v36M268 146v36M284 146v36M300 146v36M316 146v36M332 146v36M348 146v36" stroke="${C.deep}" stroke-opacity=".18" stroke-width="3"/>` +
    `<path d="M228 262v170" stroke="${C.ivory}" stroke-opacity=".18" stroke-width="10" stroke-linecap="round"/>` +
    label(238, 262, 124, 166, t),
  tall: (s, t) =>
    `<path d="M228 240q0-36 44-50v-34h56v34q44 14 44 50v210q0 20-20 20h-104q-20 0-20-20Z" fill="${s.tint}"/>` +
    `<rect x="262" y="104" width="76" height="58" rx="8" fill="${C.gold}"/><rect x="262" y="150" width="76" height="8" fill="${C.deep}" opacity=".2"/>` +
    `<path d="M240 258v186" stroke="${C.ivory}" stroke-opacity=".18" stroke-width="9" stroke-linecap="round"/>` +
    label(246, 262, 108, 178, t),
  dropper: (s, t) =>
    `<path d="M232 330q0-34 34-40h68q34 6 34 40v122q0 18-18 18h-100q-18 0-18-18Z" fill="${s.tint}"/>` +
    `<rect x="262" y="244" width="76" height="52" rx="6" fill="${C.gold}"/><path d="M262 262h76" stroke="${C.deep}" stroke-opacity=".2" stroke-width="3"/>` +
    `<path d="M276 246v-48q0-44 24-44t24 44v48Z" fill="${C.deep}"/>` +
    label(248, 330, 104, 124, t),
  jar: (s, t) =>
    `<path d="M184 322q0-22 22-22h188q22 0 22 22v124q0 24-24 24h-184q-24 0-24-24Z" fill="${s.tint}"/>` +
    `<rect x="174" y="250" width="252" height="58" rx="12" fill="${C.gold}"/><path d="M194 258v42M218 258v42M242 258v42M266 258v42M290 258v42M314 258v42M338 258v42M362 258v42M386 258v42M410 258v42" stroke="${C.deep}" stroke-opacity=".15" stroke-width="3"/>` +
    label(214, 318, 172, 138, t),
  // The only pack that uses s.fill: an oval window shows the contents. It starts at y = 380, just
  // under the label, which ends at 376, so a taller label would cover it.
  pouch: (s, t) =>
    `<path d="M200 168h200l-6 262q-2 40-40 40h-108q-38 0-40-40Z" fill="${s.tint}"/>` +
    `<path d="M203 196h194" stroke="${C.gold}" stroke-width="4" stroke-dasharray="10 5"/><path d="M200 168l6 8-6 8M400 168l-6 8 6 8" stroke="${C.ivory}" stroke-opacity=".5" stroke-width="2" fill="none"/>` +
    `<path d="M224 446q76 22 152 0" stroke="${C.deep}" stroke-opacity=".35" stroke-width="3" fill="none"/>` +
    `<ellipse cx="300" cy="402" rx="52" ry="22" fill="${s.fill}"/><ellipse cx="300" cy="402" rx="52" ry="22" fill="none" stroke="${C.gold}" stroke-width="2"/>` +
    label(232, 214, 136, 162, t),
  tube: (s, t) =>
    `<rect x="212" y="128" width="176" height="26" rx="3" fill="${C.gold}"/><path d="M224 132v18M236 132v18M248 132v18M260 132v18M272 132v18M284 132v18M296 132v18M308 132v18M320 132v18M332 132v18M344 132v18M356 132v18M368 132v18M380 132v18" stroke="${C.deep}" stroke-opacity=".2" stroke-width="2"/>` +
    `<path d="M214 154h172l-34 268h-104Z" fill="${s.tint}"/>` +
    `<rect x="250" y="420" width="100" height="50" rx="10" fill="${C.gold}"/>` +
    label(238, 190, 124, 170, t),
  // The side face is C.deep for both tints, while the top face takes whichever green the front
  // does not have, so that the two stay distinct. The label, from 252 to 420, fits between the
  // gold bands at 236 and 434.
  box: (s, t) =>
    `<path d="M380 200l54-30v270l-54 30Z" fill="${C.deep}"/><path d="M196 200l54-30h184l-54 30Z" fill="${s.tint === C.deep ? C.green : C.deep}" opacity=".8"/>` +
    `<rect x="196" y="200" width="184" height="270" fill="${s.tint}"/><path d="M196 236h184M196 434h184" stroke="${C.gold}" stroke-width="3"/>` +
    label(212, 252, 152, 168, t),
};

// ---------------------------------------------------------------- views

const BACKDROP =
  `<rect width="600" height="600" fill="${C.ivory}"/><circle cx="300" cy="300" r="236" fill="${C.cream}"/>` +
  `<circle cx="300" cy="300" r="236" fill="none" stroke="${C.gold}" stroke-opacity=".4" stroke-width="2"/>`;

/** @param {number} cx @param {number} cy @param {number} rx */
const shadow = (cx, cy, rx) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${r1(rx / 9)}" fill="${C.deep}" opacity=".13"/>`;

/** A shallow bowl seen from the front, heaped with `fill`. */
const bowl = (/** @type {number} */ x, /** @type {number} */ y, /** @type {number} */ w, /** @type {string} */ fill) =>
  `<ellipse cx="${x}" cy="${y}" rx="${w}" ry="${r1(w * 0.26)}" fill="${fill}"/><path d="M${x - w * 0.8} ${r1(y - w * 0.08)}q${r1(w * 0.8)} ${r1(-w * 0.42)} ${r1(w * 1.6)} 0" fill="${fill}"/>` +
  `<path d="M${x - w} ${y}q0 ${r1(w * 0.9)} ${w} ${r1(w * 0.9)}t${w} ${r1(-w * 0.9)}q${-w} ${r1(w * 0.36)} ${-2 * w} 0Z" fill="${C.ivory}"/><path d="M${x - w} ${y}q${w} ${r1(w * 0.36)} ${2 * w} 0" stroke="${C.gold}" stroke-width="3" fill="none"/>`;

/** @typedef {(s: Style, rnd: () => number) => string} Texture */
const TEXTURES = /** @satisfies {Record<string, Texture>} */ ({
  capsules: (s, rnd) => {
    let out = shadow(300, 470, 200) + `<circle cx="300" cy="340" r="190" fill="${C.ivory}"/><circle cx="300" cy="340" r="190" fill="none" stroke="${C.gold}" stroke-width="3"/>`;
    for (let i = 0; i < 11; i++) {
      // Capsules are spaced evenly round the plate and then nudged by up to one radian, which is
      // more than the gap of about 0.57 between them, so they may overlap like a loose heap. The
      // distance stays below 140; with half a capsule's length, 44, that makes 184, inside the
      // plate's radius of 190.
      const a = (i / 11) * Math.PI * 2 + rnd(), d = 40 + rnd() * 100, x = 300 + Math.cos(a) * d, y = 340 + Math.sin(a) * d * 0.8;
      // The capsule is drawn around its own origin, so the rotation spins it in place. The green
      // path covers the right half of the full-length body beneath it.
      out += `<g transform="translate(${r1(x)} ${r1(y)}) rotate(${Math.round(rnd() * 180)})"><rect x="-44" y="-16" width="88" height="32" rx="16" fill="${s.fill}"/><path d="M0-16h28a16 16 0 0 1 0 32h-28Z" fill="${C.green}"/><rect x="-34" y="-10" width="30" height="5" rx="2.5" fill="${C.ivory}" opacity=".5"/></g>`;
    }
    return out + sprig(120, 180, -20, 90, H.leaf, 0.6, 3);
  },
  tablets: (s, rnd) => {
    let out = shadow(300, 470, 200) + `<circle cx="300" cy="340" r="190" fill="${C.ivory}"/><circle cx="300" cy="340" r="190" fill="none" stroke="${C.gold}" stroke-width="3"/>`;
    for (let i = 0; i < 13; i++) {
      const a = (i / 13) * Math.PI * 2 + rnd(), d = 30 + rnd() * 110, x = r1(300 + Math.cos(a) * d), y = r1(340 + Math.sin(a) * d * 0.8);
      // The dark ellipse 5 units lower is painted first and shows as a rim under the tablet,
      // giving it thickness. The score line uses the same rounded x and y, so it stays centred.
      out += `<ellipse cx="${x}" cy="${y + 5}" rx="30" ry="24" fill="${C.deep}" opacity=".25"/><ellipse cx="${x}" cy="${y}" rx="30" ry="24" fill="${s.fill}"/><path d="M${x - 18} ${y}h36" stroke="${C.deep}" stroke-opacity=".3" stroke-width="3"/>`;
    }
    return out;
  },
  powder: (s, rnd) =>
    shadow(300, 486, 190) + bowl(300, 360, 180, s.fill) + seeds(rnd, 300, 300, 90, C.ivory, 10, 3, 3) +
    `<path d="M420 260l120-110" stroke="${H.brown}" stroke-width="14" stroke-linecap="round"/><ellipse cx="408" cy="272" rx="34" ry="22" fill="${H.brown}" transform="rotate(-42 408 272)"/><ellipse cx="406" cy="270" rx="24" ry="13" fill="${s.fill}" transform="rotate(-42 406 270)"/>`,
  oil: (s) =>
    `<ellipse cx="300" cy="430" rx="190" ry="50" fill="${s.fill}" opacity=".85"/><ellipse cx="260" cy="420" rx="70" ry="12" fill="${C.ivory}" opacity=".35"/>` +
    `<path d="M300 96C250 180 210 230 210 300a90 90 0 0 0 180 0c0-70-40-120-90-204Z" fill="${s.fill}"/><path d="M252 290a50 50 0 0 0 30 60" stroke="${C.ivory}" stroke-opacity=".6" stroke-width="10" stroke-linecap="round" fill="none"/>` +
    `<path d="M440 160c-16 28-26 42-26 60a26 26 0 0 0 52 0c0-18-10-32-26-60Z" fill="${s.fill}"/><path d="M150 200c-12 20-20 30-20 44a20 20 0 0 0 40 0c0-14-8-24-20-44Z" fill="${s.fill}"/>`,
  cream: (s) =>
    shadow(300, 470, 200) + `<circle cx="300" cy="340" r="180" fill="${C.gold}"/><circle cx="300" cy="340" r="164" fill="${C.ivory}"/>` +
    `<path d="M170 380c0-90 260-90 260 0c0 40-260 40-260 0Z" fill="${s.fill}"/><path d="M200 350c10-60 200-60 200 0c0 26-200 26-200 0Z" fill="${s.fill}" stroke="${C.ivory}" stroke-opacity=".6" stroke-width="3"/>` +
    `<path d="M240 320c10-40 120-40 120 0c0 18-120 18-120 0Z" fill="${s.fill}" stroke="${C.ivory}" stroke-opacity=".6" stroke-width="3"/><path d="M290 290q10-40 40-50" stroke="${s.fill}" stroke-width="18" stroke-linecap="round" fill="none"/>`,
  gel: (s, rnd) => {
    let out = `<path d="M160 400c-40-120 120-220 220-160s40 200-80 200c-80 0-110-20-140-40Z" fill="${s.fill}" opacity=".9"/><path d="M210 340c20-60 110-80 150-30" stroke="${C.ivory}" stroke-opacity=".7" stroke-width="12" stroke-linecap="round" fill="none"/>`;
    // Each bubble takes three draws: x from 200 to 400, y from 260 to 420 and a radius from 4 to
    // 14.
    for (let i = 0; i < 9; i++) out += `<circle cx="${r1(200 + rnd() * 200)}" cy="${r1(260 + rnd() * 160)}" r="${r1(4 + rnd() * 10)}" fill="none" stroke="${C.ivory}" stroke-width="2.5" opacity=".8"/>`;
    return out + sprig(420, 470, -110, 120, H.leaf, 0.7, 3);
  },
  // Only s.fill is read from the style, which lets bannerImage pass a made-up style for the teas
  // banner.
  tea: (s, rnd) =>
    `<circle cx="300" cy="320" r="200" fill="${C.ivory}"/><circle cx="300" cy="320" r="200" fill="none" stroke="${C.gold}" stroke-width="3"/>` +
    `<circle cx="300" cy="320" r="132" fill="${C.green}"/><circle cx="300" cy="320" r="116" fill="${s.fill}"/><path d="M430 290q60 0 60 30t-60 30" stroke="${C.green}" stroke-width="16" fill="none"/>` +
    `<ellipse cx="260" cy="280" rx="44" ry="16" fill="${C.ivory}" opacity=".3" transform="rotate(-30 260 280)"/>` +
    seeds(rnd, 130, 520, 60, H.leafDark, 12, 9, 4) + leaf(470, 110, 140, 0.9, H.leaf) + leaf(480, 140, 170, 0.7, H.leafLight),
  // The fruit beside the glass is amla whatever s.herbs says. Both styles that use this texture
  // list amla; a juice without it would still be shown with the fruit.
  juice: (s) =>
    shadow(300, 500, 150) +
    `<path d="M200 150h200l-24 330q-2 20-22 20h-108q-20 0-22-20Z" fill="${C.ivory}" stroke="${C.gold}" stroke-width="4"/><path d="M208 230h184l-19 246q-1 14-15 14h-116q-14 0-15-14Z" fill="${s.fill}"/>` +
    `<path d="M226 250l12 220" stroke="${C.ivory}" stroke-opacity=".6" stroke-width="10" stroke-linecap="round"/>` + fruit(430, 440, 40, H.amla) + leaf(380, 160, -40, 0.9, H.leaf),
  jam: (s) =>
    shadow(300, 470, 200) + `<circle cx="300" cy="330" r="180" fill="${C.ivory}"/><circle cx="300" cy="330" r="180" fill="none" stroke="${C.gold}" stroke-width="3"/>` +
    `<path d="M120 470l130-110" stroke="${C.gold}" stroke-width="16" stroke-linecap="round"/><ellipse cx="300" cy="318" rx="84" ry="62" fill="${C.gold}" transform="rotate(-40 300 318)"/>` +
    `<path d="M240 320c0-50 50-80 100-50s10 100-40 100c-40 0-60-20-60-50Z" fill="${s.fill}"/><ellipse cx="290" cy="300" rx="22" ry="9" fill="${C.ivory}" opacity=".3" transform="rotate(-30 290 300)"/>`,
});

/** The ingredient still-life: a bowl of the contents with the product's herbs around it. */
function herbsView(/** @type {Style} */ s, /** @type {() => number} */ rnd) {
  /** @type {[number, number][]} */
  const spots = [[190, 200], [420, 190], [440, 440], [150, 420]];
  let out = '';
  s.herbs.forEach((herb, i) => {
    // The modulo sends a fifth herb back to the first spot, on top of the one already there. As
    // spots is not empty, the fallback after ?? is not reached and only satisfies the type
    // checker.
    const [x, y] = spots[i % spots.length] ?? [300, 300];
    const draw = /** @type {Record<string, Herb | undefined>} */ (HERBS)[herb];
    // A herb name without a drawing ends the whole run. All pictures are composed before the
    // folders are touched, so such an error leaves the existing images as they were.
    if (!draw) throw new Error(`No drawing for the herb "${herb}"`);
    // Moving to the spot, scaling and moving back enlarges the drawing about (x, y) and keeps it
    // in place. At the spot (190, 200), a point 10 to the right ends up 13.5 to the right; scaling
    // alone would also push the whole drawing away from the corner of the picture.
    out += `<g transform="translate(${x} ${y}) scale(1.35) translate(${-x} ${-y})">${draw(rnd, x, y)}</g>`;
  });
  // Single-herb products would leave the plate bare: fill the free corners with leaves.
  for (let i = s.herbs.length; i < 3; i++) {
    const [x, y] = spots[i] ?? [300, 300];
    out += sprig(x - 60, y + 40, -40 - rnd() * 30, 130, i % 2 ? H.leafLight : H.leaf, 0.8, 3);
  }
  // The bowl comes last, so that it stands in front of any herb or leaf reaching into the middle.
  return out + shadow(300, 420, 140) + bowl(300, 330, 120, s.fill);
}

/** @param {number} w @param {number} h @param {string} title @param {string} body */
const svg = (w, h, title, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" role="img"><title>${esc(title)}</title><defs>${LEAF}${defs}</defs>${body}</svg>\n`;

/**
 * @param {{ slug: string, name: string, packSize: string }} product
 * @param {string} view
 */
function productImage(product, view) {
  const style = STYLES[product.slug];
  if (!style) throw new Error(`No drawing style for ${product.slug}; add one to STYLES.`);
  // The view is part of the key, so each of a product's pictures has its own sequence, and
  // changing how one view is drawn leaves the others alone.
  const rnd = random(product.slug + view);
  const t = { name: product.name, packSize: product.packSize, herbs: style.herbs, back: view === 'label' };
  const pack = PACKS[style.pack];
  const texture = /** @type {Record<string, Texture | undefined>} */ (TEXTURES)[style.texture];
  if (!pack || !texture) throw new Error(`Unknown pack or texture for ${product.slug}`);
  // This draw happens for each view, although only the front uses the result. The herbs and
  // texture views therefore start from the second value, and moving the line into the front case
  // would change their pictures.
  const a = rnd() * 30 - 15;
  // The two sprigs lean away from upright (-90) by equal amounts on opposite sides: with a = 10
  // they stand at -60 and -120, 30 degrees each way.
  const backSprigs = sprig(150, 470, -70 + a, 260, H.leafLight, 0.9, 4) + sprig(450, 470, -110 - a, 240, H.leaf, 0.8, 4);
  switch (view) {
    case 'front':
      return svg(600, 600, `${product.name}, ${product.packSize}`, BACKDROP + backSprigs + shadow(300, 472, 150) + pack(style, t));
    case 'label':
      return svg(600, 600, `${product.name}: back of the pack`, BACKDROP + sprig(110, 520, -60, 200, H.leaf, 0.8, 3) + shadow(300, 472, 150) + pack(style, t));
    case 'herbs':
      return svg(600, 600, `${product.name}: key ingredients`, BACKDROP + herbsView(style, rnd));
    case 'texture':
      return svg(600, 600, `${product.name}: close-up`, BACKDROP + texture(style, rnd));
    default:
      // The view comes from the image's file name in products.json, so a misspelt or badly
      // prefixed name there ends up here.
      throw new Error(`Unknown view "${view}" in ${product.slug}`);
  }
}

// ---------------------------------------------------------------- banners

/**
 * @param {{ image: string, title: string, subtitle: string, link: string }} banner
 * @param {Map<string, { slug: string, name: string, packSize: string }>} products
 * @param {number} index
 */
function bannerImage(banner, products, index) {
  const rnd = random(banner.image);
  // Phones crop the 2.4:1 picture to about 2:1, so keep the words inside the middle 1000 px.
  let art = '';
  // Everything after /product/ is taken as the slug, so a query string after it would become part
  // of the slug and the lookup would find nothing. The category pattern below may match anywhere
  // in the link.
  const productSlug = /^\/product\/(.+)$/.exec(banner.link)?.[1];
  const categorySlug = /category=([a-z0-9-]+)/.exec(banner.link)?.[1];
  // A slug that is not in the catalogue leaves this undefined, and the banner falls through to the
  // category and default pictures instead of failing.
  const featured = productSlug ? products.get(productSlug) : undefined;
  if (featured) {
    const style = STYLES[featured.slug];
    const pack = style && PACKS[style.pack];
    // Scaling and moving bring the pack's centre from x = 300 to 620 + 315 = 935, on the right of
    // the banner. The saffron and lotus are placed outside the group, so their coordinates are the
    // banner's own, and they are added for any featured product.
    if (style && pack) art = `<g transform="translate(620 -20) scale(1.05)">${shadow(300, 472, 150)}${pack(style, { name: featured.name, packSize: featured.packSize, herbs: style.herbs, back: false })}</g>` + HERBS.saffron(rnd, 1050, 420) + HERBS.lotus(rnd, 770, 420);
  } else if (categorySlug === 'herbal-teas') {
    // The move and scale put the cup's centre at 660 + 300 × 0.8 = 900, in line with the gold ring
    // of the background.
    art = `<g transform="translate(660 20) scale(.8)">${TEXTURES.tea({ pack: 'box', tint: C.green, fill: '#D9A030', texture: 'tea', herbs: [] }, rnd)}</g>`;
  } else if (categorySlug) {
    // Four herbs take all four spots in herbsView, so it adds no filler sprigs. Of this style it
    // reads only fill and herbs; the other fields are there to complete the type.
    art = `<g transform="translate(660 10) scale(.8)">${herbsView({ pack: 'jar', tint: C.green, fill: '#8A9A5B', texture: 'powder', herbs: ['tulsi', 'amla', 'giloy', 'turmeric'] }, rnd)}</g>`;
  } else {
    // Used for a link with neither a known product nor a category, an empty link included. The
    // wheels follow the body and cab because they overlap their lower edge.
    art = `<g transform="translate(740 130)"><rect x="0" y="40" width="200" height="130" rx="12" fill="${C.gold}"/><path d="M200 80h70l50 50v40h-120Z" fill="${C.gold}"/><path d="M214 92h50l34 34h-84Z" fill="${C.deep}"/><circle cx="60" cy="176" r="28" fill="${C.ivory}"/><circle cx="60" cy="176" r="12" fill="${C.deep}"/><circle cx="260" cy="176" r="28" fill="${C.ivory}"/><circle cx="260" cy="176" r="12" fill="${C.deep}"/>${leaf(60, 100, -30, 1.3, C.green)}${leaf(100, 110, -60, 1.1, C.deep)}</g>`;
  }
  const grad = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.deep}"/><stop offset="1" stop-color="${C.green}"/></linearGradient>`;
  // Unlike a pack's label, banner text has a fixed size: a long title gets longer rows, not
  // smaller letters, so its length must be watched in banners.json.
  const titleRows = lines(banner.title, 17, 2);
  const subRows = lines(banner.subtitle, 30, 2);
  let words = '';
  titleRows.forEach((row, i) => (words += text(150, 180 + i * 62, 52, C.gold, row, { anchor: 'start', weight: 'bold' })));
  // The subtitle starts below however many title rows there are: 180 + 62 + 4 = 246 after one row
  // and 308 after two. The button is placed from it in the same way.
  const subTop = 180 + titleRows.length * 62 + 4;
  subRows.forEach((row, i) => (words += text(150, subTop + i * 38, 28, C.ivory, row, { family: 'sans-serif', anchor: 'start', opacity: 0.9 })));
  // A banner without a link gets no button. In the fullest case, two rows each of title and
  // subtitle, the button runs from 308 + 76 + 8 = 392 to 438, still inside the height of 500. Its
  // text sits 30 below its top edge.
  if (banner.link) words += `<rect x="150" y="${subTop + subRows.length * 38 + 8}" width="170" height="46" rx="23" fill="${C.gold}"/>` + text(235, subTop + subRows.length * 38 + 38, 20, C.deep, 'Shop now', { family: 'sans-serif', weight: 'bold' });
  // Later parts cover earlier ones, so the words go last and stay readable over the art. The faint
  // disc moves 20 to the right with each banner, from 900 for the first to 940 for the third,
  // while the gold ring stays at 900.
  const body =
    `<rect width="1200" height="500" fill="url(#bg)"/><circle cx="${900 + index * 20}" cy="250" r="300" fill="${C.ivory}" opacity=".07"/><circle cx="900" cy="250" r="230" fill="none" stroke="${C.gold}" stroke-opacity=".35" stroke-width="2"/>` +
    sprig(40, 520, -60, 220, H.leaf, 0.9, 4) + sprig(1180, -10, 120, 200, H.leafDark, 0.8, 4) + art + words;
  return svg(1200, 500, `${banner.title}. ${banner.subtitle}`, body, grad);
}

// ---------------------------------------------------------------- write

/** @param {string} file */
const readJson = (file) => JSON.parse(readFileSync(join(seedDir, file), 'utf8'));

/** @type {{ slug: string, name: string, packSize: string, images: string[] }[]} */
const products = readJson('products.json');
/** @type {{ image: string, title: string, subtitle: string, link: string }[]} */
const banners = readJson('banners.json');

/** @type {Map<string, string>} */
const files = new Map();
for (const product of products) {
  for (const image of product.images) {
    // What is left of the file name after the slug and its hyphen is the view:
    // "tulsi-green-tea-front.svg" loses 16 characters and gives "front". The slug is only counted,
    // not compared, so image names must begin with it.
    const view = basename(image, '.svg').slice(product.slug.length + 1);
    // The key is the path below images/, used both to write the picture and to decide which
    // existing files stay. Only the base name of the catalogue's path counts, and a name that
    // occurs twice keeps the later drawing.
    files.set(`products/${basename(image)}`, productImage(product, view));
  }
}
const bySlug = new Map(products.map((p) => [p.slug, p]));
// The position in banners.json is passed on and shifts the background disc, so reordering the
// banners changes their pictures as well.
banners.forEach((banner, i) => files.set(`banners/${basename(banner.image)}`, bannerImage(banner, bySlug, i)));

for (const folder of ['products', 'banners']) {
  const dir = join(seedDir, 'images', folder);
  // The folder must exist before it is listed below and before the pictures are written; with
  // recursive set, an existing one is no error. Anything in it that was not drawn in this run is
  // deleted, so a hand-made picture cannot be kept here.
  mkdirSync(dir, { recursive: true });
  // Drop pictures nothing refers to any more, so the folder matches the catalogue.
  for (const name of readdirSync(dir)) if (!files.has(`${folder}/${name}`)) rmSync(join(dir, name));
}
let largest = 0;
for (const [name, content] of files) {
  writeFileSync(join(seedDir, 'images', name), content);
  // Counted in UTF-8 bytes, as the file is stored; the string's length would come out too small
  // for characters outside ASCII.
  largest = Math.max(largest, Buffer.byteLength(content));
}
console.log(`Drew ${files.size} pictures; the largest is ${(largest / 1024).toFixed(1)} KB.`);
