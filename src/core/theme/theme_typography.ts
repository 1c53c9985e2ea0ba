// Type faces, the text-style table and the MUI typography built from them for a brightness and a language.
import type { CSSProperties, TypographyVariantsOptions } from '@mui/material/styles';
import type { LanguageCode } from '../providers/language_providers';
import { mainInk, mutedInk } from './theme_palette';
import type { Brightness, KaviroTextStyle } from './theme_types';

/**
 * Each value is a CSS font-family list, tried from left to right: the face of the key first, then
 * substitutes, then a generic family that needs no installed font.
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
   * True keeps the Tajawal stack in every language; false hands the choice to interfaceFont, so
   * the row changes face with the locale.
   */
  tajawal: boolean;
  size: number;
  weight: number;
  /**
   * A plain number that ends up as letterSpacing, where MUI's styling reads it as pixels, as it
   * does the size.
   */
  spacing: number;
  height: number;
  /**
   * Picks the muted ink in place of the main ink; a row that leaves it out gets the main ink.
   */
  marked?: boolean;
}

/**
 * The Record type makes the compiler ask for a row for each KaviroTextStyle, and textStyles relies
 * on that to return a complete set.
 */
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
export function interfaceFont(locale: LanguageCode): string {
  // Arabic is the one special case; any other language code gets the Inter stack.
  return locale === 'ar' ? FontFamilies.tajawal : FontFamilies.inter;
}

/** The label of every button. */
export function buttonText(locale: LanguageCode): CSSProperties {
  // No color is set, so a button keeps the colour of its own variant. textTransform has to be
  // stated because MUI's default button typography is uppercase.
  return {
    fontFamily: interfaceFont(locale),
    fontSize: 17,
    fontWeight: 600,
    lineHeight: 1.5,
    textTransform: 'none',
  };
}

function textStyles(brightness: Brightness, locale: LanguageCode): Record<KaviroTextStyle, CSSProperties> {
  const main = mainInk(brightness);
  const marked = mutedInk(brightness);
  // The cast claims a full record while the object is still empty; it becomes true once the loop
  // has passed over every row of the table.
  const out = {} as Record<KaviroTextStyle, CSSProperties>;
  // Object.entries types its keys as plain strings, so the cast brings the style names back.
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

/** The Kaviro text styles, with MUI's own variants mapped onto them. */
export function typographyOptions(brightness: Brightness, locale: LanguageCode): TypographyVariantsOptions {
  // Computed once and shared: h1 and displayLarge are the same object, so changing one in place
  // would change the other.
  const styles = textStyles(brightness, locale);
  return {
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
    button: buttonText(locale),
  };
}
