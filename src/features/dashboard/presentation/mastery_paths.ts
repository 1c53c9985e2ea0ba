// The addresses of the mastery screens.

/**
 * The weak-spot session's address (the app's route table spells it out); `?domain=<key>` keeps it
 * to one domain. For the cards that lead into it.
 * @public
 */
export const WEAK_SPOTS_PATH = '/practice/weak-spots';

/** The address of the weak-spot session, for one domain or the weakest ones. */
export function weakSpotsPath(domain?: string): string {
  return domain ? `${WEAK_SPOTS_PATH}?domain=${encodeURIComponent(domain)}` : WEAK_SPOTS_PATH;
}

/** The address of a domain's page. */
export function masteryDomainPath(domain: string): string {
  return `/mastery/${encodeURIComponent(domain)}`;
}
