// Per-component settings of the MUI theme: defaults and style overrides, grouped by the kind of component.
import type { Components, Theme } from '@mui/material/styles';
import type { LanguageCode } from '../providers/language_providers';
import { KaviroColors, withOpacity } from './kaviro_colors';
import { dividerColor, mainInk, mutedInk, rolesFor } from './theme_palette';
import { buttonText, FontFamilies, interfaceFont } from './theme_typography';
import type { Brightness } from './theme_types';

/**
 * The shape createTheme accepts for its `components` option, so the merged groups can be passed to
 * it without a cast.
 */
type ComponentOverrides = Components<Omit<Theme, 'components'>>;

/** Accent of text and outlined buttons and of a focused field. */
function accentColor(brightness: Brightness): string {
  // Not the same as the palette's primary in both themes: in light the two are the same teal, but
  // in dark the primary is the gold `#CFB53B` while this accent is the pale cyan `#8DD4E0`.
  return brightness === 'dark' ? KaviroColors.darkAccent : KaviroColors.teal;
}

/** The HTML element each Kaviro text style renders as. */
function typographyComponents(): ComponentOverrides {
  // MUI renders a variant it has no mapping for as a span, so a new text style needs an entry here
  // to get another element. Only the tag is chosen, not the look, and styles may share one:
  // displayMedium and headlineLarge are both h2.
  return {
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          displayLarge: 'h1',
          displayMedium: 'h2',
          displaySmall: 'h3',
          headlineLarge: 'h2',
          headlineMedium: 'h3',
          headlineSmall: 'h4',
          titleLarge: 'h5',
          titleMedium: 'h6',
          titleSmall: 'h6',
          bodyLarge: 'p',
          bodyMedium: 'p',
          bodySmall: 'p',
          labelLarge: 'span',
          labelMedium: 'span',
          labelSmall: 'span',
        },
      },
    },
  };
}

/** The page, the app bar and the flat surfaces on it. */
function surfaceComponents(brightness: Brightness): ComponentOverrides {
  const dark = brightness === 'dark';
  // In dark mode MUI can lay a translucent gradient over raised paper, which would tint these flat
  // colours; `backgroundImage: 'none'` removes it on the app bar, cards and other paper. The body
  // takes its colours from the same helpers as the palette, so page and palette stay equal.
  return {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: rolesFor(brightness).background, color: mainInk(brightness) } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: dark ? KaviroColors.navy : KaviroColors.deepNavy,
          color: '#FFFFFF',
          backgroundImage: 'none',
        },
      },
    },
    MuiToolbar: {
      styleOverrides: {
        root: {
          justifyContent: 'center',
          fontFamily: FontFamilies.inter,
          fontSize: 20,
          fontWeight: 600,
          letterSpacing: 0.15,
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: dark ? KaviroColors.raisedNavy : '#FAFBFC',
          backgroundImage: 'none',
          borderRadius: 16,
          marginInline: 16,
          marginBlock: 8,
        },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  };
}

/** Buttons, with every control offering at least a 48 × 48 touch target. */
function controlComponents(brightness: Brightness, locale: LanguageCode): ComponentOverrides {
  const dark = brightness === 'dark';
  // Used at full strength for the label and at half opacity for the outline: in light the border
  // is `rgba(46, 127, 148, 0.5)`.
  const accent = accentColor(brightness);
  // The checkbox reaches 48 through padding: MUI's default 24-pixel icon plus 12 on each side. The
  // dark contained button restates its background on hover so that only the shadow grows, from a
  // blur of 8 to 12. Text buttons replace the root padding with a tighter one.
  return {
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiTab: { styleOverrides: { root: { minHeight: 48 } } },
    MuiButton: {
      defaultProps: { disableElevation: !dark },
      styleOverrides: {
        root: { ...buttonText(locale), borderRadius: 12, padding: '16px 24px' },
        contained: dark
          ? {
              backgroundColor: KaviroColors.lightGold,
              color: KaviroColors.deepNavy,
              boxShadow: `0 4px 8px ${withOpacity(KaviroColors.gold, 0.3)}`,
              '&:hover': {
                backgroundColor: KaviroColors.lightGold,
                boxShadow: `0 6px 12px ${withOpacity(KaviroColors.gold, 0.3)}`,
              },
            }
          : {
              backgroundColor: KaviroColors.teal,
              color: '#FFFFFF',
              boxShadow: 'none',
              '&:hover': { boxShadow: 'none' },
            },
        outlined: { color: accent, borderColor: withOpacity(accent, 0.5) },
        text: { color: accent, padding: '14px 16px' },
      },
    },
  };
}

