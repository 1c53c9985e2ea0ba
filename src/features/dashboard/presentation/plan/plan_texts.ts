// Texts of the exam-day plan: the days left, today's plan, the daily goal and streak, the activity
// calendar, the exam date dialog and the daily reminder.
import { defineTexts } from '../../../../core/l10n/catalog';

/** "n days" in Arabic: the dual, the plural of 3 to 10, and the singular accusative from 11 on. */
const arabicDays = (n: number) =>
  n === 1 ? 'يوم واحد' : n === 2 ? 'يومان' : n >= 3 && n <= 10 ? `${n} أيام` : `${n} يوماً`;
/**
 * Same number rules as `arabicDays`: 1 and 2 are words without a digit, 3 to 10 take the plural,
 * and the rest, zero included, takes the singular after the digit. So 5 gives "5 دقائق" and 15
 * gives "15 دقيقة". Zero does occur, on calendar days without study.
 */
const arabicMinutes = (n: number) =>
  n === 1 ? 'دقيقة واحدة' : n === 2 ? 'دقيقتان' : n >= 3 && n <= 10 ? `${n} دقائق` : `${n} دقيقة`;

/**
 * Read through `useTexts` by the plan card and the calendar. `lesson` is a prefix with its own
 * trailing space rather than a function, because the card wraps the title that follows in a
 * separate element.
 */
export const planTexts = defineTexts({
  title: { ar: 'خطة اليوم', fr: 'Plan du jour' },
  // Expects zero or more; the card shows `examPassed` for a negative count. Zero wishes good luck,
  // 1 has a French singular, and 12 reads "Plus que 12 jours avant le concours".
  daysLeft: (n: number) => ({
    ar: n === 0 ? 'اليوم يوم المباراة، بالتوفيق!' : `باقي ${arabicDays(n)} على المباراة`,
    fr:
      n === 0
        ? "C'est aujourd'hui, bonne chance !"
        : n === 1
          ? 'Plus que 1 jour avant le concours'
          : `Plus que ${n} jours avant le concours`,
  }),
  // Takes the written-out date from `dayKeyText`, not the "YYYY-MM-DD" key.
  examOn: (date: string) => ({ ar: `المباراة يوم ${date}`, fr: `Concours le ${date}` }),
  examPassed: {
    ar: 'مرّ تاريخ مباراتك: حدّد التاريخ القادم',
    fr: 'La date de votre concours est passée : indiquez la prochaine',
  },
  noExamDate: {
    ar: 'حدّد تاريخ مباراتك لترى الأيام المتبقية',
    fr: 'Indiquez la date de votre concours pour voir les jours restants',
  },
  setExamDate: { ar: 'تحديد التاريخ', fr: 'Fixer la date' },
  changeExamDate: { ar: 'تغيير التاريخ', fr: 'Modifier' },
  // Zero needs its own sentence because the plan can list a review item with nothing due; the card
  // then shows this text without a start button.
  reviews: (n: number) => ({
    ar: n === 0 ? 'لا مراجعة مستحقة اليوم' : n === 1 ? 'مراجعة بطاقة واحدة مستحقة' : `مراجعة ${n} بطاقات مستحقة`,
    fr: n === 0 ? "Aucune révision due aujourd'hui" : n === 1 ? 'Réviser 1 carte due' : `Réviser ${n} cartes dues`,
  }),
  weakSpots: (questions: number) => ({
    ar: `حصة نقاط الضعف (${questions} سؤالاً)`,
    fr: `Séance points faibles (${questions} questions)`,
  }),
  /** Followed by the lesson's title. */
  lesson: { ar: 'درس: ', fr: 'Leçon : ' },
  // The domain's name must already be picked for the language; the same string goes into both
  // sentences.
  inDomain: (domain: string) => ({ ar: `المجال: ${domain}`, fr: `Domaine : ${domain}` }),
  // French uses the abbreviation "min", which has no plural, so only the Arabic side needs number
  // rules.
  minutes: (n: number) => ({ ar: arabicMinutes(n), fr: `${n} min` }),
  total: (n: number) => ({ ar: `المجموع: ${arabicMinutes(n)} تقريباً`, fr: `Total : environ ${n} min` }),
  start: { ar: 'ابدأ', fr: 'Commencer' },
  planFailed: { ar: 'تعذر إعداد خطة اليوم.', fr: "Le plan du jour n'a pas pu être préparé." },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  loading: { ar: 'جارٍ التحميل', fr: 'Chargement' },
  goalTitle: { ar: 'هدف اليوم', fr: 'Objectif du jour' },
  goalMet: { ar: 'تم تحقيق هدف اليوم', fr: 'Objectif du jour atteint' },
  // Does not cap `done`: 45 minutes on a goal of 30 reads "45 / 30 min aujourd'hui". The text is
  // also the accessible name of the progress bar, whose value is capped.
  goalProgress: (done: number, goal: number) => ({
    ar: `${done} من ${goal} دقيقة اليوم`,
    fr: `${done} / ${goal} min aujourd'hui`,
  }),
  streak: (n: number) => ({
    ar: n === 0 ? 'لا سلسلة بعد' : `سلسلة: ${arabicDays(n)} متتالية`,
    fr: n === 0 ? 'Pas encore de série' : n === 1 ? 'Série : 1 jour' : `Série : ${n} jours d'affilée`,
  }),
  // The nouns are fixed, with no branches for number: the Arabic form is the one that follows 11
  // to 99, and the French is plural. That suits twelve weeks; a much shorter span would need
  // number rules like those for days.
  calendarTitle: (weeks: number) => ({ ar: `النشاط خلال ${weeks} أسبوعاً`, fr: `Activité sur ${weeks} semaines` }),
  less: { ar: 'أقل', fr: 'Moins' },
  more: { ar: 'أكثر', fr: 'Plus' },
  // Serves as both tooltip and accessible name of a calendar square, so it has to make sense
  // alone, with the date and the minutes together.
  square: (date: string, minutes: number) => ({
    ar: `${date}: ${arabicMinutes(minutes)} من المراجعة`,
    fr: `${date} : ${minutes} min d'étude`,
  }),
  // A null `to` marks the open top range and is tested first. A range starting at 0 is then called
  // "no study" whatever its end, so that range may contain nothing but 0. With a goal of 20, (10,
  // 19) reads "De 10 à 19 min" and (40, null) reads "40 min et plus".
  legendLevel: (from: number, to: number | null) => ({
    ar: to === null ? `${from} دقيقة فأكثر` : from === 0 ? 'لا مراجعة' : `من ${from} إلى ${to} دقيقة`,
    fr: to === null ? `${from} min et plus` : from === 0 ? 'Aucune étude' : `De ${from} à ${to} min`,
  }),
  offline: { ar: 'بدون اتصال: آخر المعطيات المحفوظة', fr: 'Hors ligne : dernières données enregistrées' },
});

