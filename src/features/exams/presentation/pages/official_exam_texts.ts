// Texts of the official paper simulator, in Arabic and French.
import { defineTexts } from '../../../../core/l10n/catalog';

export const officialExamTexts = defineTexts({
  kingdom: { ar: 'المملكة المغربية', fr: 'Royaume du Maroc' },
  ministry: { ar: 'وزارة التربية الوطنية', fr: "Ministère de l'Éducation" },
  scenarioTitle: { ar: 'نص الوضعية (وضعية الانطلاق)', fr: 'Situation de départ' },
  scenarioRegion: { ar: 'نص الوضعية', fr: 'Situation de départ' },
  back: { ar: 'العودة', fr: 'Retour' },
  finish: { ar: 'إنهاء الامتحان', fr: "Terminer l'examen" },
  // A function rather than a fixed pair because the label holds the number. `index` is printed
  // exactly as received, so 3 gives "Q3" or "س3", and a caller holding a zero-based position must
  // add one itself.
  questionBadge: (index: number) => ({ ar: `س${index}`, fr: `Q${index}` }),
  explanation: { ar: 'التعليل البيداغوجي', fr: 'Explication pédagogique' },
});