/** Filled text fields, their labels and helper texts. */
function fieldComponents(brightness: Brightness, locale: LanguageCode): ComponentOverrides {
  const dark = brightness === 'dark';
  // The palette's error colour is drawn from this same role, so the field border and the helper
  // text match other error marks.
  const error = rolesFor(brightness).error;
  // Repeated for the hover and focus states below, because MUI's filled input otherwise changes
  // its background in them.
  const fill = dark ? KaviroColors.raisedNavy : '#FAFAFA';
  // The border takes the place of the disabled underline. In light it is 2 pixels and transparent
  // at rest, so focus colours it without changing its width. The error rule follows the focus
  // rule, and the combined error and focus selector is more specific than either, so an invalid
  // field stays in the error colour while focused. The placeholder sets `opacity: 1` because MUI
  // dims placeholders by default.
  return {
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          borderRadius: 12,
          backgroundColor: fill,
          border: dark ? `1px solid ${withOpacity('#E0F7FA', 0.4)}` : '2px solid transparent',
          '&:hover': { backgroundColor: fill },
          '&.Mui-focused': { backgroundColor: fill, border: `2px solid ${accentColor(brightness)}` },
          '&.Mui-error': { border: `1px solid ${error}` },
          '&.Mui-error.Mui-focused': { border: `2px solid ${error}` },
        },
        input: {
          padding: 16,
          '&::placeholder': { color: dark ? '#E0F7FA' : '#666687', opacity: 1, fontSize: 15 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: { root: { fontFamily: interfaceFont(locale), fontSize: 15, color: mutedInk(brightness) } },
    },
    MuiFormHelperText: {
      styleOverrides: {
        root: { fontFamily: interfaceFont(locale), fontSize: 12, '&.Mui-error': { color: error } },
      },
    },
  };
}

/** Snack bars and dividers. */
function feedbackComponents(brightness: Brightness): ComponentOverrides {
  // The snack bar backgrounds are translucent, 0.85 in dark and 0.8 in light, so what lies behind
  // shows through a little. Its message keeps the Inter family in each language, unlike the field
  // labels, which follow the locale.
  return {
    MuiSnackbarContent: {
      styleOverrides: {
        root:
          brightness === 'dark'
            ? {
                backgroundColor: withOpacity(KaviroColors.deepNavy, 0.85),
                color: '#FFFFFF',
                borderRadius: 16,
                border: `1.5px solid ${withOpacity('#FFFFFF', 0.12)}`,
                boxShadow: '0 12px 24px rgba(0, 0, 0, 0.35)',
              }
            : {
                backgroundColor: withOpacity('#FFFFFF', 0.8),
                color: KaviroColors.deepNavy,
                borderRadius: 16,
                border: `1px solid ${withOpacity(KaviroColors.deepNavy, 0.08)}`,
                boxShadow: '0 8px 16px rgba(0, 0, 0, 0.12)',
              },
        message: { fontFamily: FontFamilies.inter, fontSize: 15, fontWeight: 600 },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: dividerColor(brightness), borderBottomWidth: 1 } },
    },
  };
}

/**
 * The result must depend on these two arguments alone: AppTheme caches one theme per brightness
 * and language, so any other input would be frozen at its first value.
 */
export function componentOverrides(brightness: Brightness, locale: LanguageCode): ComponentOverrides {
  // The spread is shallow: if two groups named the same component, the later entry would replace
  // the earlier one whole, defaults included. Keep each component in a single group.
  return {
    ...typographyComponents(),
    ...surfaceComponents(brightness),
    ...controlComponents(brightness, locale),
    ...fieldComponents(brightness, locale),
    ...feedbackComponents(brightness),
  };
}
