import type { CSSProperties } from 'react';
// The theme sets no CSS variables, so the variant without their machinery is all the app loads
// (aliased in vite.config.ts).
import createTheme from '@mui/material/styles/createThemeNoVars';
import type { Theme, TypographyStyle, TypographyVariantsOptions } from '@mui/material/styles';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    titleLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/** The shop's named colours. */
export const AppColors = {
  deepGreen: '#0B3D1F',
  brandGreen: '#14532D',
  gold: '#C9A227',
  lightGold: '#F5D27A',
  paleGold: '#F7E7B4',
  ivory: '#FBF7EC',
  ink: '#1F2A22',
  // A shade darker than the brand sheet's #6B7A6F, which reaches only 4.2:1 on ivory and 3.9:1
  // on cream; small grey-green text must stay readable (4.5:1) on every page background.
  mutedText: '#616F65',
  sand: '#E8E0C8',
  paleSand: '#EFE9D8',
  errorRed: '#C62828',
  successGreen: '#2E7D32',
  cream: '#F3EEDC',
  white: '#FFFFFF',
  // Order statuses. Small words on a status's own 12% tint need 4.5:1: amber reaches only 2.1:1
  // there and success green 4.4:1, so their chip labels take a darker shade of the same hue.
  amber: '#E09B00',
  amberText: '#8A5F00',
  successGreenText: '#276E2B',
  blue: '#1565C0',
  purple: '#6A1B9A',
  // The order timeline's steps not reached yet.
  stepIdle: '#CFCBB8',
  connectorIdle: '#E6E1CC',
} as const;

/** Stops of the diagonal gold gradient behind call-to-action buttons and section bars. */
export const goldGradient = `linear-gradient(to bottom right, #B8901C 0%, ${AppColors.gold} 35%, ${AppColors.lightGold} 70%, ${AppColors.gold} 100%)`;

/** The title bar's raised look once content scrolls under it. */
export const scrolledUnderShadow = '0 0.5px 1.5px rgba(0, 0, 0, 0.26)';

/** Pixels at the default text size, in rem so that the browser's text-size setting applies. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** The shop's text face, with the system's faces while it loads. */
export const sans = "'Poppins', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
const serif = "'Playfair Display', Georgia, 'Times New Roman', serif";

function role(px: number, weight: number, lineHeight: number, display = false): TypographyStyle {
  return {
    fontFamily: display ? serif : sans,
    fontSize: rem(px),
    fontWeight: weight,
    lineHeight,
    letterSpacing: 0,
    ...(display ? { fontFeatureSettings: '"lnum"', color: AppColors.deepGreen } : {}),
  };
}

/**
 * The type scale on MUI's variants:
 *   display large / medium / small   → h1 / h2 / h3        (Playfair Display)
 *   headline large / medium / small  → h4 / h5 / h6        (Playfair Display)
 *   title large                      → titleLarge          (Playfair Display, deep green)
 *   title medium / small             → subtitle1 / subtitle2
 *   body large / medium              → body1 / body2
 *   body small                       → caption             (muted text)
 *   label large                      → button
 *   label medium / small             → labelMedium / labelSmall
 */
const _scale = {
  h1: role(26, 700, 1.2, true),
  h2: role(24, 700, 1.2, true),
  h3: role(22, 700, 1.2, true),
  h4: role(22, 700, 1.25, true),
  h5: role(20, 700, 1.25, true),
  h6: role(18, 700, 1.3, true),
  titleLarge: role(17, 700, 1.3, true),
  subtitle1: role(14, 600, 1.35),
  subtitle2: role(13, 600, 1.35),
  body1: role(14, 400, 1.45),
  body2: role(13, 400, 1.45),
  caption: { ...role(12, 400, 1.4), color: AppColors.mutedText },
  button: { ...role(14, 600, 1.2), textTransform: 'none' },
  labelMedium: role(12, 500, 1.2),
  labelSmall: role(11, 500, 1.2),
  overline: role(11, 600, 1.2),
} satisfies TypographyVariantsOptions;

/** The type scale's roles, for the component styles kept in ./full_theme. */
export const typeScale = _scale;

/** Colour of a bottom navigation entry's icon and label. */
export function navColor(selected: boolean): string {
  return selected ? AppColors.deepGreen : AppColors.mutedText;
}

/**
 * The widest a column of forms, cart lines and text grows on a large screen: rows stay short
 * enough to read across, a value near its label. A phone is narrower, so it never applies there.
 */
export const readingWidth = rem(720);

/** A page's content as one column of at most the reading width, centred on a large screen. */
export const readingColumn = { width: '100%', maxWidth: readingWidth, mx: 'auto', boxSizing: 'border-box' } as const;

/**
 * Side insets that keep a full-width bar's content over the reading column: 16px on a phone,
 * more once the screen is wider than the column.
 */
export const readingInsets = `max(16px, calc((100% - ${readingWidth}) / 2 + 16px))`;

/** The navigation rail's width on a large screen, where the tabs stand at the side. */
export const railWidth = 88;

/** The bottom tab bar's least height: its icon and label in rem, its insets in px. */
export const tabBarHeight = 'calc(20px + 2.75rem)';

