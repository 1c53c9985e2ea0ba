// Texts of the mastery card, a domain's page and the weak-spot session, Arabic and French.
import { defineTexts } from '../../../core/l10n/catalog';

/**
 * Entries are either a fixed { ar, fr } pair or a function that puts its arguments into one.
 * Parameters typed as string, such as `figure`, `low` and `high`, are inserted as they come, so
 * the caller formats them first: the readiness range adds no percent sign of its own and needs "48
 * %", not 48.
 */
export const masteryTexts = defineTexts({
  title: { ar: 'التمكن حسب المجال', fr: 'Maîtrise par domaine' },
  subtitle: { ar: 'من الأضعف إلى الأقوى، حسب إجاباتك', fr: 'Du plus faible au plus fort, d’après vos réponses' },
  noTarget: {
    ar: 'اختر مباراتك المستهدفة في ملفك الشخصي لترى تمكنك حسب مجالاتها.',
    fr: 'Choisissez votre concours visé dans votre profil pour voir votre maîtrise par domaine.',
  },
  notEnough: { ar: 'إجابات غير كافية بعد', fr: 'Pas encore assez de réponses' },
  /** The count of answered questions behind a figure. */
  answered: (n: number) => ({
    ar: n === 1 ? 'سؤال واحد مُجاب' : n === 2 ? 'سؤالان مُجابان' : `${n} سؤالاً مُجاباً`,
    fr: n <= 1 ? `${n} question répondue` : `${n} questions répondues`,
  }),
  /** A bar's spoken label: the domain, its figure and its count. */
  barLabel: (name: string, figure: string, count: string) => ({ ar: `${name}: ${figure}، ${count}`, fr: `${name} : ${figure}, ${count}` }),
  // Expects a figure on the 0 to 100 scale and neither multiplies nor rounds it: 48 gives "48 %",
  // while a share of 0.48 would read "0.48 %". Arabic takes its own percent sign with no space
  // before it.
  percent: (p: number) => ({ ar: `${p}٪`, fr: `${p} %` }),
  practise: { ar: 'تدرّب على نقاط ضعفي', fr: 'Travailler mes points faibles' },
  readinessTitle: { ar: 'الجاهزية للامتحان الرسمي', fr: 'Préparation à l’épreuve officielle' },
  /** The readiness range: "between 48 % and 63 % of the points". */
  readinessRange: (low: string, high: string) => ({
    ar: `النتيجة المتوقعة: بين ${low} و${high} من النقط`,
    fr: `Score attendu : entre ${low} et ${high} des points`,
  }),
  // The 90 % is written into both sentences and is not a parameter, so it has to be edited by hand
  // in both languages if the probability behind the estimate changes.
  readinessBasis: (n: number) => ({
    ar: `تقدير مبني على ${n} سؤالاً مُجاباً (احتمال 90٪)`,
    fr: `Estimation fondée sur ${n} questions répondues (probabilité de 90 %)`,
  }),
  // The count so far comes first and the required minimum second, although both sentences print
  // them the other way round: (12, 30) reads "au moins 30 questions (12 pour l’instant)". Both are
  // plain numbers, so the type checker does not notice a swap.
  readinessUnknown: (n: number, min: number) => ({
    ar: `لا يمكن التقدير بعد: أجب عن ${min} سؤالاً على الأقل (حالياً ${n}).`,
    fr: `Impossible d’estimer pour l’instant : répondez à au moins ${min} questions (${n} pour l’instant).`,
  }),
  loadError: { ar: 'تعذّر حساب التمكن.', fr: 'La maîtrise n’a pas pu être calculée.' },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  back: { ar: 'رجوع', fr: 'Retour' },
  // Joins two finished texts, for example "48 %" and "20 questions répondues", into "Maîtrise 48 %
  // · 20 questions répondues".
  domainSubtitle: (figure: string, count: string) => ({ ar: `التمكن ${figure} · ${count}`, fr: `Maîtrise ${figure} · ${count}` }),
  missedTitle: { ar: 'الأسئلة التي أخطأت فيها', fr: 'Questions manquées' },
  noMissed: { ar: 'لا توجد أسئلة خاطئة في هذا المجال حالياً.', fr: 'Aucune question manquée dans ce domaine pour l’instant.' },
  yourAnswer: { ar: 'إجابتك', fr: 'Votre réponse' },
  noAnswer: { ar: 'بدون إجابة', fr: 'Sans réponse' },
  correctAnswer: { ar: 'الإجابة الصحيحة', fr: 'Bonne réponse' },
  explanation: { ar: 'الشرح', fr: 'Explication' },
  practiseDomain: { ar: 'تدرّب على هذا المجال', fr: 'M’entraîner sur ce domaine' },
  unknownDomain: { ar: 'هذا المجال غير موجود في مباراتك.', fr: 'Ce domaine ne fait pas partie de votre concours.' },
  sessionTitle: { ar: 'نقاط ضعفي', fr: 'Mes points faibles' },
  sessionEmptyTitle: { ar: 'لا توجد أسئلة للتدرب', fr: 'Aucune question à travailler' },
  sessionEmptyBody: {
    ar: 'لا توجد أسئلة في مجالات مباراتك بعد، أو لم تختر مباراتك المستهدفة.',
    fr: 'Votre concours n’a pas encore de questions par domaine, ou aucun concours visé n’est choisi.',
  },
});
