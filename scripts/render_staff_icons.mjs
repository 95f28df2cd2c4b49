// Draws the staff console's home-screen icons from the shop's own: the same mark with a gold bar
// across its lower part, so the two installed apps are told apart at a glance.
// Run: node scripts/render_staff_icons.mjs (writes public/staff/icons/).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { root } from './lib/setup.mjs';

const from = join(root, 'public', 'icons');
const to = join(root, 'public', 'staff', 'icons');
mkdirSync(to, { recursive: true });

const [red, green, blue] = [0xc9, 0xa2, 0x27];
for (const name of ['icon-192.png', 'icon-512.png', 'icon-maskable-192.png', 'icon-maskable-512.png', 'apple-touch-icon.png']) {
  const png = PNG.sync.read(readFileSync(join(from, name)));
  const { width, height } = png;
  // Inside the middle 60 %, which even a round mask keeps.
  const top = Math.round(0.66 * height);
  const bottom = Math.round(0.76 * height);
  const left = Math.round(0.22 * width);
  const right = Math.round(0.78 * width);
  for (let y = top; y < bottom; y += 1) {
    for (let x = left; x < right; x += 1) {
      const at = (y * width + x) * 4;
      png.data[at] = red;
      png.data[at + 1] = green;
      png.data[at + 2] = blue;
      png.data[at + 3] = 255;
    }
  }
  writeFileSync(join(to, name), PNG.sync.write(png));
}
