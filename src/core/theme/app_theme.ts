// The light and dark MUI themes, built from the palette, the text styles and the component settings.
import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import type { ColorRoles } from './kaviro_colors';
import type { LanguageCode } from '../providers/language_providers';
import { componentOverrides } from './theme_components';
import { paletteOptions } from './theme_palette';
import { typographyOptions } from './theme_typography';
import type { Brightness, KaviroTextStyle } from './theme_types';

export type { Brightness, KaviroTextStyle } from './theme_types';
export { FontFamilies, textStyleTable } from './theme_typography';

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

function buildTheme(brightness: Brightness, locale: LanguageCode): Theme {
  return createTheme({
    direction: locale === 'ar' ? 'rtl' : 'ltr',
    palette: paletteOptions(brightness),
    typography: typographyOptions(brightness, locale),
    shape: { borderRadius: 12 },
    // MUI's own motion follows the device setting: under reduced motion its spinners, progress
    // bars and skeletons stand still (same element, same label) and its transitions are cut.
    motion: { reducedMotion: 'system' },
    components: componentOverrides(brightness, locale),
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
