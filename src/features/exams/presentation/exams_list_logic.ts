// Pure rules of the exam list page: its title, the titles of its exam cards, the official-paper
// category of a domain text and the practice-exam filter.

/** Title of the exam list page for a domain text (exact, case-sensitive comparisons). */
export function _getDomainTitle(domain: string, isArabic: boolean): string {
  const pick = (ar: string, fr: string) => (isArabic ? ar : fr);
  if (domain.includes(',')) {
    const parts = domain.split(',');
    if (parts.includes('orientation') && parts.includes('psychotechnique')) {
      return pick('التخطيط والتوجيه + الاختبارات النفسية', 'Orientation + Psychotechnique');
    }
    return pick('قائمة مختلطة', 'Liste Mixte');
  }
  switch (domain) {
    case 'all':
      return pick('بنك الأسئلة العامة', 'Banque de questions générales');
    case 'crmef':
      return pick('امتحانات المراكز (CRMEF)', 'Examens CRMEF');
    case 'orientation':
      return pick('التخطيط والتوجيه', 'Planification & Orientation');
    case 'psychotechnique':
      return pick('الاختبارات النفسية', 'Tests Psychotechniques');
    case 'inspection':
      return pick('التفتيش التربوي', 'Inspection Pédagogique');
    case 'direction':
      return pick('الإدارة التربوية', 'Direction Pédagogique');
    case 'aptitude':
      return pick('الكفاءة المهنية', 'Aptitude Professionnelle');
    default:
      return pick('قائمة الامتحانات', 'Liste des Examens');
  }
}

/** Title shown on an exam card: generic exam titles are prefixed with the domain title. */
export function _enhanceTitle(title: string, domainTitle: string): string {
  const lower = title.toLowerCase();
  if (lower.includes('simulation') || lower.includes('general')) return `${domainTitle} - ${title}`;
  return title;
}

/** Category of official papers (the key of categoryExamsProvider) for a domain text. */
export function _getOfficialCategoryId(domain: string): string {
  const lower = domain.toLowerCase();
  const parts = lower.split(',');
  const has = (...keys: string[]) => keys.some((k) => parts.includes(k));
  if (has('direction', 'الإدارة التربوية')) return 'direction';
  if (has('inspection', 'inspecteurs', 'inspecteur')) return 'inspection';
  if (has('crmef')) return 'crmef';
  if (has('aptitude')) return 'aptitude';
  if (has('orientation', 'psychotechnique', 'cope', 'sante', 'dunod')) return 'cope';
  if (['logique', 'complexes', 'aptitude_'].some((w) => lower.includes(w))) return 'cope';
  return 'all';
}

/**
 * The exam domains a hub category gathers beyond its own key: the orientation and planning card
 * ("COPE & Psychotechnique") also lists the orientation and psychotechnical exams.
 */
export const CATEGORY_DOMAINS: Readonly<Record<string, readonly string[]>> = {
  cope: ['cope', 'orientation', 'psychotechnique'],
};

/**
 * Filter handed to getPublishedExams: "all" gives none, one key an equality filter, several
 * comma-separated keys (not trimmed) an "in" filter. A hub category stands for all its domains.
 */
export function practiceExamFilter(domain: string): string | string[] | undefined {
  if (domain === 'all') return undefined;
  const parts = [...new Set(domain.split(',').flatMap((part) => CATEGORY_DOMAINS[part] ?? [part]))];
  return parts.length === 1 ? parts[0] : parts;
}
