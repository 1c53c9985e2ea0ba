import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { supabaseClientProvider } from '../../../core/config/supabase_client_provider';
import { debugLog } from '../../../core/utils/debug_log';
import { currentUserProvider } from '../../auth/application/auth_providers';
import type { Getter } from 'jotai';
import type { ReviewDomains, ReviewRepository } from '../data/review_repository';
import { ReviewRepositoryImpl } from '../data/review_repository_impl';
import type { AnsweredQuestion } from '../domain/answered_question';
import { startOfNextLocalDay } from '../domain/session_order';

/** The review repository over the app's backend client; fails to build without one. */
export const reviewRepositoryProvider = atomWithDefault<ReviewRepository>((get) => {
  const client = get(supabaseClientProvider);
  if (!client) throw new Error('Supabase not initialized');
  return new ReviewRepositoryImpl(client);
});

/** Clock of the review providers; a store may set a fixed one. */
export const reviewClockProvider = atom<() => Date>(() => () => new Date());

/** Grows by one whenever answers were stored on the cards; the counts below follow it. */
export const reviewCardsRevisionProvider = atom(0);

async function countDueToday(get: Getter, domains: ReviewDomains): Promise<number> {
  get(currentUserProvider);
  get(reviewCardsRevisionProvider);
  try {
    const now = get(reviewClockProvider)();
    return await get(reviewRepositoryProvider).countDueBefore(startOfNextLocalDay(now), domains);
  } catch (e) {
    debugLog(`❌ Failed to count due reviews: ${e instanceof Error ? e.message : String(e)}`);
    return 0;
  }
}

/**
 * How many of the signed-in user's cards are due before the end of today (local time), over all
 * competitions. Recomputed when the account changes and after every stored session; 0 on failure.
 */
export const reviewDueCountProvider = atom((get) => countDueToday(get, null));

/** The same count for some competitions only (`domain_key` values, joined by commas). */
export const reviewDueCountForProvider = atomFamily((domainsKey: string) =>
  atom((get) => countDueToday(get, domainsKey === '' ? null : domainsKey.split(','))),
);

export interface RecordedSession {
  /** Names the submitted session; the same id stores nothing twice. */
  submissionId: string;
  answers: readonly AnsweredQuestion[];
}

/**
 * Stores a submitted session's answers on the review cards, then refreshes the due count.
 * Fails like the repository; the caller shows the failure and may send the same session again.
 */
export const recordReviewAnswersProvider = atom(null, async (get, set, session: RecordedSession): Promise<number> => {
  const stored = await get(reviewRepositoryProvider).recordAnswers(session.submissionId, session.answers);
  set(reviewCardsRevisionProvider, (n) => n + 1);
  return stored;
});
