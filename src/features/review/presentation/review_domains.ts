import { _getOfficialCategoryId, practiceExamFilter } from '../../exams';
import type { ReviewDomains } from '../application/review_providers';

/**
 * The competitions of an exam list's domain text, as card `domain_key` values: the practice
 * exams' keys and the official papers' category; null for "all".
 */
export function reviewDomainsOf(domainText: string): ReviewDomains {
  if (domainText === 'all') return null;
  const practice = practiceExamFilter(domainText);
  const keys = new Set<string>(typeof practice === 'string' ? [practice] : (practice ?? []));
  const official = _getOfficialCategoryId(domainText);
  if (official !== 'all') keys.add(official);
  return [...keys].sort();
}

/** The review route for some competitions (all of them when null). */
export function reviewPath(domains: ReviewDomains): string {
  return domains && domains.length > 0 ? `/review?domains=${encodeURIComponent(domains.join(','))}` : '/review';
}

/** The competitions named by the review route's query (null: all). */
export function domainsOfQuery(value: string | null): ReviewDomains {
  const parts = (value ?? '').split(',').filter((p) => p !== '');
  return parts.length > 0 ? parts : null;
}
