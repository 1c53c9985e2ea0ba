// Pure rules of the exam list page: its title, the titles of its exam cards, the official-paper
// category of a domain text and the practice-exam filter. The competitions' titles, aliases and
// gathered domains come from the competitions table.
import { textsFor } from '../../../core/l10n/catalog';
import { examListTitleTexts } from './pages/exams_list_texts';
import { domainListTitle, officialCategoryOf, practiceDomainsOf } from '../../../../shared/competitions/competitions';

/** Title of the exam list page for a domain text (exact, case-sensitive comparisons). */
export function _getDomainTitle(domain: string, isArabic: boolean): string {
  const t = textsFor(examListTitleTexts, isArabic ? 'ar' : 'fr');
  if (domain.includes(',')) {
    const parts = domain.split(',');
    if (parts.includes('orientation') && parts.includes('psychotechnique')) return t.orientationAndTests;
    return t.mixedList;
  }
  if (domain === 'all') return t.generalBank;
  const title = domainListTitle(domain);
  if (title) return isArabic ? title.ar : title.fr;
  return t.examList;
}

/** Title shown on an exam card: generic exam titles are prefixed with the domain title. */
export function _enhanceTitle(title: string, domainTitle: string): string {
  const lower = title.toLowerCase();
  if (lower.includes('simulation') || lower.includes('general')) return `${domainTitle} - ${title}`;
  return title;
}

/** Category of official papers (the key of categoryExamsProvider) for a domain text. */
export function _getOfficialCategoryId(domain: string): string {
  return officialCategoryOf(domain);
}

/**
 * Filter handed to getPublishedExams: "all" gives none, one key an equality filter, several
 * comma-separated keys (not trimmed) an "in" filter. A hub category stands for all its domains.
 */
export function practiceExamFilter(domain: string): string | string[] | undefined {
  if (domain === 'all') return undefined;
  const parts = [...new Set(domain.split(',').flatMap((part) => practiceDomainsOf(part)))];
  return parts.length === 1 ? parts[0] : parts;
}

/**
 * The competitions of an exam list's domain text, as review card `domain_key` values (the practice
 * exams' keys and the official papers' category, sorted); null for "all".
 */
export function reviewDomainsOfList(domainText: string): string[] | null {
  if (domainText === 'all') return null;
  const practice = practiceExamFilter(domainText);
  const keys = new Set<string>(typeof practice === 'string' ? [practice] : (practice ?? []));
  const official = _getOfficialCategoryId(domainText);
  if (official !== 'all') keys.add(official);
  return [...keys].sort();
}
