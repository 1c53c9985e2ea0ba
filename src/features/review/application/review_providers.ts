import { atom } from 'jotai';
import { atomWithDefault, atomWithRefresh } from 'jotai/utils';
import { supabaseClientProvider } from '../../../core/config/supabase_client_provider';
import { debugLog } from '../../../core/utils/debug_log';
import { currentUserProvider } from '../../auth/application/auth_providers';
import type { ReviewRepository } from '../data/review_repository';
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

/**
 * How many of the signed-in user's cards are due before the end of today (local time).
 * Recomputed when the account changes and after every recorded session; 0 on failure.
 */
export const reviewDueCountProvider = atomWithRefresh(async (get): Promise<number> => {
  get(currentUserProvider);
  try {
    const now = get(reviewClockProvider)();
    return await get(reviewRepositoryProvider).countDueBefore(startOfNextLocalDay(now));
  } catch (e) {
    debugLog(`❌ Failed to count due reviews: ${e instanceof Error ? e.message : String(e)}`);
    return 0;
  }
});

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
  set(reviewDueCountProvider);
  return stored;
});
