// Texts of the reference library (its hub and folders) and of the document viewer, in Arabic and
// French.
import { defineTexts } from '../../../core/l10n/catalog';

/** The names of the library's top-level folders, one per competition. */
export const libraryCategoryTexts = defineTexts({
  crmefTitle: { ar: 'أطر التدريس CRMEF', fr: 'Centres CRMEF' },
  crmefSubtitle: { ar: 'تأهيل أساتذة التعليم الابتدائي والمزدوج', fr: 'Qualification des Enseignants Primaire' },
  inspectionTitle: { ar: 'التفتيش التربوي', fr: 'Inspection Pédagogique' },
  inspectionSubtitle: { ar: 'اختبار المعارف والتربية والديداكتيك', fr: 'Savoirs, Éducation et Didactique' },
  copeTitle: { ar: 'التوجيه و التخطيط', fr: 'Guidance (COPE)' },
  copeSubtitle: { ar: 'السياسات العمومية وسيكولوجية التربية', fr: 'Politiques Publiques et Psychopédagogie' },
  directionTitle: { ar: 'الإدارة التربوية', fr: 'Direction Pédagogique' },
  directionSubtitle: { ar: 'دراسة الحالة والعلوم التربوية', fr: 'Études de Cas et Sciences de l’Éducation' },
  aptitudeTitle: { ar: 'الكفاءة المهنية', fr: 'Aptitude Pro' },
  aptitudeSubtitle: { ar: 'الترقية والوضعيات المهنية والديداكتيك', fr: 'Promotion, Situations et Didactique' },
});

/**
 * Wording of the library hub: its states (loading, failed, not configured, nothing found) and the
 * captions under folders and documents. The Arabic "storageMissingBody" names the settings file,
 * while the French one only speaks of the Firebase configuration file, so the two are not
 * word-for-word translations.
 */
export const referencesHubTexts = defineTexts({
  title: { ar: 'مكتبة المراجع الرسمية', fr: 'Bibliothèque de Références' },
  subtitle: { ar: 'أهم الوثائق والنصوص التشريعية والمؤطرة', fr: 'Documents officiels et textes législatifs' },
  loading: { ar: 'جاري التحميل', fr: 'Chargement' },
  loadError: { ar: 'خطأ في التحميل', fr: 'Erreur de chargement' },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  storageMissingTitle: { ar: 'Firebase غير مهيأ', fr: 'Firebase non initialisé' },
  storageMissingBody: {
    ar: 'يرجى إضافة ملف الإعدادات (google-services.json) لتتمكن من الوصول إلى المراجع.',
    fr: 'Veuillez ajouter le fichier de configuration Firebase pour accéder aux références.',
  },
  noResults: { ar: 'لا توجد نتائج', fr: 'Aucun résultat trouvé' },
  folderCaption: { ar: 'مجلد مراجع', fr: 'Dossier de références' },
  documentCaption: { ar: 'وثيقة PDF', fr: 'Document PDF' },
});

/**
 * Wording of the document viewer. Plain entries are fixed pairs; the two that carry numbers are
 * functions returning the same "ar"/"fr" pair. The load error and retry wording repeats that of
 * the hub texts as separate strings, so a change to one set does not reach the other.
 */
export const pdfViewerTexts = defineTexts({
  // Both numbers are printed as given, so the caller passes a page counted from 1: pageOf(3, 12)
  // gives "Page 3 sur 12" in French, while a zero-based index would show the first page as 0.
  pageOf: (page: number, count: number) => ({ ar: `صفحة ${page} من ${count}`, fr: `Page ${page} sur ${count}` }),
  pages: { ar: 'صفحات الوثيقة', fr: 'Pages du document' },
  noAddressTitle: { ar: 'تعذّر تحميل الوثيقة', fr: 'Erreur de chargement' },
  noAddressBody: { ar: 'رابط الوثيقة غير متوفر', fr: 'URL du document non disponible' },
  loading: { ar: 'جاري تحميل الوثيقة', fr: 'Chargement du document' },
  loadError: { ar: 'خطأ في التحميل', fr: 'Erreur de chargement' },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  opened: { ar: 'تم الفتح ✓', fr: 'Ouvert ✓' },
  open: { ar: 'فتح الوثيقة', fr: 'Ouvrir le document' },
  back: { ar: 'رجوع', fr: 'Retour' },
  documentKind: { ar: 'وثيقة PDF', fr: 'Document PDF' },
  openInBrowser: { ar: 'فتح في المتصفح', fr: 'Ouvrir dans le navigateur' },
  zoomIn: { ar: 'تكبير', fr: 'Zoom avant' },
  zoomOut: { ar: 'تصغير', fr: 'Zoom arrière' },
  // Takes a percentage, not a scale factor, and does no rounding: 150 gives "Zoom 150 %", while
  // 1.5 would read "Zoom 1.5 %". The Arabic text uses the Arabic percent sign.
  zoomLevel: (percent: number) => ({ ar: `التكبير ${percent}٪`, fr: `Zoom ${percent} %` }),
});
