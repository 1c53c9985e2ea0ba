// The names the course models give to rows without a topic or domain and to a lesson's mind map,
// in Arabic and French.
import { defineTexts } from '../../../core/l10n/catalog';

export const courseModelTexts = defineTexts({
  defaultTopic: { ar: 'عام', fr: 'Général' },
  defaultDomain: { ar: 'المجال العام', fr: 'Domaine Général' },
  mindmapTitle: { ar: 'خريطة ذهنية', fr: 'Carte Mentale' },
  firstSubject: { ar: 'المادة الأولى', fr: 'Matière 1' },
  secondSubject: { ar: 'المادة الثانية', fr: 'Matière 2' },
});