/** The screen widths the theme's breakpoints start at (the kit's own). */
const breakpointValues = { xs: 0, sm: 600, md: 900, lg: 1200, xl: 1536 } as const;

/** A large screen (from the theme's `md`), where the tabs stand in a rail at the side. */
export const wideScreen = `@media (min-width:${breakpointValues.md}px)`;

function buildLight(): Theme {
  return createTheme({
    breakpoints: { values: breakpointValues },
    palette: {
      mode: 'light',
      primary: { main: AppColors.brandGreen, contrastText: AppColors.white },
      secondary: { main: AppColors.gold, contrastText: AppColors.deepGreen },
      error: { main: AppColors.errorRed, contrastText: AppColors.white },
      success: { main: AppColors.successGreen, contrastText: AppColors.white },
      background: { default: AppColors.ivory, paper: AppColors.white },
      text: { primary: AppColors.ink, secondary: AppColors.mutedText },
      divider: AppColors.paleSand,
    },
    shape: { borderRadius: 10 },
    mixins: { toolbar: { minHeight: 56 } },
    typography: {
      fontFamily: sans,
      htmlFontSize: 16,
      allVariants: { letterSpacing: 0 },
      ..._scale,
    },
    components: {
      // A keyboard user always sees where the focus is: every button and link draws a ring (a
      // ripple alone is too faint to count), while taps and clicks stay without one.
      MuiButtonBase: {
        styleOverrides: {
          root: { '&.Mui-focusVisible': { outline: `2px solid ${AppColors.deepGreen}`, outlineOffset: 2 } },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: { titleLarge: 'h2', labelMedium: 'span', labelSmall: 'span' },
        },
      },
      MuiSvgIcon: {
        styleOverrides: { fontSizeMedium: { fontSize: rem(22) } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          // Screens raise the bar (elevation > 0) once content scrolls under it.
          root: ({ ownerState }) => ({
            backgroundColor: AppColors.white,
            backgroundImage: 'none',
            color: AppColors.deepGreen,
            borderBottom: `0.8px solid ${AppColors.sand}`,
            boxShadow: ownerState.elevation ? scrolledUnderShadow : 'none',
            '& .MuiSvgIcon-root': { fontSize: rem(22) },
            // An icon button draws in the grey of inactive actions unless told otherwise; it takes
            // the bar's own colour, so a bar in another colour (home's deep green) keeps it legible.
            '& .MuiIconButton-root:not(.Mui-disabled)': { color: 'inherit' },
            // A 22px icon with the default inset is 38px across, short of a 40px touch target.
            '& .MuiIconButton-root': { minWidth: 40, minHeight: 40 },
            '& .MuiTypography-titleLarge': { fontSize: rem(18), color: AppColors.deepGreen },
          }),
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { minHeight: 56, '@media (min-width: 0px)': { minHeight: 56 } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            backgroundImage: 'none',
            borderRadius: 12,
            border: `0.8px solid ${AppColors.sand}`,
            boxShadow: 'none',
            margin: 0,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            ..._scale.button,
            minWidth: 44,
            paddingLeft: 16,
            paddingRight: 16,
            borderRadius: 10,
          },
          contained: {
            minHeight: 46,
            '&.MuiButton-colorPrimary': { backgroundColor: AppColors.brandGreen, color: AppColors.white },
          },
          outlined: {
            minHeight: 46,
            '&.MuiButton-colorPrimary': { color: AppColors.brandGreen, borderColor: AppColors.brandGreen, borderWidth: 1 },
          },
          text: {
            minHeight: 40,
            fontSize: rem(13),
            '&.MuiButton-colorPrimary': { color: AppColors.brandGreen },
          },
          startIcon: { '& > *:nth-of-type(1)': { fontSize: rem(18) } },
          endIcon: { '& > *:nth-of-type(1)': { fontSize: rem(18) } },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: {
          // 64 at the default text size, growing with it (and with a label that takes two lines).
          root: { height: 'auto', minHeight: tabBarHeight, backgroundColor: AppColors.white, boxShadow: 'none', backgroundImage: 'none' },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            minWidth: 0,
            containerType: 'inline-size',
            margin: '6px 3px',
            padding: '4px 2px',
            borderRadius: 12,
            color: navColor(false),
            '& .MuiSvgIcon-root': { fontSize: rem(22) },
            '&.Mui-selected': { color: navColor(true), backgroundColor: AppColors.paleGold },
          },
          label: {
            ..._scale.labelSmall,
            fontWeight: 500,
            // At large text sizes a label wider than its fifth of the screen shrinks to fit it
            // (the action is its container) rather than breaking inside a word or being cut.
            maxWidth: '100%',
            fontSize: `min(${rem(11)}, 19cqi)`,
            '&.Mui-selected': { fontSize: `min(${rem(11)}, 19cqi)`, fontWeight: 600 },
          },
        },
      },
    },
  });
}

let light: Theme | undefined;

/**
 * The app's one theme; the root applies it whatever the system's colour preference. It styles the
 * components the first view draws; `fullTheme` (./full_theme) adds those of every other screen.
 * Built when first asked for rather than as the code loads: the start builds it in a step of its own.
 */
export const AppTheme: { readonly light: Theme } = {
  get light() {
    return (light ??= buildLight());
  },
};
