// The light and dark MUI themes, built from the colour roles, text styles and component settings.
import { createTheme, type CSSProperties, type Theme, type TypographyVariantsOptions } from '@mui/material/styles';
import { darkRoles, KaviroColors, lightRoles, withOpacity, type ColorRoles } from './kaviro_colors';
import type { LanguageCode } from '../providers/language_providers';

/**
 * Doubles as MUI's palette mode and as the first half of the theme cache key.
 */
export type Brightness = 'light' | 'dark';

/**
 * These names key textStyleTable and the MUI type extensions below. A new name does not compile
 * until it has a row in the table; it also needs an entry in variantMapping, or Typography renders
 * it as a span.
 */
export type KaviroTextStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * Teaches MUI's types about the extra palette entry and text styles, so that theme.palette.roles
 * and theme.typography.bodyMedium type-check. It has no effect at run time; buildTheme supplies
 * the values.
 */
declare module '@mui/material/styles' {
  interface Palette {
    roles: ColorRoles;
  }
  // Optional on input, so a createTheme call elsewhere still compiles without roles, although
  // readers see the entry as present.
  interface PaletteOptions {
    roles?: ColorRoles;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- module augmentation
  interface TypographyVariants extends Record<KaviroTextStyle, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- module augmentation
  interface TypographyVariantsOptions extends Partial<Record<KaviroTextStyle, CSSProperties>> {}
}

/**
 * Lets the Typography component accept these names as its variant; the styles themselves come from
 * the theme.
 */
declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- module augmentation
  interface TypographyPropsVariantOverrides extends Record<KaviroTextStyle, true> {}
}

/**
 * The browser walks a stack glyph by glyph, so Arabic letters inside Inter text are drawn in
 * Tajawal, the next name. Order therefore matters as much as membership.
 */
export const FontFamilies = {
  tajawal: '"Tajawal", "Inter", system-ui, sans-serif',
  inter: '"Inter", "Tajawal", system-ui, sans-serif',
  cairo: '"Cairo", "Tajawal", system-ui, sans-serif',
  amiri: '"Amiri", "Noto Naskh Arabic", serif',
  notoKufi: '"Noto Kufi Arabic", "Tajawal", system-ui, sans-serif',
  notoNaskh: '"Noto Naskh Arabic", "Amiri", serif',
  roboto: '"Roboto", "Inter", system-ui, sans-serif',
} as const;

interface StyleRow {
  /**
   * True fixes Tajawal in every language; false lets the interface language choose the face.
   */
  tajawal: boolean;
  size: number;
  /**
   * Must suit the font files loaded. With the Tajawal files imported in fonts.ts (400, 500 and
   * 700), a weight of 600 is drawn with the 700 face.
   */
  weight: number;
  spacing: number;
  /**
   * A multiple of the font size, not pixels: bodyMedium has 26 / 18 at size 18, which gives lines
   * of 26 pixels.
   */
  height: number;
  /**
   * Selects the softer text colour in textStyles; when absent, the style takes the main text
   * colour.
   */
  marked?: boolean;
}

