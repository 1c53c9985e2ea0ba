// Texts of the lesson reader and its slides, in Arabic and French. The reader speaks the language of
// the lesson (read from its title), not the interface's.
import { defineTexts } from '../../../core/l10n/catalog';

export const courseSlidesTexts = defineTexts({
  close: { ar: 'إغلاق', fr: 'Fermer' },
  lightMode: { ar: 'الوضع الفاتح', fr: 'Mode clair' },
  darkMode: { ar: 'الوضع الداكن', fr: 'Mode sombre' },
  previousSlide: { ar: 'الشريحة السابقة', fr: 'Diapositive précédente' },
  nextSlide: { ar: 'الشريحة التالية', fr: 'Diapositive suivante' },
  references: { ar: 'المراجع', fr: 'Références' },
  slideOf: (slide: number, count: number) => ({
    ar: `الشريحة ${slide} من ${count}`,
    fr: `Diapositive ${slide} sur ${count}`,
  }),
  loadErrorFor: (lesson: string) => ({
    ar: `خطأ أثناء تحميل: ${lesson}`,
    fr: `Erreur lors du chargement de: ${lesson}`,
  }),
  noContentFor: (lesson: string) => ({ ar: `لا يوجد محتوى لـ: ${lesson}`, fr: `Aucun contenu pour: ${lesson}` }),
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  loading: { ar: 'جاري التحميل', fr: 'Chargement' },
  shareOn: (service: string) => ({ ar: `مشاركة عبر ${service}`, fr: `Partager sur ${service}` }),
  // The mind map's controls; the French ones are the tree view's own labels.
  zoomIn: { ar: 'تكبير', fr: 'Zoom avant' },
  zoomOut: { ar: 'تصغير', fr: 'Zoom arrière' },
  expandAll: { ar: 'توسيع الكل', fr: 'Tout déplier' },
  collapseAll: { ar: 'طي الكل', fr: 'Tout replier' },
  reset: { ar: 'إعادة الضبط', fr: 'Réinitialiser' },
});
