// Draws the shop's logo (a deep green disc with a gold sprig) and the app icons made from it.
// Run: node scripts/render_logo.mjs — writes src/assets/logo.svg (the logo the app shows, a few
// hundred bytes at any size) and public/icons/*.png.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {[number, number, number]} Rgb */
/** @type {Rgb} */ const deepGreen = [0x0b, 0x3d, 0x1f];
/** @type {Rgb} */ const gold = [0xc9, 0xa2, 0x27];
/** @type {Rgb} */ const lightGold = [0xf5, 0xd2, 0x7a];
/** @type {Rgb} */ const darkGold = [0xb8, 0x90, 0x1c];

/**
 * @param {Rgb} a
 * @param {Rgb} b
 * @param {number} t
 * @returns {Rgb}
 */
function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Gold that catches the light at the top of the mark and deepens towards the stem's foot. */
function goldAt(/** @type {number} */ y) {
  const t = Math.min(1, Math.max(0, (y - 0.2) / 0.62));
  return t < 0.5 ? mix(lightGold, gold, t * 2) : mix(gold, darkGold, (t - 0.5) * 2);
}

// The sprig in mark space (unit square, y down): a gently curving stem with paired leaves.
const stemFrom = { x: 0.5, y: 0.86 };
const stemCtrl = { x: 0.40, y: 0.52 };
const stemTo = { x: 0.54, y: 0.2 };

function stemPoint(/** @type {number} */ t) {
  const u = 1 - t;
  return {
    x: u * u * stemFrom.x + 2 * u * t * stemCtrl.x + t * t * stemTo.x,
    y: u * u * stemFrom.y + 2 * u * t * stemCtrl.y + t * t * stemTo.y,
  };
}

function stemAngle(/** @type {number} */ t) {
  const a = stemPoint(Math.max(0, t - 0.01));
  const b = stemPoint(Math.min(1, t + 0.01));
  return Math.atan2(b.y - a.y, b.x - a.x);
}

const stemSamples = Array.from({ length: 48 }, (_, i) => stemPoint(i / 47));

/** @typedef {{ x: number, y: number, angle: number, length: number, width: number }} Leaf */
/** @type {Leaf[]} */
const leaves = [];
for (const [t, side, length] of /** @type {[number, number, number][]} */ ([
  [0.22, -1, 0.26],
  [0.3, 1, 0.25],
  [0.5, -1, 0.23],
  [0.58, 1, 0.22],
  [0.77, -1, 0.18],
  [0.83, 1, 0.17],
])) {
  const p = stemPoint(t);
  leaves.push({ x: p.x, y: p.y, angle: stemAngle(t) + side * 0.95, length, width: length * 0.26 });
}
{
  const tip = stemPoint(1);
  leaves.push({ x: tip.x, y: tip.y + 0.02, angle: stemAngle(1), length: 0.17, width: 0.045 });
}

/**
 * Where a point lies on the leaf: 0 outside, 1 on the blade, 2 on its midrib.
 * @param {Leaf} leaf
 * @param {number} x
 * @param {number} y
 */
function leafHit(leaf, x, y) {
  const dx = x - leaf.x;
  const dy = y - leaf.y;
  const u = dx * Math.cos(leaf.angle) + dy * Math.sin(leaf.angle);
  const v = -dx * Math.sin(leaf.angle) + dy * Math.cos(leaf.angle);
  if (u <= 0 || u >= leaf.length) return 0;
  const s = u / leaf.length;
  // Fuller near the base, pointed at the tip.
  const half = leaf.width * Math.sin(Math.PI * s) ** 0.8 * (1.15 - 0.3 * s);
  if (Math.abs(v) > half) return 0;
  if (Math.abs(v) < 0.006 && s > 0.12 && s < 0.78) return 2;
  return 1;
}

function nearStem(/** @type {number} */ x, /** @type {number} */ y) {
  for (let i = 1; i < stemSamples.length; i++) {
    const a = /** @type {{x:number,y:number}} */ (stemSamples[i - 1]);
    const b = /** @type {{x:number,y:number}} */ (stemSamples[i]);
    const ex = b.x - a.x;
    const ey = b.y - a.y;
    const t = Math.max(0, Math.min(1, ((x - a.x) * ex + (y - a.y) * ey) / (ex * ex + ey * ey)));
    const px = a.x + ex * t - x;
    const py = a.y + ey * t - y;
    // Thicker at the foot, finer towards the tip.
    const along = (i - 1 + t) / (stemSamples.length - 1);
    const r = 0.016 - 0.008 * along;
    if (px * px + py * py <= r * r) return true;
  }
  return false;
}

/**
 * The colour of one sample point, or null where the picture is transparent.
 * @param {{ fullBleed: boolean, markScale: number, ring: number }} style
 * @param {number} x
 * @param {number} y
 * @returns {Rgb | null}
 */