export const textStyleTable: Record<KaviroTextStyle, StyleRow> = {
  displayLarge: { tajawal: true, size: 34, weight: 700, spacing: -0.5, height: 1.2 },
  displayMedium: { tajawal: true, size: 28, weight: 700, spacing: 0, height: 1.2 },
  displaySmall: { tajawal: true, size: 22, weight: 600, spacing: 0, height: 1.4 },
  headlineLarge: { tajawal: true, size: 32, weight: 600, spacing: 0, height: 1.25 },
  headlineMedium: { tajawal: true, size: 28, weight: 600, spacing: 0, height: 36 / 28 },
  headlineSmall: { tajawal: true, size: 24, weight: 600, spacing: 0, height: 32 / 24 },
  titleLarge: { tajawal: false, size: 28, weight: 600, spacing: 0, height: 34 / 28 },
  titleMedium: { tajawal: false, size: 20, weight: 500, spacing: 0.15, height: 1.4 },
  titleSmall: { tajawal: false, size: 18, weight: 500, spacing: 0.1, height: 24 / 18 },
  bodyLarge: { tajawal: false, size: 22, weight: 400, spacing: 0.5, height: 30 / 22 },
  bodyMedium: { tajawal: false, size: 18, weight: 400, spacing: 0.25, height: 26 / 18, marked: true },
  bodySmall: { tajawal: false, size: 16, weight: 400, spacing: 0.4, height: 22 / 16, marked: true },
  labelLarge: { tajawal: false, size: 14, weight: 500, spacing: 0.1, height: 20 / 14 },
  labelMedium: { tajawal: false, size: 12, weight: 500, spacing: 0.5, height: 16 / 12 },
  labelSmall: { tajawal: false, size: 11, weight: 500, spacing: 0.5, height: 16 / 11, marked: true },
};

/** Latin interface text is set in Inter; in Arabic the interface face is Tajawal. */
function interfaceFont(locale: LanguageCode): string {
  return locale === 'ar' ? FontFamilies.tajawal : FontFamilies.inter;
}

/**
 * Turns each table row into the CSS that MUI applies for that variant. The colour is baked into
 * the style, which is why the result depends on the brightness as well as on the language.
 */
function textStyles(brightness: Brightness, locale: LanguageCode): Record<KaviroTextStyle, CSSProperties> {
  const main = brightness === 'light' ? KaviroColors.ink : '#FFFFFF';
  const marked = brightness === 'light' ? KaviroColors.mutedInk : KaviroColors.paleCyan;
  // The cast claims a full record while it is still empty. It holds after the loop because the
  // table's type requires a row for every style name.
  const out = {} as Record<KaviroTextStyle, CSSProperties>;
  for (const [name, row] of Object.entries(textStyleTable) as [KaviroTextStyle, StyleRow][]) {
    out[name] = {
      fontFamily: row.tajawal ? FontFamilies.tajawal : interfaceFont(locale),
      fontSize: row.size,
      fontWeight: row.weight,
      letterSpacing: row.spacing,
      lineHeight: row.height,
      color: row.marked ? marked : main,
    };
  }
  return out;
}

/**
 * Builds a complete theme from nothing but its two arguments, which is what allows AppTheme.theme
 * to cache the result under that pair. Anything else that came to influence the theme would have
 * to join the cache key.
 */
