// Colours of the exam screens, as CSS colours.

export const examColors = {
  teal: '#2E7F94',
  navy: '#011C40',
  slate: '#2A3D52',
  pageLight: '#F2F4F6',
  pageDark: '#012A42',
  pale: '#FAFBFC',
  border: '#E0E0E0',
  track: '#EEEEEE',
  letterGrey: '#F5F5F5',
  mutedInk: '#53536D',
  green: '#4CAF50',
  darkGreen: '#2E7D32',
  red: '#F44336',
  darkRed: '#C62828',
  blue: '#1565C0',
  amber: '#FFC107',
} as const;

/** A #RRGGBB colour at the given opacity (0..1), as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export const TOUCH_TARGET = 48;

/** The teal ring a tile or card of the exam screens shows while it has keyboard focus (spread into `sx`). */
export const tealFocusRing = {
  '&:focus-visible': { boxShadow: `0 0 0 3px ${withAlpha(examColors.teal, 0.5)}` },
} as const;

/** What a screen reader hears after an option once its correction shows. */
export function verdictSuffix(kind: string, isArabic: boolean): string {
  if (kind === 'correct') return isArabic ? '، صحيح' : ', correct';
  if (kind === 'wrong') return isArabic ? '، خاطئ' : ', incorrect';
  return '';
}