function sample(style, x, y) {
  const r = Math.hypot(x - 0.5, y - 0.5);
  if (!style.fullBleed && r > 0.5) return null;
  if (r > style.ring && r < style.ring + 0.012) return goldAt(y);
  const mx = (x - 0.5) / style.markScale + 0.5;
  const my = (y - 0.5) / style.markScale + 0.5;
  if (mx < 0 || mx > 1 || my < 0 || my > 1) return deepGreen;
  let hit = 0;
  for (const leaf of leaves) hit = Math.max(hit, leafHit(leaf, mx, my));
  if (hit === 2) return deepGreen;
  if (hit === 1 || nearStem(mx, my)) return goldAt(my);
  return deepGreen;
}

/**
 * Renders one square picture with 4 × 4 samples per pixel for smooth edges.
 * @param {number} size
 * @param {{ fullBleed: boolean, markScale: number, ring: number }} style
 */
function render(size, style) {
  const png = new PNG({ width: size, height: size });
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = sample(style, (px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          if (c == null) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          covered++;
        }
      }
      const i = (py * size + px) * 4;
      if (covered > 0) {
        png.data[i] = Math.round(r / covered);
        png.data[i + 1] = Math.round(g / covered);
        png.data[i + 2] = Math.round(b / covered);
      }
      png.data[i + 3] = Math.round((covered / (n * n)) * 255);
    }
  }
  return PNG.sync.write(png);
}

/** @param {string} path @param {Buffer} data */
function write(path, data) {
  const full = join(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  console.log(`${path} (${data.length} bytes)`);
}

/** The logo as vector shapes: the same disc, ring, stem and leaves, in a 100 × 100 box. */
function renderSvg(/** @type {{ markScale: number, ring: number }} */ style) {
  const k = 100;
  const n = (/** @type {number} */ v) => Number((v * k).toFixed(2));
  const hex = (/** @type {Rgb} */ c) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  // Mark space to picture space, as `sample` maps it the other way.
  const at = (/** @type {number} */ x, /** @type {number} */ y) => `${n((x - 0.5) * style.markScale + 0.5)} ${n((y - 0.5) * style.markScale + 0.5)}`;
  const leafPath = (/** @type {Leaf} */ leaf) => {
    const steps = 16;
    /** @type {string[]} */
    const side = [];
    /** @type {string[]} */
    const other = [];
    for (let i = 0; i <= steps; i++) {
      const s = i / steps;
      const u = s * leaf.length;
      const half = leaf.width * Math.sin(Math.PI * s) ** 0.8 * (1.15 - 0.3 * s);
      const point = (/** @type {number} */ v) =>
        at(leaf.x + u * Math.cos(leaf.angle) - v * Math.sin(leaf.angle), leaf.y + u * Math.sin(leaf.angle) + v * Math.cos(leaf.angle));
      side.push(point(half));
      other.unshift(point(-half));
    }
    return `M${side.join('L')}L${other.join('L')}Z`;
  };
  const rib = (/** @type {Leaf} */ leaf) => {
    const p = (/** @type {number} */ s) => at(leaf.x + s * leaf.length * Math.cos(leaf.angle), leaf.y + s * leaf.length * Math.sin(leaf.angle));
    return `M${p(0.12)}L${p(0.78)}`;
  };
  const stem = stemSamples.map((p, i) => `${i === 0 ? 'M' : 'L'}${at(p.x, p.y)}`).join('');
  const stops = [0.2, 0.51, 0.82].map((y) => `<stop offset="${n(y)}%" stop-color="${hex(goldAt(y))}"/>`).join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${k} ${k}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="${k}" gradientUnits="userSpaceOnUse">${stops}</linearGradient></defs>`,
    `<circle cx="50" cy="50" r="50" fill="${hex(deepGreen)}"/>`,
    `<circle cx="50" cy="50" r="${n(style.ring + 0.006)}" fill="none" stroke="url(#g)" stroke-width="${n(0.012)}"/>`,
    `<g fill="url(#g)">${leaves.map((leaf) => `<path d="${leafPath(leaf)}"/>`).join('')}</g>`,
    `<path d="${stem}" fill="none" stroke="url(#g)" stroke-width="${n(0.024 * style.markScale)}" stroke-linecap="round"/>`,
    `<path d="${leaves.slice(0, -1).map(rib).join('')}" stroke="${hex(deepGreen)}" stroke-width="${n(0.012 * style.markScale)}"/>`,
    '</svg>\n',
  ].join('');
}

const logo = { fullBleed: false, markScale: 0.78, ring: 0.455 };
// Launchers crop maskable icons to any shape inside the central 80%: keep the mark well within.
const maskable = { fullBleed: true, markScale: 0.6, ring: 0.37 };

write('src/assets/logo.svg', Buffer.from(renderSvg(logo)));
write('public/icons/icon-192.png', render(192, logo));
write('public/icons/icon-512.png', render(512, logo));
write('public/icons/icon-maskable-192.png', render(192, maskable));
write('public/icons/icon-maskable-512.png', render(512, maskable));
write('public/icons/apple-touch-icon.png', render(180, maskable));
write('public/icons/favicon-32.png', render(32, logo));
