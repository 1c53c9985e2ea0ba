/*
 * Ties a review session controller to the calling screen and to the jotai store, which the
 * controller reaches only through callbacks, so the repository and clock are looked up when
 * needed.
 */
import { useStore } from 'jotai';
import { useOwnedController } from '../../../core/providers/use_owned_controller';
import type { ReviewDomains } from '../data/review_repository';
import { recordReviewAnswersProvider, reviewClockProvider, reviewRepositoryProvider } from './review_providers';
import { ReviewSessionController, type ReviewSessionOptions, type ReviewSessionState } from './review_session_controller';

/** One review session for the life of the calling screen, over the app's review providers. */
export function useReviewSession(
  domains: ReviewDomains,
  load?: ReviewSessionOptions['load'],
): { state: ReviewSessionState; controller: ReviewSessionController } {
  const store = useStore();
  return useOwnedController(
    () =>
      new ReviewSessionController(domains, () => store.get(reviewRepositoryProvider), {
        // Going through the write atom, not the repository, also moves the cards revision that the
        // due counts follow.
        recordAnswers: (submissionId, answers) => store.set(recordReviewAnswersProvider, { submissionId, answers }),
        now: () => store.get(reviewClockProvider)().getTime(),
        load,
      }),
  );
}
