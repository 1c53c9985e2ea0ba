// The words of the library's rules, in Arabic and French: the words a folder's name is matched
// against to pick its style, and the messages of a listing error.
import { defineTexts } from '../../../core/l10n/catalog';

/** A folder whose name holds either language's word gets the style of that kind of document. */
export const folderKindWords = defineTexts({
  law: { ar: 'قوانين', fr: 'loi' },
  note: { ar: 'مذكرات', fr: 'note' },
  framework: { ar: 'توصيف', fr: 'cadre' },
  program: { ar: 'منهاج', fr: 'program' },
  /** The plural of the Arabic word (the French word's plural already contains it). */
  programs: { ar: 'مناهج', fr: 'program' },
});

export const listingErrorTexts = defineTexts({
  unavailable: {
    ar: 'الخدمة غير متوفرة حالياً (يرجى التحقق من صلاحيات التخزين)',
    fr: 'Service non disponible (Vérifiez les permissions Firebase Storage)',
  },
  technical: {
    ar: 'حدث خطأ تقني في الاتصال بخادم المراجع',
    fr: 'Erreur technique de connexion au serveur de références',
  },
});
