import { atom } from 'jotai';
import { atomWithDefault, atomWithObservable } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { backendClientProvider, supabaseClientProvider } from '../../../core/config/supabase_client_provider';
import { registerAccountDeletedCleanup, registerBeforeSignOut } from '../../../core/services/account_cleanup';
import { createAnswerOutbox, type AnswerOutbox } from '../data/answer_outbox';
import { debugLog } from '../../../core/utils/debug_log';
import { appClockProvider, localDayProvider } from '../../../core/providers/local_day_provider';
import { currentUserProvider } from '../../auth';
import type { Getter } from 'jotai';
import type { ReviewDomains, ReviewRepository } from '../data/review_repository';
import { ReviewRepositoryImpl } from '../data/review_repository_impl';
import { ReviewAnswerSender, type AnswerDelivery } from '../data/review_answer_sender';
import type { AnsweredQuestion } from '../../exams';
import { startOfNextLocalDay } from '../domain/session_order';
import { errorText } from '../../../core/utils/error_text';
import { signalUserDataChangedProvider } from '../../../core/providers/data_changes';

/** The review repository over the app's backend client; fails to build without one. */
export const reviewRepositoryProvider = atomWithDefault<ReviewRepository>((get) => {
  return new ReviewRepositoryImpl(get(backendClientProvider));
});

/**
 * The one sender of answers through the device outbox. Waiting answers go out at its first use,
 * at each sign-in, then again on "online", on visibility and on a back-off timer while some wait.
 */
export const reviewAnswerSenderProvider = atom((get) => {
  const sender = new ReviewAnswerSender(get(reviewRepositoryProvider));
  queueMicrotask(() => (typeof window !== 'undefined' ? sender.retrier.start() : void sender.sendWaiting()));
  // Answers an account left waiting at its sign-out go when it signs in again on this device.
  get(supabaseClientProvider)?.auth.onAuthStateChange((event) => {
    if (event === 'SIGNED_IN') setTimeout(() => void sender.sendWaiting(), 0);
  });
  return sender;
});

/** Grows by one each time waiting answers reached the cards (after coming back online). */
const reviewOutboxSentProvider = atomWithObservable(
  (get) => {
    let sender: ReviewAnswerSender | null = null;
    try {
      sender = get(reviewAnswerSenderProvider);
    } catch {
      // No backend client: nothing is ever sent.
    }
    return {
      subscribe(observer: { next: (n: number) => void }) {
        const off = sender?.onSent(() => observer.next(sender.deliveries)) ?? (() => {});
        return { unsubscribe: off };
      },
    };
  },
  { initialValue: 0 },
);

/** Clock of the review providers: the app's clock. */
export const reviewClockProvider = atom((get) => get(appClockProvider));

/** Grows by one whenever answers were stored on the cards; the counts below follow it. */
export const reviewCardsRevisionProvider = atom(0);

async function countDueToday(get: Getter, domains: ReviewDomains): Promise<number> {
  get(currentUserProvider);
  get(reviewCardsRevisionProvider);
  get(reviewOutboxSentProvider);
  // Counted again when the local day turns: "today" ends later.
  get(localDayProvider);
  try {
    const now = get(reviewClockProvider)();
    return await get(reviewRepositoryProvider).countDueBefore(startOfNextLocalDay(now), domains);
  } catch (e) {
    debugLog(`❌ Failed to count due reviews: ${errorText(e)}`);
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
 * Stores a submitted session's answers on the review cards through the device outbox, then
 * refreshes the due counts. "queued": kept on the device until the network returns. Fails like
 * the repository when the backend refuses them; the caller shows it and may send the same again.
 */
export const recordReviewAnswersProvider = atom(null, async (get, set, session: RecordedSession): Promise<AnswerDelivery> => {
  const delivery = await get(reviewAnswerSenderProvider).submit(session.submissionId, session.answers);
  set(reviewCardsRevisionProvider, (n) => n + 1);
  // The figures drawn from the answers (the mastery by domain) follow, sent or waiting.
  set(signalUserDataChangedProvider);
  return delivery;
});

/**
 * The signed-in account's answers still waiting on this device for the network (not on the
 * cards yet), oldest session first; none without a backend client or when signed out.
 */
export const waitingReviewAnswersProvider = atom(async (get): Promise<AnsweredQuestion[]> => {
  get(currentUserProvider);
  get(reviewCardsRevisionProvider);
  get(reviewOutboxSentProvider);
  let sender: ReviewAnswerSender;
  try {
    sender = get(reviewAnswerSenderProvider);
  } catch {
    return [];
  }
  const userId = await get(reviewRepositoryProvider).currentUserId();
  if (!userId) return [];
  return (await sender.outbox.entriesOf(userId)).flatMap((e) => e.answers);
});

/** Forgets the answers of a deleted account still waiting on this device. */
export async function forgetWaitingAnswers(userId: string, outbox: AnswerOutbox = createAnswerOutbox()): Promise<void> {
  for (const entry of await outbox.entriesOf(userId)) await outbox.remove(entry.submissionId);
}

registerAccountDeletedCleanup('reviewAnswerOutbox', (account) => forgetWaitingAnswers(account.id));
// Before a sign-out, the account's waiting answers get one more try while its session holds.
registerBeforeSignOut('reviewAnswers', async (_account, store) => store.get(reviewAnswerSenderProvider).sendWaiting());

export type { ReviewDomains } from '../data/review_repository';
