// Texts of the shared widgets: the mind-map viewers, the offline tag, the page header and the
// study-time chip.
import { defineTexts, sameText } from '../l10n/catalog';

export const widgetTexts = defineTexts({
  fullScreen: { ar: 'ملء الشاشة', fr: 'Plein écran' },
  share: { ar: 'مشاركة', fr: 'Partager' },
  close: { ar: 'إغلاق', fr: 'Fermer' },
  copied: { ar: 'تم نسخ النص', fr: 'Texte copié' },
  diagram: { ar: 'خريطة ذهنية', fr: 'Carte mentale' },
  back: { ar: 'رجوع', fr: 'Retour' },
  offlineLabel: { ar: 'غير متصل', fr: 'Hors ligne' },
  offlineDetail: {
    ar: 'يعرض التطبيق ما هو محفوظ على هذا الجهاز',
    fr: "l'application montre ce qui est enregistré sur cet appareil",
  },
  /** What joins the offline label to its spoken detail. */
  offlineJoin: { ar: '، ', fr: ' : ' },
  /** The study-time chip: whole minutes. */
  studyMinutes: (minutes: number) => ({ ar: `+${minutes} د`, fr: `+${minutes} min` }),
  // The text shared with a mind map, the diagrams' watermarks and the root of an empty mind map read
  // in Arabic in both interfaces.
  mindmapShare: (linkBase: string) =>
    sameText(
      `🧠 Kaviro AI Mindmap\n\nلقد قمت بإنشاء خريطة ذهنية تربوية تفاعلية على منصة كافيرو!\n\nانضم إلينا الآن: ${linkBase}`,
    ),
  watermark: sameText('منصة كافيرو'),
  /** The full-screen tree's watermark, stretched with tatweel. */
  wideWatermark: sameText('منصـة كـافـيـرو'),
  fallbackRoot: sameText('خريطة ذهنية'),
  // The tree view's control labels when its caller gives none (the development gallery): French.
  treeZoomIn: sameText('Zoom avant'),
  treeZoomOut: sameText('Zoom arrière'),
  treeReset: sameText('Réinitialiser'),
  treeExpandAll: sameText('Tout déplier'),
  treeCollapseAll: sameText('Tout replier'),
  treeLabel: sameText('Carte mentale'),
});