/**
 * In the dialog, `past` answers one specific refusal, while `invalid` covers every other reason
 * the date check gives.
 */
export const examDateTexts = defineTexts({
  entry: { ar: 'تاريخ المباراة', fr: 'Date du concours' },
  notSet: { ar: 'غير محدد', fr: 'Non définie' },
  title: { ar: 'تاريخ مباراتك', fr: 'Date de votre concours' },
  help: {
    ar: 'يُحفظ مع ملفك الشخصي، ويمكنك تغييره أو حذفه في أي وقت.',
    fr: 'Elle est enregistrée avec votre profil ; vous pouvez la modifier ou l’effacer à tout moment.',
  },
  label: { ar: 'التاريخ', fr: 'Date' },
  save: { ar: 'حفظ', fr: 'Enregistrer' },
  clear: { ar: 'حذف التاريخ', fr: 'Effacer la date' },
  cancel: { ar: 'إلغاء', fr: 'Annuler' },
  invalid: { ar: 'أدخل تاريخاً صحيحاً.', fr: 'Saisissez une date valide.' },
  past: {
    ar: 'هذا التاريخ مضى: اختر اليوم أو تاريخاً قادماً.',
    fr: "Cette date est déjà passée : choisissez aujourd'hui ou une date à venir.",
  },
  // `reason` is the output of `errorText`, placed last so that a message of any length can follow
  // the colon.
  saveFailed: (reason: string) => ({
    ar: `تعذر حفظ التاريخ: ${reason}`,
    fr: `La date n'a pas pu être enregistrée : ${reason}`,
  }),
});

/**
 * The last three entries are not shown in the dialog: it passes them to the save as the
 * notification's title, body and channel name, in the language the dialog has at that moment.
 */
export const reminderTexts = defineTexts({
  entry: { ar: 'التذكير اليومي', fr: 'Rappel quotidien' },
  off: { ar: 'متوقف', fr: 'Désactivé' },
  // Takes the hour as finished text such as "07:00", not as a number.
  at: (hour: string) => ({ ar: `كل يوم على الساعة ${hour}`, fr: `Chaque jour à ${hour}` }),
  title: { ar: 'التذكير اليومي', fr: 'Rappel quotidien' },
  enable: { ar: 'ذكّرني كل يوم', fr: 'Me le rappeler chaque jour' },
  hour: { ar: 'الساعة', fr: 'Heure' },
  // Day and hour arrive as one string, for example "12 mars 2027 07:00".
  next: (when: string) => ({ ar: `التذكير القادم: ${when}`, fr: `Prochain rappel : ${when}` }),
  save: { ar: 'حفظ', fr: 'Enregistrer' },
  cancel: { ar: 'إلغاء', fr: 'Annuler' },
  unavailable: {
    ar: 'التذكيرات متاحة في تطبيق أندرويد فقط.',
    fr: "Les rappels ne sont disponibles que dans l'application Android.",
  },
  // For failures other than reminders being unavailable, which has a fixed sentence without a
  // reason.
  failed: (reason: string) => ({
    ar: `تعذر ضبط التذكير: ${reason}`,
    fr: `Le rappel n'a pas pu être réglé : ${reason}`,
  }),
  notificationTitle: { ar: 'كافيرو', fr: 'Kaviro' },
  notificationBody: { ar: 'خطة اليوم في انتظارك', fr: 'Votre plan du jour vous attend' },
  channelName: { ar: 'التذكير اليومي', fr: 'Rappel quotidien' },
});
