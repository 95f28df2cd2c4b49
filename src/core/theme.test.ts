/*
 * Checks the light theme's palette, type scale and breakpoint, then how the full theme builds on
 * it. Two checks do more than read values: one computes contrast ratios from the hex colours, the
 * other follows import statements through the source files on disk, starting at the working
 * directory, to learn which kit components the first view pulls in. The light theme is built once
 * and shared, so its parts can be compared by identity.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fullTheme, laterComponentNames } from './full_theme';
import { AppColors, AppTheme, navColor, wideScreen } from './theme';

const theme = AppTheme.light;

describe('AppTheme.light', () => {
  it('starts a large screen where its md breakpoint does', () => {
    expect(wideScreen).toBe(theme.breakpoints.up('md'));
  });

  it('carries the shop palette in the scheme', () => {
    expect(theme.palette.primary.main).toBe(AppColors.brandGreen);
    expect(theme.palette.primary.main).toBe('#14532D');
    expect(theme.palette.secondary.main).toBe('#C9A227');
    expect(theme.palette.error.main).toBe('#C62828');
    expect(theme.palette.background.default).toBe('#FBF7EC');
    expect(theme.palette.text.primary).toBe('#1F2A22');
    expect(theme.palette.divider).toBe('#EFE9D8');
  });

  it.each(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'titleLarge'] as const)(
    'sets %s in Playfair Display with lining figures in deep green',
    (variant) => {
      const style = theme.typography[variant];
      expect(style.fontFamily).toMatch(/^'Playfair Display'/);
      expect(style.fontFeatureSettings).toBe('"lnum"');
      expect(style.color).toBe(AppColors.deepGreen);
      expect(style.fontWeight).toBe(700);
    },
  );

  // The rem sizes are the scale's pixels over 16: h1 is 26 / 16 = 1.625, titleLarge 17 / 16 =
  // 1.0625.
  it.each([
    ['h1', '1.625rem', 1.2],
    ['h6', '1.125rem', 1.3],
    ['titleLarge', '1.0625rem', 1.3],
    ['subtitle1', '0.875rem', 1.35],
    ['body2', '0.8125rem', 1.45],
    ['caption', '0.75rem', 1.4],
    ['labelSmall', '0.6875rem', 1.2],
  ] as const)('sizes %s in rem (%s) so the browser text size applies', (variant, size, lineHeight) => {
    expect(theme.typography[variant].fontSize).toBe(size);
    expect(theme.typography[variant].lineHeight).toBe(lineHeight);
    expect(theme.typography[variant].letterSpacing).toBe(0);
  });

  it('asks for no CSS layers, which the build leaves the theme provider unable to write', () => {
    expect(theme).not.toHaveProperty('modularCssLayers');
  });

  it('colours navigation entries deep green when selected and muted otherwise', () => {
    expect([navColor(true), navColor(false)]).toEqual([AppColors.deepGreen, AppColors.mutedText]);
  });

  it('sets every other role in Poppins', () => {
    for (const variant of ['body1', 'body2', 'caption', 'button', 'subtitle2', 'labelMedium'] as const) {
      expect(theme.typography[variant].fontFamily).toMatch(/^'Poppins'/);
      expect(theme.typography[variant].fontFeatureSettings).toBeUndefined();
    }
  });

  it('keeps muted text readable on ivory and cream (WCAG AA 4.5:1)', () => {
    // Relative luminance as WCAG defines it: each pair of hex digits is scaled to 0..1, made
    // linear, then weighted by channel. It reads fixed positions 1, 3 and 5, so a colour must be
    // in the #RRGGBB form; #FFFFFF gives 1 and #000000 gives 0.
    const luminance = (hex: string): number => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter colour on top whatever the argument order, so the ratio runs from 1
    // for equal colours to 1.05 / 0.05 = 21 for black and white.
    const contrast = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    for (const background of [AppColors.ivory, AppColors.cream, AppColors.white]) {
      expect(contrast(AppColors.mutedText, background)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(AppColors.deepGreen, AppColors.gold)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(AppColors.white, AppColors.successGreen)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('fullTheme', () => {
  /** The kit's components the first view's code imports: its entry, the app it starts, home, and what they draw outside screens. */
  function firstViewComponents(): Set<string> {
    const roots = ['src/main_customer.tsx', 'src/app_start.tsx', 'src/customer/screens/home_screen.tsx', 'src/customer/screens/splash_screen.tsx', 'src/shared/widgets/snack_bar.tsx'];
    const seen = new Set<string>();
    const components = new Set<string>();
    // `roots` serves as the stack of files still to visit, and `seen` keeps modules that import
    // each other from looping forever.
    for (let file = roots.pop(); file !== undefined; file = roots.pop()) {
      if (seen.has(file)) continue;
      seen.add(file);
      // Takes static imports, including lists broken over several lines, since the character class
      // also matches newlines. Type imports are skipped because they load no code, and a dynamic
      // `import()` does not match, so what loads later stays out of the set.
      for (const [, imported = ''] of readFileSync(join(process.cwd(), file), 'utf8').matchAll(/^import (?!type\b)[^'"]*'([^']+)';$/gm)) {
        if (imported.startsWith('@mui/material/')) components.add(imported.slice('@mui/material/'.length));
        if (!imported.startsWith('.')) continue;
        const path = join(dirname(file), imported);
        // Relative imports carry no extension, so both are tried; a path that matches neither is
        // not followed.
        const found = ['.ts', '.tsx'].map((ext) => `${path}${ext}`).find((candidate) => existsSync(join(process.cwd(), candidate)));
        if (found !== undefined) roots.push(found);
      }
    }
    return components;
  }

  it('is all the first view needs: it draws none of the components only the full theme styles', () => {
    const drawn = firstViewComponents();
    // These two expectations give the last one its meaning: an empty walk or an empty name list
    // would also filter down to [].
    expect(drawn).toContain('BottomNavigationAction');
    expect(laterComponentNames).toContain('TextField');
    expect(laterComponentNames.filter((name) => drawn.has(name))).toEqual([]);
  });

  it('adds those styles to the theme and keeps the rest', () => {
    expect(fullTheme.components?.MuiTextField?.defaultProps).toEqual({ size: 'small', variant: 'outlined' });
    // Identity, not equality: the full theme must reuse the light theme's own button styles and
    // palette, not rebuild them.
    expect(fullTheme.components?.MuiButton).toBe(theme.components?.MuiButton);
    expect(fullTheme.palette).toBe(theme.palette);
  });
});
