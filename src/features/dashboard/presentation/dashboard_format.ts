// Texts and colours of the dashboard's figures and list entries. Pure functions of their inputs.
import { localDateParts } from '../../../core/utils/dates';
import { RecentExamStatus } from '../domain/dashboard_stats';

export const monthNames = {
  fr: ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'],
  ar: ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'],
  frShort: ['jan', 'fév', 'mar', 'avr', 'mai', 'jun', 'jul', 'aoû', 'sep', 'oct', 'nov', 'déc'],
} as const;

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

/** Placeholder display name of the greeting when the profile has no name. */
export const placeholderName = { ar: 'أستاذ', fr: 'Professeur' } as const;

/** One decimal with a trailing ".0" removed: 2 → "2", 2.44 → "2.4". */
function oneDecimal(x: number): string {
  return x.toFixed(1).replace(/\.0$/, '');
}

/** The study time of the third figure, from the total hours. */
export function studyTimeText(hours: number, isArabic: boolean): string {
  if (hours < 1) return `${Math.round(hours * 60)} ${isArabic ? 'دقيقة' : 'mins'}`;
  if (hours < 100) return `${oneDecimal(hours)}${isArabic ? ' ساعة' : 'h'}`;
  return `${Math.round(hours)}${isArabic ? ' ساعة' : 'h'}`;
}

/** The third figure's badge: today's time, or null (hidden) when nothing was recorded today. */
export function todayBadgeText(todayHours: number, isArabic: boolean): string | null {
  if (!(todayHours > 0)) return null;
  if (todayHours < 1) return `+${Math.round(todayHours * 60)}${isArabic ? 'د' : 'm'}`;
  return `+${oneDecimal(todayHours)}${isArabic ? 'س' : 'h'}`;
}

/** The first figure's badge: the sessions of the last seven days, or null (hidden) at 0. */
export function weekBadgeText(sessionsLastSevenDays: number): string | null {
  return sessionsLastSevenDays > 0 ? `+${sessionsLastSevenDays}` : null;
}

/** The colour of a score: green above 79, gold from 60 to 79, red below 60. */
export function scoreColor(scorePercent: number | null, dark: boolean): string {
  if (scorePercent === null) return dark ? '#B0BEC5' : '#757575';
  if (scorePercent > 79) return dark ? accents.cyan : dashboardColors.green;
  if (scorePercent < 60) return dark ? accents.orange : dashboardColors.red;
  return dark ? dashboardColors.lightGold : dashboardColors.gold;
}

/** The colour of a status word. */
export function statusColor(status: string, dark: boolean): string {
  if (status === 'ممتاز' || status === 'Excellent') return dark ? accents.cyan : dashboardColors.green;
  if (status === 'ناجح' || status === RecentExamStatus.passed) return dark ? dashboardColors.lightGold : dashboardColors.tealInk;
  return dark ? accents.orange : dashboardColors.redInk;
}

/** An entry's date on the device's calendar: "5 fév 2026" / "5 فبراير 2026". */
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
  /** Today's date as the header shows it: "20 décembre 2026" / "20 دجنبر 2026". */
  todayFormatted(isArabic: boolean, now: Date = new Date(), timeZone?: string): string {
    const { year, month, day } = localDateParts(now, timeZone);
    return `${day} ${(isArabic ? monthNames.ar : monthNames.fr)[month - 1]} ${year}`;
  },
};

/** The welcome toast: the name followed by one space when there is one. */
export function welcomeText(fullName: string | null | undefined, isArabic: boolean): string {
  const name = (fullName ?? '').trim();
  const withSpace = name ? `${name} ` : '';
  return isArabic ? `مرحباً بك مجدداً ${withSpace}في منصة كافيرو` : `Bienvenue de nouveau ${withSpace}sur Kaviro`;
}

/** The name of the greeting and the profile card: the full name, or the placeholder. */
export function displayName(fullName: string | null | undefined, isArabic: boolean): string {
  const name = (fullName ?? '').trim();
  return name || (isArabic ? placeholderName.ar : placeholderName.fr);
}

/** An entry as one phrase for screen readers. */
export function entryPhrase(
  e: { title: string; date: Date; duration: string; scorePercent: number | null; status: string | null },
  isArabic: boolean,
): string {
  const date = entryDateText(e.date, isArabic);
  const score = entryScoreText(e.scorePercent);
  const parts = isArabic
    ? [e.title, `بتاريخ ${date}`, `المدة ${e.duration}`, `النتيجة ${score}`]
    : [e.title, `le ${date}`, `durée ${e.duration}`, `score ${score}`];
  if (e.status) parts.push(e.status);
  return parts.join(isArabic ? '، ' : ', ');
}
