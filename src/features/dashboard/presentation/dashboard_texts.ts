// Texts of the dashboard: its figures, the recent sessions list, the greeting and the dates.
import { defineTexts, sameText } from '../../../core/l10n/catalog';
import { RecentExamStatus } from '../domain/dashboard_stats';

export const dashboardTexts = defineTexts({
  greeting: { ar: 'أهلاً، ', fr: 'Bonjour, ' },
  reportIntro: { ar: 'هذا تقرير كفاياتكم بتاريخ ', fr: 'Voici votre bilan de compétences du ' },
  totalSessions: { ar: 'مجموع الحصص', fr: 'Total Sessions' },
  averageScore: { ar: 'المعدل العام', fr: 'Score Moyen' },
  studyHoursLabel: { ar: 'ساعات المراجعة', fr: 'Heures de Révision' },
  examHistory: { ar: 'سجل الإمتحانات', fr: 'Historique des Examens' },
  lastFiveSessions: { ar: 'آخر 5 حصص', fr: '5 dernières sessions' },
  seeAll: { ar: 'عرض الكل', fr: 'Voir tout' },
  allSessions: { ar: 'جميع الحصص، من الأحدث إلى الأقدم', fr: 'Toutes vos sessions, des plus récentes aux plus anciennes' },
  loadMore: { ar: 'عرض المزيد', fr: 'Afficher plus' },
  back: { ar: 'رجوع', fr: 'Retour' },
  noSessions: { ar: 'لم تُنجز أي حصة بعد', fr: 'Aucune session pour le moment' },
  professionalExams: { ar: 'الامتحانات المهنية المنجزة', fr: 'Examens Professionnels' },
  professionalExamsSubtitle: { ar: 'تتبع مسار اجتيازك للامتحانات الرسمية', fr: 'Suivez vos examens passés' },
  loading: { ar: 'جارٍ التحميل', fr: 'Chargement' },
  noExams: { ar: 'لا توجد إمتحانات متاحة', fr: 'Aucun examen disponible' },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  /** The statistics' failure line reads in French in both interfaces. */
  errorLine: (message: string) => sameText(`Erreur: ${message}`),
  /** What the failure line says of a backend that could not be reached, and of any other failure. */
  unreachable: sameText('impossible de joindre le serveur. Vérifiez votre connexion internet, puis réessayez.'),
  notLoaded: sameText("vos résultats n'ont pas pu être chargés. Réessayez."),
  /** Placeholder display name of the greeting when the profile has no name. */
  placeholderName: { ar: 'أستاذ', fr: 'Professeur' },
  /** The welcome toast; `withSpace` is the name followed by one space, or nothing. */
  welcome: (withSpace: string) => ({
    ar: `مرحباً بك مجدداً ${withSpace}في منصة كافيرو`,
    fr: `Bienvenue de nouveau ${withSpace}sur Kaviro`,
  }),
  studyMinutes: (minutes: number) => ({ ar: `${minutes} دقيقة`, fr: `${minutes} mins` }),
  studyHours: (hours: string) => ({ ar: `${hours} ساعة`, fr: `${hours}h` }),
  todayMinutes: (minutes: number) => ({ ar: `+${minutes}د`, fr: `+${minutes}m` }),
  todayHours: (hours: string) => ({ ar: `+${hours}س`, fr: `+${hours}h` }),
  entryDate: (date: string) => ({ ar: `بتاريخ ${date}`, fr: `le ${date}` }),
  entryDuration: (duration: string) => ({ ar: `المدة ${duration}`, fr: `durée ${duration}` }),
  entryScore: (score: string) => ({ ar: `النتيجة ${score}`, fr: `score ${score}` }),
  /** What joins the parts of an entry's spoken phrase. */
  listJoin: { ar: '، ', fr: ', ' },
  /** The status words a list entry may carry (the French forms are the stored ones). */
  excellentStatus: { ar: 'ممتاز', fr: 'Excellent' },
  passedStatus: { ar: 'ناجح', fr: RecentExamStatus.passed },
});

/** Month names: the header's date, and the short French names of the list entries. */
export const monthNames = {
  fr: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
  ar: ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'],
  frShort: ['jan', 'fév', 'mar', 'avr', 'mai', 'jun', 'jul', 'aoû', 'sep', 'oct', 'nov', 'déc'],
} as const;
