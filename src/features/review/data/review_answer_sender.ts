// Sends submitted answers to the review cards through the device outbox: kept on the device,
// sent, forgotten once stored. Without network they stay and go out later, oldest session first.
import { debugLog } from '../../../core/utils/debug_log';
import { isRetryableStatus, OutboxRetrier, type FlushRound, type OutboxRetrierOptions } from '../../../core/services/outbox_retrier';
import type { AnsweredQuestion } from '../../exams';
import { createAnswerOutbox, type AnswerOutbox, type WaitingAnswers } from './answer_outbox';
import type { ReviewRepository } from './review_repository';
import { ReviewRepositoryError } from './review_repository_impl';
import { errorText } from '../../../core/utils/error_text';
import { Listeners } from '../../../core/utils/listeners';

export type AnswerDelivery = 'sent' | 'queued';

/** A failure after which the same answers may be stored later: no network, expired session, busy, server fault. */
export function isRetryable(e: unknown): boolean {
  if (!(e instanceof ReviewRepositoryError)) return true;
  return isRetryableStatus(e.status);
}

export interface ReviewAnswerSenderOptions {
  outbox?: AnswerOutbox;
  now?: () => Date;
  log?: (line: string) => void;
  /** How waiting answers are sent again (back-off, timers); the defaults suit the app. */
  retry?: OutboxRetrierOptions;
}

type Listener = () => void;

export class ReviewAnswerSender {
  readonly outbox: AnswerOutbox;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  /** Sends waiting answers again on "online", on visibility and on a back-off timer. */
  readonly retrier: OutboxRetrier;
  private readonly listeners = new Listeners<Listener>();
  /** How many flushes delivered something so far. */
  deliveries = 0;

  constructor(
    private readonly repository: ReviewRepository,
    options: ReviewAnswerSenderOptions = {},
  ) {
    this.outbox = options.outbox ?? createAnswerOutbox();
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? debugLog;
    this.retrier = new OutboxRetrier(() => this.flushOnce(), { log: this.log, ...options.retry });
    this.retrier.onSent(() => {
      this.deliveries++;
      this.listeners.notify();
    });
  }

  /** Called after waiting answers reached the cards. Returns the unsubscribe function. */
  onSent(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Keeps the session's answers on the device, then sends every waiting session of the account,
   * oldest first. "queued" when this one could not reach the backend (it stays on the device);
   * throws when the backend refuses it for good, or when it can be neither sent nor kept.
   */
  async submit(submissionId: string, answers: readonly AnsweredQuestion[]): Promise<AnswerDelivery> {
    const userId = await this.repository.currentUserId();
    if (!userId) throw new ReviewRepositoryError('Failed to record answers: ', new Error('User is not authenticated.'), null);
    const entry: WaitingAnswers = { submissionId, userId, queuedAt: this.now().toISOString(), answers: [...answers] };
    try {
      const earlier = (await this.outbox.entriesOf(userId)).find((e) => e.submissionId === submissionId);
      await this.outbox.put(earlier ?? entry);
    } catch (e) {
      this.log(`⚠️ Answers could not be kept on the device: ${errorText(e)}`);
      await this.send(entry);
      return 'sent';
    }
    await this.sendWaiting();
    const refused = this.refused.get(submissionId);
    if (refused) {
      this.refused.delete(submissionId);
      throw refused;
    }
    const still = (await this.outbox.entriesOf(userId)).some((e) => e.submissionId === submissionId);
    return still ? 'queued' : 'sent';
  }

  /**
   * Sends the account's waiting sessions, oldest first; stops at the first one that cannot get
   * through, which the retrier tries again later.
   */
  async sendWaiting(): Promise<number> {
    return (await this.retrier.run(true)).sent;
  }

  private readonly refused = new Map<string, unknown>();

  private async flushOnce(): Promise<FlushRound> {
    const userId = await this.repository.currentUserId();
    if (!userId) return { sent: 0, waiting: false };
    let sent = 0;
    let waiting = false;
    for (const entry of await this.outbox.entriesOf(userId)) {
      try {
        await this.send(entry);
        sent++;
      } catch (e) {
        if (isRetryable(e)) {
          waiting = true;
          break;
        }
        this.refused.set(entry.submissionId, e);
        this.log(`❌ Waiting answers were refused and dropped: ${errorText(e)}`);
      }
      await this.outbox.remove(entry.submissionId).catch(() => undefined);
    }
    if (sent > 0) this.log(`✅ ${sent} answered session(s) recorded on the review cards`);
    return { sent, waiting };
  }

  private async send(entry: WaitingAnswers): Promise<void> {
    await this.repository.recordAnswers(entry.submissionId, entry.answers);
  }
}
