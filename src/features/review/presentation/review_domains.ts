import type { ReviewDomains } from '../application/review_providers';

/** The review route for some competitions (all of them when null). */
export function reviewPath(domains: ReviewDomains): string {
  return domains && domains.length > 0 ? `/review?domains=${encodeURIComponent(domains.join(','))}` : '/review';
}

/** The competitions named by the review route's query (null: all). */
export function domainsOfQuery(value: string | null): ReviewDomains {
  const parts = (value ?? '').split(',').filter((p) => p !== '');
  return parts.length > 0 ? parts : null;
}
