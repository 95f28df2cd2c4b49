import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appModule, firstViewBudgetBytes, homeModule, measureFirstView, overBudget } from './first_view.mjs';

let dist: string;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'tirelan-first-view-'));
  mkdirSync(join(dist, '.vite'));
  mkdirSync(join(dist, 'assets'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** Writes a file of random text (so it hardly compresses) and answers its gzip size. */
function asset(file: string, bytes: number): number {
  const text = Array.from({ length: bytes }, () => String.fromCharCode(33 + Math.floor(Math.random() * 90))).join('');
  writeFileSync(join(dist, file), text);
  return gzipSync(text, { level: 9 }).length;
}

function manifest(chunks: Record<string, object>): void {
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(chunks));
}

describe('measureFirstView', () => {
  it('counts the entry, the app it starts and the home screen with their imports, and nothing else', () => {
    const sizes = {
      entry: asset('assets/index.js', 3000),
      vendor: asset('assets/vendor.js', 5000),
      app: asset('assets/app_start.js', 2000),
      home: asset('assets/home_screen.js', 1000),
      icon: asset('assets/Icon.js', 300),
      css: asset('assets/index.css', 400),
    };
    asset('assets/checkout_screen.js', 4000);
    manifest({
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/index.css'], dynamicImports: [appModule] },
      '_vendor.js': { file: 'assets/vendor.js' },
      [appModule]: { file: 'assets/app_start.js', imports: ['_vendor.js'], dynamicImports: [homeModule, 'src/customer/screens/checkout_screen.tsx'] },
      [homeModule]: { file: 'assets/home_screen.js', imports: ['_vendor.js', '_Icon.js'] },
      '_Icon.js': { file: 'assets/Icon.js' },
      'src/customer/screens/checkout_screen.tsx': { file: 'assets/checkout_screen.js', imports: ['_vendor.js'] },
    });

    const view = measureFirstView(dist);
    expect(view.js).toBe(sizes.entry + sizes.vendor + sizes.app + sizes.home + sizes.icon);
    expect(view.css).toBe(sizes.css);
    expect(view.files.map((f) => [f.file, f.reason])).toEqual([
      ['assets/vendor.js', 'entry'],
      ['assets/index.js', 'entry'],
      ['assets/app_start.js', 'entry'],
      ['assets/home_screen.js', 'home'],
      ['assets/index.css', 'entry'],
      ['assets/Icon.js', 'home'],
    ]);
  });

  it('refuses a build whose home screen is no longer loaded on demand', () => {
    asset('assets/index.js', 100);
    manifest({ 'index.html': { file: 'assets/index.js', isEntry: true }, [appModule]: { file: 'assets/index.js' } });
    expect(() => measureFirstView(dist)).toThrow(`${homeModule} is not a chunk of its own`);
  });
});

describe('overBudget', () => {
  it('passes up to the budget and tells by how much a larger view is over', () => {
    expect(overBudget({ js: firstViewBudgetBytes, css: 0, files: [] })).toBeNull();
    expect(overBudget({ js: firstViewBudgetBytes + 1, css: 0, files: [] })).toBe(
      `The first view's JavaScript is ${firstViewBudgetBytes + 1} bytes gzip, 1 over its budget of ${firstViewBudgetBytes}.`,
    );
  });
});
