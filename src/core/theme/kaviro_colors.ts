/** Brand colours shared by the shell, the sign-in screen and dialogs. */
export const KaviroColors = {
  deepNavy: '#011C40',
  navy: '#023859',
  darkSurface: '#012A42',
  raisedNavy: '#1A4A6B',
  teal: '#2E7F94',
  lightCyan: '#A7EBF2',
  gold: '#B8860B',
  lightGold: '#CFB53B',
  errorRed: '#C62828',
  ink: '#1A1A2E',
  mutedInk: '#53536D',
  paleCyan: '#C8F4F8',
  slate: '#2A3D52',
  darkAccent: '#8DD4E0',
} as const;

/**
 * Text colours that keep 4.5:1 on the surfaces they sit on, where a brand colour does not: `light`
 * on white and light grey (and their 10-18 % tints of the same colour), `dark` on navy, raised
 * navy and their tints.
 */
export const KaviroInk = {
  light: { gold: '#7A5A00', teal: '#256B7D', muted: '#53536D', danger: '#C62828' },
  dark: { gold: '#E3CC5C', teal: '#8DD4E0', orange: '#FFC46B', danger: '#FFA8A0', muted: '#C8F4F8' },
} as const;

/** The ink colours of a theme. */
export function inkFor(dark: boolean): { gold: string; teal: string; muted: string; danger: string } {
  // Hands out the shared constant itself, not a copy. The dark set also holds an `orange` that
  // this return type leaves out, because the light set has none; code that needs it reads
  // KaviroInk.dark directly.
  return dark ? KaviroInk.dark : KaviroInk.light;
}

/** `#RRGGBB` at the given opacity, as a CSS rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  // The `#` is optional and both letter cases match, but there must be exactly six hex digits:
  // `#FFF`, an eight-digit colour or an rgba() text gives null here.
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  // The component and palette settings call this while a theme is being built, so a malformed
  // colour constant stops the build instead of ending up as a broken style.
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  // Rounding to three decimals keeps long fractions out of the style text: 0.12345 becomes 0.123.
  // `#2E7F94` at 0.5 gives `rgba(46, 127, 148, 0.5)`. The opacity is not clamped, so the caller
  // keeps it between 0 and 1.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}

/**
 * Both role tables are typed with this, so a new role does not compile until it has a light and a
 * dark value. The palette takes a few roles for MUI's own colours and carries the whole object as
 * `roles`.
 */
export interface ColorRoles {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  /**
   * Becomes MUI's `info` colour in the palette, with `onTertiary` as its contrast text.
   */
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  errorContainer: string;
  onErrorContainer: string;
  /**
   * The five container steps are not an even ramp: in the light table the middle one is the
   * darkest, and in the dark table neighbours share a value. Do not rely on their order.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  /**
   * Already an rgba() colour in both tables, so passing it to withOpacity would throw.
   */
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  background: string;
}

export const lightRoles: ColorRoles = {
  primary: '#2E7F94',
  onPrimary: '#FFFFFF',
  secondary: '#B8860B',
  onSecondary: '#1A1A2E',
  error: '#C62828',
  onError: '#FFFFFF',
  surface: '#FAFBFC',
  onSurface: '#1A1A2E',
  primaryContainer: '#54ACBF',
  onPrimaryContainer: '#011C40',
  secondaryContainer: '#E8DDC4',
  onSecondaryContainer: '#B8860B',
  tertiary: '#1565C0',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#BBDEFB',
  onTertiaryContainer: '#0D47A1',
  errorContainer: '#FFCDD2',
  onErrorContainer: '#B71C1C',
  surfaceContainerLowest: '#FAFAFA',
  surfaceContainerLow: '#F5F5F5',
  surfaceContainer: '#E8EAED',
  surfaceContainerHigh: '#F2F4F6',
  surfaceContainerHighest: '#FFFFFF',
  surfaceVariant: '#F5F5F5',
  onSurfaceVariant: '#53536D',
  outline: '#BDBDBD',
  outlineVariant: '#E0E0E0',
  shadow: '#1A1A1A',
  scrim: 'rgba(0, 0, 0, 0.5)',
  inverseSurface: '#1A1A1A',
  onInverseSurface: '#FFFFFF',
  inversePrimary: '#C5CCD8',
  background: '#F2F4F6',
};

/**
 * The primary here is a gold, not the teal of the light table; that teal returns as
 * `inversePrimary`.
 */
export const darkRoles: ColorRoles = {
  primary: '#CFB53B',
  onPrimary: '#011C40',
  secondary: '#B8860B',
  onSecondary: '#FFFFFF',
  error: '#EF5350',
  onError: '#FFFFFF',
  surface: '#023859',
  onSurface: '#FFFFFF',
  primaryContainer: '#54ACBF',
  onPrimaryContainer: '#FFFFFF',
  secondaryContainer: '#9B7422',
  onSecondaryContainer: '#FFFFFF',
  tertiary: '#42A5F5',
  onTertiary: '#011C40',
  tertiaryContainer: '#0D47A1',
  onTertiaryContainer: '#FFFFFF',
  errorContainer: '#B71C1C',
  onErrorContainer: '#FFFFFF',
  surfaceContainerLowest: '#012A42',
  surfaceContainerLow: '#012A42',
  surfaceContainer: '#023859',
  surfaceContainerHigh: '#1A4A6B',
  surfaceContainerHighest: '#1A4A6B',
  surfaceVariant: '#1A4A6B',
  onSurfaceVariant: '#C8F4F8',
  outline: '#E0F7FA',
  outlineVariant: '#8BA2C4',
  shadow: '#1A1A1A',
  scrim: 'rgba(0, 0, 0, 0.5)',
  inverseSurface: '#FAFBFC',
  onInverseSurface: '#1A1A2E',
  inversePrimary: '#2E7F94',
  background: '#012A42',
};
