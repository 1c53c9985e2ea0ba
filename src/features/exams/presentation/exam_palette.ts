// Colours of the exam screens, as CSS colours, for the light theme and the dark one. The dark set keeps
// each role of the light one (ink, accent, page, card...) with a shade that keeps every text at 4.5:1 or
// more on the dark page and cards.
import { useIsDark } from '../../../core/theme/use_is_dark';
import { textsFor } from '../../../core/l10n/catalog';
import { examTexts } from './exam_texts';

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
  // Darkened from #2E7D32 so that it keeps 4.5:1 on the green tint of a corrected option.
  darkGreen: '#2A7330',
  red: '#F44336',
  darkRed: '#C62828',
  blue: '#1565C0',
  amber: '#FFC107',
  /** Filled buttons: their background, their label and their hover background. */
  primary: '#011C40',
  onPrimary: '#FFFFFF',
  primaryHover: '#023859',
  /** The label on a teal fill (the chosen option's letter). */
  onTeal: '#FFFFFF',
  /** Cards on the page (review items). */
  card: '#FFFFFF',
  /** Teal as the colour of text on the page or a teal tint: darkened from teal to keep 4.5:1. */
  tealInk: '#256B7D',
  /** Dark red as the colour of text on a red tint (a wrong answer): darkened to keep 4.5:1. */
  dangerInk: '#BF2626',
  /** Blue as the colour of text on a blue tint (a paper's subject pill). */
  blueInk: '#1565C0',
};

export type ExamColors = typeof examColors;

/** The same roles on the dark page ("navy" is the ink, "pageLight" the page). */
export const darkExamColors: ExamColors = {
  ...examColors,
  teal: '#8DD4E0',
  navy: '#FFFFFF',
  slate: '#C8D6E0',
  pageLight: '#012A42',
  pale: '#0B3A55',
  border: '#3D6A88',
  track: '#2A5877',
  letterGrey: '#1A4A6B',
  mutedInk: '#C8D6E0',
  darkGreen: '#A5D6A7',
  darkRed: '#FFB4AB',
  blue: '#90CAF9',
  primary: '#A7EBF2',
  onPrimary: '#011C40',
  primaryHover: '#C8F4F8',
  onTeal: '#011C40',
  card: '#1A4A6B',
  tealInk: '#8DD4E0',
  dangerInk: '#FFB4AB',
  blueInk: '#B3DBFC',
};

/** The exam colours of the current theme. */
export function useExamColors(): ExamColors {
  return useIsDark() ? darkExamColors : examColors;
}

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
  const tx = textsFor(examTexts, isArabic ? 'ar' : 'fr');
  if (kind === 'correct') return tx.verdictCorrect;
  if (kind === 'wrong') return tx.verdictWrong;
  return '';
}
