// Texts of the review screens, Arabic and French.
import { defineTexts, textsFor } from '../../../core/l10n/catalog';

/**
 * The entries today, tomorrow and at are fragments: nextDueText joins them with spaces as day, at,
 * time, in both languages.
 */
export const reviewTexts = defineTexts({
  title: { ar: 'مراجعة أخطائي', fr: 'Réviser mes erreurs' },
  dueToday: { ar: 'للمراجعة اليوم', fr: "À réviser aujourd'hui" },
  /** Between "due today" and the count. */
  countSeparator: { ar: ': ', fr: ' : ' },
  start: { ar: 'ابدأ المراجعة', fr: 'Commencer la révision' },
  loading: { ar: 'جاري تحضير المراجعة ...', fr: 'Préparation de la révision...' },
  loadingLong: { ar: 'يتم جمع الأسئلة المستحقة', fr: 'Rassemblement des questions à revoir...' },
  emptyTitle: { ar: 'لا شيء للمراجعة الآن', fr: "Rien à réviser pour l'instant" },
  emptyBodyNext: { ar: 'أحسنت! موعد المراجعة القادمة:', fr: 'Bravo ! Prochaine révision :' },
  emptyBodyNone: {
    ar: 'اجتز امتحاناً تدريبياً، وستعود إليك هنا الأسئلة التي أخطأت فيها.',
    fr: "Passez un examen d'entraînement : les questions manquées reviendront ici.",
  },
  back: { ar: 'رجوع', fr: 'Retour' },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  loadError: { ar: 'تعذّر تحميل المراجعة.', fr: 'La révision n’a pas pu être chargée.' },
  today: { ar: 'اليوم', fr: "aujourd'hui" },
  tomorrow: { ar: 'غداً', fr: 'demain' },
  at: { ar: 'على الساعة', fr: 'à' },
});

/**
 * Compares calendar fields in local time, not elapsed hours: 23:59 and 00:01 are two minutes apart
 * but on different days.
 */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** When the next card is due, in words: "today at 14:05", "tomorrow at 09:00", or a full date. */
export function nextDueText(due: Date, now: Date, isArabic: boolean): string {
  const locale = isArabic ? 'ar-MA' : 'fr-FR';
  const tx = textsFor(reviewTexts, isArabic ? 'ar' : 'fr');
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hour12: false }).format(due);
  // Built from calendar fields so that the day rolls over by itself: 31 March gives 1 April, 31
  // December gives 1 January of the next year. Adding 24 hours could miss the day when the clocks
  // change.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // The overdue check comes first, so a past date never reaches the dated form below.
  if (due.getTime() <= now.getTime() || sameLocalDay(due, now)) return `${tx.today} ${tx.at} ${time}`;
  if (sameLocalDay(due, tomorrow)) return `${tx.tomorrow} ${tx.at} ${time}`;
  // The year appears only when it differs from the current one: seen from March 2026, "jeudi 12
  // mars" but "lundi 4 janvier 2027".
  const day = new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(due.getFullYear() !== now.getFullYear() ? { year: 'numeric' as const } : {}),
  }).format(due);
  return `${day} ${tx.at} ${time}`;
}
