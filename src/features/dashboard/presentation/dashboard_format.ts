// Texts and colours of the dashboard's figures and list entries. Pure functions of their inputs.
import { KaviroInk } from '../../../core/theme/kaviro_colors';
import { localDateParts } from '../../../core/utils/dates';
import { isNetworkFailure } from '../../../core/utils/error_text';
import { languageOf, textsFor, type Text } from '../../../core/l10n/catalog';
import { dashboardTexts, monthNames } from './dashboard_texts';

export { monthNames };

/** Accent colours of the dark theme (cyan, light green, orange accents). */
export const accents = { cyan: '#18FFFF', lightGreen: '#B2FF59', orange: '#FFAB40' } as const;

export const dashboardColors = {
  navy: '#011C40',
  green: '#276829',
  gold: '#B8860B',
  lightGold: '#CFB53B',
  red: '#C62828',
  teal: '#2E7F94',
  /** Teal and red darkened as little as needed for text on the light page and on their own tint (≥ 4.5:1). */
  tealInk: '#256B7D',
  redInk: '#BF2626',
} as const;

const textsOf = (isArabic: boolean) => textsFor(dashboardTexts, languageOf(isArabic));

/** Whether a word is a text in either language. */
const isEither = (word: string, text: Text) => word === text.ar || word === text.fr;

/** One decimal with a trailing ".0" removed: 2 → "2", 2.44 → "2.4". */
function oneDecimal(x: number): string {
  return x.toFixed(1).replace(/\.0$/, '');
}

/** The study time of the third figure, from the total hours. */
export function studyTimeText(hours: number, isArabic: boolean): string {
  const t = textsOf(isArabic);
  if (hours < 1) return t.studyMinutes(Math.round(hours * 60));
  if (hours < 100) return t.studyHours(oneDecimal(hours));
  return t.studyHours(String(Math.round(hours)));
}

/** The third figure's badge: today's time, or null (hidden) when nothing was recorded today. */
export function todayBadgeText(todayHours: number, isArabic: boolean): string | null {
  if (!(todayHours > 0)) return null;
  const t = textsOf(isArabic);
  if (todayHours < 1) return t.todayMinutes(Math.round(todayHours * 60));
  return t.todayHours(oneDecimal(todayHours));
}

/** The first figure's badge: the sessions of the last seven days, or null (hidden) at 0. */
export function weekBadgeText(sessionsLastSevenDays: number): string | null {
  return sessionsLastSevenDays > 0 ? `+${sessionsLastSevenDays}` : null;
}

/** The colour of a score: green above 79, gold from 60 to 79, red below 60. */
export function scoreColor(scorePercent: number | null, dark: boolean): string {
  if (scorePercent === null) return dark ? '#B0BEC5' : '#757575';
  if (scorePercent > 79) return dark ? accents.cyan : dashboardColors.green;
  if (scorePercent < 60) return dark ? KaviroInk.dark.orange : dashboardColors.red;
  return dark ? KaviroInk.dark.gold : dashboardColors.gold;
}

/**
 * The colour of a score's figure on its own tint: the score colour, darkened on the light theme
 * where gold and red would read under 4.5:1.
 */
export function scoreInk(scorePercent: number | null, dark: boolean): string {
  if (dark || scorePercent === null || scorePercent > 79) return scoreColor(scorePercent, dark);
  return scorePercent < 60 ? '#A82020' : '#7A5C00';
}

/** The colour of a status word. */
export function statusColor(status: string, dark: boolean): string {
  if (isEither(status, dashboardTexts.excellentStatus)) return dark ? accents.cyan : dashboardColors.green;
  if (isEither(status, dashboardTexts.passedStatus)) return dark ? KaviroInk.dark.gold : dashboardColors.tealInk;
  return dark ? KaviroInk.dark.orange : dashboardColors.redInk;
}

/** An entry's date on the device's calendar: "5 fév 2026", or the full Arabic month name. */
export function entryDateText(date: Date, isArabic: boolean, timeZone?: string): string {
  const { year, month, day } = localDateParts(date, timeZone);
  const name = isArabic ? monthNames.ar[month - 1] : monthNames.frShort[month - 1];
  return `${day} ${name} ${year}`;
}

/** An entry's score as shown: "80%", or "--" without a score. */
export function entryScoreText(scorePercent: number | null): string {
  return scorePercent === null ? '--' : `${scorePercent}%`;
}

export const MockData = {
  /** Today's date as the header shows it: "20 décembre 2026", or with the Arabic month name. */
  todayFormatted(isArabic: boolean, now: Date = new Date(), timeZone?: string): string {
    const { year, month, day } = localDateParts(now, timeZone);
    return `${day} ${(isArabic ? monthNames.ar : monthNames.fr)[month - 1]} ${year}`;
  },
};

/** The welcome toast: the name followed by one space when there is one. */
export function welcomeText(fullName: string | null | undefined, isArabic: boolean): string {
  const name = (fullName ?? '').trim();
  const withSpace = name ? `${name} ` : '';
  return textsOf(isArabic).welcome(withSpace);
}

/** The name of the greeting and the profile card: the full name, or the placeholder. */
export function displayName(fullName: string | null | undefined, isArabic: boolean): string {
  const name = (fullName ?? '').trim();
  return name || textsOf(isArabic).placeholderName;
}

/** An entry as one phrase for screen readers. */
export function entryPhrase(
  e: { title: string; date: Date; duration: string; scorePercent: number | null; status: string | null },
  isArabic: boolean,
): string {
  const date = entryDateText(e.date, isArabic);
  const score = entryScoreText(e.scorePercent);
  const t = textsOf(isArabic);
  const parts = [e.title, t.entryDate(date), t.entryDuration(e.duration), t.entryScore(score)];
  if (e.status) parts.push(e.status);
  return parts.join(t.listJoin);
}

/**
 * The statistics' failure line (French in both interfaces): a backend out of reach, or a failure
 * to load; the failure's own text is for the debug log, not for the user.
 */
export function statsErrorLine(error: unknown): string {
  const reason = isNetworkFailure(error) ? dashboardTexts.unreachable : dashboardTexts.notLoaded;
  return dashboardTexts.errorLine(reason.fr).fr;
}
