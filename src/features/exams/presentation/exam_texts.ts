// Texts of the exam session screens (the question view, its bars, dialogs, status views and the
// results), in Arabic and French.
import { defineTexts } from '../../../core/l10n/catalog';

export const examTexts = defineTexts({
  // Loading and status views
  loadingExam: { ar: 'جاري تحميل الامتحان ...', fr: "Chargement de l'examen..." },
  preparingQuestions: { ar: 'يتم تحضيرا لأسئلة العرض', fr: 'Préparation des questions...' },
  needsConnection: {
    ar: 'هذا الامتحان يحتاج إلى اتصال بالإنترنت لفتحه أول مرة. الامتحانات التي فتحتها من قبل متاحة دون اتصال.',
    fr: 'Cet examen a besoin d’une connexion Internet pour être ouvert la première fois. Les examens déjà ouverts restent disponibles hors ligne.',
  },
  back: { ar: 'رجوع', fr: 'Retour' },
  exam: { ar: 'الامتحان', fr: 'Examen' },
  noQuestions: { ar: 'هذا الامتحان لا يحتوي على أسئلة.', fr: 'Cet examen ne contient pas de questions.' },

  // Question view
  resultsRegion: { ar: 'النتيجة ومراجعة الإجابات', fr: 'Résultat et révision des réponses' },
  // The index is printed as passed, with nothing added, so it has to be counted from 1 to read
  // naturally: questionOf(3, 20) gives "Question 3 / 20". Both languages keep the same order of
  // numbers, position first and count second.
  questionOf: (index: number, count: number) => ({
    ar: `السؤال ${index} / ${count}`,
    fr: `Question ${index} / ${count}`,
  }),
  figureUnavailable: { ar: 'تعذر عرض الشكل', fr: 'Figure indisponible' },
  figureAlt: { ar: 'شكل السؤال', fr: 'Figure de la question' },
  verdictCorrect: { ar: '، صحيح', fr: ', correct' },
  verdictWrong: { ar: '، خاطئ', fr: ', incorrect' },

  // Top and bottom bars
  close: { ar: 'إغلاق', fr: 'Fermer' },
  progress: { ar: 'تقدم الامتحان', fr: "Progression de l'examen" },
  timeLeft: { ar: 'الوقت المتبقي', fr: 'Temps restant' },
  previousQuestion: { ar: 'السؤال السابق', fr: 'Précédent' },
  finishExam: { ar: 'إنهاء الامتحان', fr: 'Terminer' },
  finishReview: { ar: 'إنهاء المراجعة', fr: 'Terminer la révision' },
  nextQuestion: { ar: 'السؤال التالي', fr: 'Suivant' },

  // Canadian system switch
  canadianSystem: { ar: 'النظام الكندي', fr: 'Système Canadien' },
  canadianHint: {
    ar: 'النظام الكندي يخصم نقطة عن كل إجابة خاطئة.',
    fr: 'Le système Canadien pénalise chaque mauvaise réponse.',
  },

  // Dialogs
  finishTitle: { ar: 'تأكيد الإنهاء', fr: 'Confirmation' },
  finishBody: {
    ar: 'هل أنت متأكد من رغبتك في إنهاء الامتحان؟',
    fr: "Êtes-vous sûr de vouloir terminer l'examen\u00A0?",
  },
  finishReviewBody: {
    ar: 'هل أنت متأكد من رغبتك في إنهاء المراجعة؟',
    fr: 'Êtes-vous sûr de vouloir terminer la révision\u00A0?',
  },
  reviewAnswers: { ar: 'مراجعة الإجابات', fr: 'Réviser' },
  confirm: { ar: 'تأكيد', fr: 'Confirmer' },
  leaveTitle: { ar: 'مغادرة الامتحان؟', fr: "Quitter l'examen\u00A0?" },
  leaveBody: {
    ar: 'هل أنت متأكد من مغادرة الامتحان؟ لن يتم حفظ إجاباتك.',
    fr: 'Êtes-vous sûr de vouloir quitter\u00A0? Vos réponses ne seront pas sauvegardées.',
  },
  cancel: { ar: 'إلغاء', fr: 'Annuler' },
  leave: { ar: 'مغادرة', fr: 'Quitter' },

  // Results
  canadianScore: (score: number, total: number) => ({
    ar: `النظام الكندي: ${score} / ${total}`,
    fr: `Système Canadien: ${score} / ${total}`,
  }),
  // Takes the same arguments as canadianScore and differs only in the label. Neither function
  // computes a score or applies a penalty: the caller passes the finished number, so
  // normalScore(14, 20) gives "Normal: 14 / 20" whatever the marking system was.
  normalScore: (score: number, total: number) => ({
    ar: `العادي: ${score} / ${total}`,
    fr: `Normal: ${score} / ${total}`,
  }),
  finalResult: { ar: 'النتيجة النهائية', fr: 'Résultat Final' },
  answersReview: { ar: 'مراجعة الإجابات', fr: 'Révision des Réponses' },
  // Unlike questionOf it leaves out the count: questionNumber(3) gives "Question 3". This index is
  // printed unchanged as well.
  questionNumber: (index: number) => ({ ar: `السؤال ${index}`, fr: `Question ${index}` }),
  correct: { ar: 'صحيح', fr: 'Correct' },
  incorrect: { ar: 'خاطئ', fr: 'Incorrect' },

  // A finished session that could not be stored
  saveFailed: {
    ar: 'تعذّر حفظ النتيجة. تحقّق من اتصالك ثم أعد المحاولة.',
    fr: "Le résultat n'a pas pu être enregistré. Vérifiez votre connexion puis réessayez.",
  },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
});
