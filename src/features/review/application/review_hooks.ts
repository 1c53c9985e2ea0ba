/*
 * Ties a review session controller to a React component: it is created once, its state is read
 * through an external store subscription, and mounting and unmounting start and dispose it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'jotai';
import type { ReviewDomains } from '../data/review_repository';
import { recordReviewAnswersProvider, reviewClockProvider, reviewRepositoryProvider } from './review_providers';
import { ReviewSessionController, type ReviewSessionState } from './review_session_controller';

/** One review session for the life of the calling screen, over the app's review providers. */
export function useReviewSession(domains: ReviewDomains): { state: ReviewSessionState; controller: ReviewSessionController } {
  const store = useStore();
  // Built once by the initializer, so a later change of domains does not reach the running
  // session. The repository and clock are looked up in the store on each call.
  const [controller] = useState(
    () =>
      new ReviewSessionController(domains, () => store.get(reviewRepositoryProvider), {
        recordAnswers: (submissionId, answers) => store.set(recordReviewAnswersProvider, { submissionId, answers }),
        now: () => store.get(reviewClockProvider)().getTime(),
      }),
  );
  // The controller replaces its state object only when it publishes, so the snapshot stays stable
  // between changes as React requires.
  const state = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  // start() works again after dispose(), which strict mode's extra mount cycle relies on.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return { state, controller };
}
