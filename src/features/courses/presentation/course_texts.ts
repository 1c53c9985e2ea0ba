// Texts of the course pages (hub, subjects, lessons, the lesson link route and the study-time
// message bar), in Arabic and French. The competitions' and subjects' names live in the catalogue.
import { defineTexts, sameText } from '../../../core/l10n/catalog';

export const courseTexts = defineTexts({
  hubTitle: { ar: 'مركز الدروس والتكوينات', fr: 'Hub de Cours et Formations' },
  hubSubtitle: {
    ar: 'استعد بذكاء لجميع مباريات التربية والتكوين',
    fr: 'Préparez-vous efficacement à tous les concours',
  },
  subjectsSubtitle: { ar: 'اختر المادة لبدء المراجعة', fr: 'Sélectionnez une matière' },
  browseSubjects: { ar: 'تصفح المواد', fr: 'Parcourir les matières' },
  lessonsSubtitle: { ar: 'تصفح محاور الدروس', fr: 'Explorez les axes des cours' },
  // The lessons' loading messages read in Arabic in both interfaces.
  lessonsLoading: sameText('جاري تحميل الدروس ...'),
  lessonsPreparing: sameText('يتم تحضير العرض'),
  loadError: { ar: 'خطأ في التحميل', fr: 'Erreur de chargement' },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  back: { ar: 'رجوع', fr: 'Retour' },
  noLessons: { ar: 'لا توجد دروس حاليا', fr: 'Aucune leçon disponible' },
  subjectNotFound: { ar: 'المادة غير موجودة', fr: 'Matière introuvable' },
  lessonMissing: { ar: 'هذا الدرس غير موجود', fr: "Cette leçon n'existe pas" },
  studySaveFailed: { ar: 'لم يتم حفظ وقت الدراسة.', fr: "Le temps d'étude n'a pas été enregistré." },
});
