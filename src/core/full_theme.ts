import type { Theme } from '@mui/material/styles';
import { AppColors, AppTheme, rem, typeScale as _scale } from './theme';

const fieldRadius = 10;

/**
 * The theme's styles for the components only screens after the first view draw (fields, dialogs,
 * lists, chips, dividers), and the page baseline the staff console draws: kept out of the first
 * view's code. Those screens, and the staff console, are drawn under `fullTheme`.
 */
const laterComponents: NonNullable<Theme['components']> = {
  MuiCssBaseline: {
    styleOverrides: {
      body: { backgroundColor: AppColors.ivory, color: AppColors.ink },
      // Asked for less motion, everything lands in its end state at once: page moves, sheets,
      // ripples, the carousel. A spinner keeps turning, as it is the only sign of waiting.
      '@media (prefers-reduced-motion: reduce)': {
        '*:not(.MuiCircularProgress-root, .MuiCircularProgress-root *), *::before, *::after': {
          animationDuration: '0.01ms !important',
          animationDelay: '0s !important',
          animationIterationCount: '1 !important',
          transitionDuration: '0s !important',
          transitionDelay: '0s !important',
          scrollBehavior: 'auto !important',
        },
      },
    },
  },
  MuiListItem: {
    styleOverrides: {
      root: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 8, minHeight: 56, gap: 12 },
    },
  },
  MuiListItemButton: {
    styleOverrides: {
      root: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 8, minHeight: 56, gap: 12 },
    },
  },
  MuiListItemIcon: {
    styleOverrides: { root: { color: AppColors.brandGreen, minWidth: 36 } },
  },
  MuiListItemText: {
    styleOverrides: {
      primary: { ..._scale.body1, fontWeight: 600, color: AppColors.ink },
      secondary: { ..._scale.caption },
    },
  },
  MuiTextField: {
    defaultProps: { size: 'small', variant: 'outlined' },
    styleOverrides: {
      // The floating label stands half above the field; with large text that half is taller
      // than the 9px a field's neighbours leave it, so the field moves down by the rest.
      root: { '&:has(> .MuiInputLabel-root)': { marginTop: `max(0px, calc(${rem(9)} - 9px))` } },
    },
  },
  MuiInputBase: {
    styleOverrides: {
      input: {
        '&::placeholder': { ..._scale.body2, color: AppColors.mutedText, opacity: 1 },
      },
    },
  },
  MuiOutlinedInput: {
    styleOverrides: {
      root: {
        backgroundColor: AppColors.white,
        borderRadius: fieldRadius,
        '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.sand, borderWidth: 1 },
        '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.sand },
        '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.gold, borderWidth: 1.4 },
        '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.errorRed, borderWidth: 1 },
        '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.4 },
        '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.sand },
      },
      // The insets grow with large text, so the floating label, half above the field's top
      // edge and half inside it, clears the typed text and the icons.
      input: { padding: `max(12px, ${rem(10)}) 12px` },
      inputMultiline: { padding: 0 },
      multiline: { padding: `max(12px, ${rem(10)}) 12px` },
      // The notch must be as wide as the floating label (12px).
      notchedOutline: { '& legend': { fontSize: rem(12) } },
    },
  },
  MuiFilledInput: {
    defaultProps: { disableUnderline: true },
    styleOverrides: {
      root: {
        backgroundColor: AppColors.white,
        borderRadius: fieldRadius,
        border: `1px solid ${AppColors.sand}`,
        '&:hover, &.Mui-focused': { backgroundColor: AppColors.white },
        // Inset shadow thickens the border without shifting the text.
        '&.Mui-focused': { borderColor: AppColors.gold, boxShadow: `inset 0 0 0 0.4px ${AppColors.gold}` },
        '&.Mui-error': { borderColor: AppColors.errorRed },
        '&.Mui-error.Mui-focused': { boxShadow: `inset 0 0 0 0.4px ${AppColors.errorRed}` },
      },
    },
  },
  MuiInputLabel: {
    styleOverrides: {
      root: {
        ..._scale.body2,
        color: AppColors.mutedText,
        '&.Mui-focused': { color: AppColors.brandGreen },
        '&.Mui-error': { color: AppColors.errorRed },
        // Resting label on the text line of a field with 12px insets.
        '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': { transform: 'translate(12px, 12px) scale(1)' },
      },
      // 13px label drawn at 12px once it floats, centred on the field's top edge: the lift is
      // in rem, so a label made larger by the text setting still clears the typed text.
      shrink: { '&.MuiInputLabel-outlined': { transform: `translate(14px, -${rem(9)}) scale(${12 / 13})` } },
    },
  },
  MuiFormHelperText: {
    styleOverrides: {
      root: { ..._scale.labelSmall, color: AppColors.mutedText, '&.Mui-error': { color: AppColors.errorRed } },
    },
  },
  MuiInputAdornment: {
    styleOverrides: {
      root: {
        minWidth: 40,
        justifyContent: 'center',
        '& .MuiIconButton-root': { minWidth: 40, minHeight: 40 },
      },
    },
  },
  MuiChip: {
    styleOverrides: {
      root: { ..._scale.labelMedium, borderRadius: 20 },
      label: { color: 'inherit' },
      outlined: { borderColor: 'transparent' },
      colorDefault: { color: AppColors.ink },
    },
  },
  MuiDialog: {
    styleOverrides: {
      paper: { backgroundColor: AppColors.ivory, backgroundImage: 'none', borderRadius: 16 },
    },
  },
  MuiDialogTitle: {
    styleOverrides: { root: { ..._scale.titleLarge } },
  },
  MuiDialogContentText: {
    styleOverrides: { root: { ..._scale.body2 } },
  },
  MuiMenuItem: {
    styleOverrides: { root: { ..._scale.body2 } },
  },
  MuiSnackbarContent: {
    styleOverrides: {
      root: { ..._scale.body2, color: AppColors.white, backgroundColor: AppColors.deepGreen, borderRadius: 10 },
    },
  },
  MuiDivider: {
    styleOverrides: {
      root: { borderColor: AppColors.paleSand, borderBottomWidth: '0.8px' },
      vertical: { borderBottomWidth: 0, borderRightWidth: '0.8px' },
    },
  },
  MuiDrawer: {
    styleOverrides: {
      paper: { backgroundColor: AppColors.ivory, backgroundImage: 'none' },
    },
  },
};

/** `AppTheme.light` with the styles of every component the app draws. */
export const fullTheme: Theme = { ...AppTheme.light, components: { ...AppTheme.light.components, ...laterComponents } };

/** The names of the components `fullTheme` styles and `AppTheme.light` does not, as the kit names its modules. */
export const laterComponentNames: readonly string[] = Object.keys(laterComponents).map((key) => key.replace(/^Mui/, ''));