function buildTheme(brightness: Brightness, locale: LanguageCode): Theme {
  const roles = brightness === 'light' ? lightRoles : darkRoles;
  const dark = brightness === 'dark';
  const styles = textStyles(brightness, locale);
  // Used for outlined and text buttons and for the focused field border. Filled buttons set their
  // own colours further down.
  const accent = dark ? KaviroColors.darkAccent : KaviroColors.teal;
  // Shared by the button variant and the MuiButton override so that the two agree. The
  // textTransform entry cancels MUI's default capitals.
  const buttonText: CSSProperties = {
    fontFamily: interfaceFont(locale),
    fontSize: 17,
    fontWeight: 600,
    lineHeight: 1.5,
    textTransform: 'none',
  };
  // MUI's built-in variants are pointed at table styles, so components that ask for body1 or h6
  // follow the same table. For example, body1 is bodyMedium at size 18. headlineLarge,
  // headlineMedium, titleLarge and bodyLarge have no built-in alias and are reached by their own
  // names.
  const typography: TypographyVariantsOptions = {
    fontFamily: interfaceFont(locale),
    ...styles,
    h1: styles.displayLarge,
    h2: styles.displayMedium,
    h3: styles.displaySmall,
    h4: styles.headlineSmall,
    h5: styles.titleMedium,
    h6: styles.titleSmall,
    subtitle1: styles.titleSmall,
    subtitle2: styles.labelLarge,
    body1: styles.bodyMedium,
    body2: styles.bodySmall,
    caption: styles.labelMedium,
    overline: styles.labelSmall,
    button: buttonText,
  };
  // Several overrides exist to undo MUI defaults. Clearing backgroundImage removes the overlay
  // that dark mode puts on raised surfaces, which would shift the chosen colours. Filled inputs
  // repeat their background for hover and focus, and dark filled buttons for hover, because MUI
  // would otherwise change it there. The combined error and focus selector is more specific than
  // either alone, so a focused invalid field keeps a red border of 2 pixels. The direction informs
  // MUI components but does not mirror the CSS by itself.
  return createTheme({
    direction: locale === 'ar' ? 'rtl' : 'ltr',
    palette: {
      mode: brightness,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      info: { main: roles.tertiary, contrastText: roles.onTertiary },
      background: { default: roles.background, paper: roles.surface },
      text: {
        primary: dark ? '#FFFFFF' : KaviroColors.ink,
        secondary: dark ? KaviroColors.paleCyan : KaviroColors.mutedInk,
      },
      divider: dark ? withOpacity('#E0F7FA', 0.25) : '#E0E0E0',
      roles,
    },
    typography,
    shape: { borderRadius: 12 },
    components: {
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
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: roles.background, color: dark ? '#FFFFFF' : KaviroColors.ink } },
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
      // Every control offers at least a 48 × 48 touch target.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiTab: { styleOverrides: { root: { minHeight: 48 } } },
      MuiButton: {
        defaultProps: { disableElevation: !dark },
        styleOverrides: {
          root: { ...buttonText, borderRadius: 12, padding: '16px 24px' },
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
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: dark ? KaviroColors.raisedNavy : '#FAFAFA',
            border: dark ? `1px solid ${withOpacity('#E0F7FA', 0.4)}` : '2px solid transparent',
            '&:hover': { backgroundColor: dark ? KaviroColors.raisedNavy : '#FAFAFA' },
            '&.Mui-focused': {
              backgroundColor: dark ? KaviroColors.raisedNavy : '#FAFAFA',
              border: `2px solid ${accent}`,
            },
            '&.Mui-error': { border: `1px solid ${roles.error}` },
            '&.Mui-error.Mui-focused': { border: `2px solid ${roles.error}` },
          },
          input: {
            padding: 16,
            '&::placeholder': { color: dark ? '#E0F7FA' : '#666687', opacity: 1, fontSize: 15 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontFamily: interfaceFont(locale),
            fontSize: 15,
            color: dark ? KaviroColors.paleCyan : KaviroColors.mutedInk,
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { fontFamily: interfaceFont(locale), fontSize: 12, '&.Mui-error': { color: roles.error } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: dark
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
        styleOverrides: {
          root: { borderColor: dark ? withOpacity('#E0F7FA', 0.25) : '#E0E0E0', borderBottomWidth: 1 },
        },
      },
    },
  });
}

/**
 * Holds one theme per brightness and language for the life of the module. Callers share these
 * objects, so a theme must not be changed after it is handed out.
 */
const cache = new Map<string, Theme>();

export const AppTheme = {
  /** The theme for a brightness and an interface language (direction and interface face follow it). */
  theme(brightness: Brightness, locale: LanguageCode = 'ar'): Theme {
    // For example "light:fr"; the language has to be part of the key because it changes fonts and
    // direction.
    const key = `${brightness}:${locale}`;
    let t = cache.get(key);
    if (!t) {
      t = buildTheme(brightness, locale);
      // Later calls with the same pair get this same object, so React consumers do not see a new
      // theme on each render.
      cache.set(key, t);
    }
    return t;
  },
  // Passes no language, so this is the Arabic, right-to-left theme and shares its cache entry with
  // theme('light', 'ar').
  get lightTheme(): Theme {
    return AppTheme.theme('light');
  },
  // Also Arabic by default; call theme with a language to get the dark theme for another one.
  get darkTheme(): Theme {
    return AppTheme.theme('dark');
  },
};
