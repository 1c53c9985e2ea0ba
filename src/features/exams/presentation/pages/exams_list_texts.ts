// Texts of the exam hub and of a domain's exam list (its sections and the official paper opened
// above it), in Arabic and French. The competitions' own names live with the competitions.
import { pluralText } from '../../../../core/l10n/plural';
import { defineTexts, sameText } from '../../../../core/l10n/catalog';

export const examHubTexts = defineTexts({
  title: { ar: 'مركز الامتحانات', fr: 'Hub Examens' },
  subtitle: { ar: 'استكشف مسارك للارتقاء والتميز المهني', fr: "Explorez votre voie vers l'excellence" },
});

export const examsListTexts = defineTexts({
  back: { ar: 'رجوع', fr: 'Retour' },
  officialCardTitle: { ar: 'نماذج المحاكاة', fr: 'Simulations' },
  officialCardSubtitle: { ar: 'امتحانات رسمية', fr: 'Exams Officiels' },
  practiceCardTitle: { ar: 'بنك الأسئلة', fr: 'Banque QCM' },
  practiceCardSubtitle: { ar: 'مواضيع عامة', fr: 'Sujets Généraux' },
  pickSection: { ar: 'اختر قسماً للمتابعة', fr: 'Sélectionnez une section' },
  loadingExams: { ar: 'جاري تحميل الامتحانات ...', fr: 'Chargement des examens...' },
  preparingQuestions: { ar: 'يتم تحضيرا لأسئلة العرض', fr: 'Préparation des questions...' },
  /** A load error as the lists show it; the prefix reads the same in both languages. */
  errorLine: (message: string) => sameText(`Error: ${message}`),
  officialSoon: { ar: 'قريباً: نماذج رسمية مصححة', fr: 'Bientôt\u00A0: Modèles officiels' },
  officialHeading: { ar: 'المحاكات الرسمية المتاحة', fr: 'Simulations Officielles' },
  questionCount: pluralText({
    ar: { zero: 'لا أسئلة', one: 'سؤال واحد', two: 'سؤالان', few: '# أسئلة', many: '# سؤالًا', other: '# سؤال' },
    fr: { one: '# question', other: '# questions' },
  }),
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  noPractice: { ar: 'لا توجد امتحانات متاحة حالياً', fr: 'Aucun examen disponible' },
  practiceMeta: (minutes: number, domainLabel: string) => ({
    ar: `${minutes} دقيقة • ${domainLabel}`,
    fr: `${minutes} min • ${domainLabel}`,
  }),
  practiceMode: { ar: 'تدريب', fr: 'Entraînement' },
  simulatorMode: { ar: 'محاكاة موقوتة', fr: 'Simulation chronométrée' },
  simulatorHint: { ar: 'وقت محدد لكل سؤال، والتنقيط الكندي اختياري', fr: 'Temps limité par question, barème canadien au choix' },
  paperUnavailable: { ar: 'هذا الامتحان غير متوفر.', fr: "Cet examen n'est pas disponible." },
  paperBack: { ar: 'العودة', fr: 'Retour' },
  paperDialog: { ar: 'محاكاة رسمية', fr: 'Simulation officielle' },
});

/** Titles of exam lists that gather several domains or none. */
export const examListTitleTexts = defineTexts({
  orientationAndTests: { ar: 'التخطيط والتوجيه + الاختبارات النفسية', fr: 'Orientation + Psychotechnique' },
  mixedList: { ar: 'قائمة مختلطة', fr: 'Liste Mixte' },
  generalBank: { ar: 'بنك الأسئلة العامة', fr: 'Banque de questions générales' },
  examList: { ar: 'قائمة الامتحانات', fr: 'Liste des Examens' },
});
