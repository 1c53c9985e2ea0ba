// Sends finished exam results through the device outbox: the row is kept on the device first, sent,
// and forgotten once the backend holds it. Without network it stays and goes out later, once.
import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../../core/utils/debug_log';
import { isRetryableStatus, OutboxRetrier, type FlushRound, type OutboxRetrierOptions } from '../../../core/services/outbox_retrier';
import { createResultOutbox, type ExamResultRow, type OutboxEntry, type ResultOutbox } from './result_outbox';

/** What became of a submitted result: stored on the backend, or kept on the device to be sent. */
export type ResultDelivery = 'sent' | 'queued';

interface InsertError {
  code?: string;
  message?: string;
}

export { isRetryableStatus };

/** The backend's answer to a row whose id it already holds: the earlier send arrived. */
export function isAlreadyStored(error: InsertError): boolean {
  return error.code === '23505';
}

export class SendRefusedError extends Error {
  constructor(readonly error: InsertError) {
    super(error.message ?? 'The backend refused the result');
    this.name = 'SendRefusedError';
  }
}

export interface ExamResultSenderOptions {
  outbox?: ResultOutbox;
  newId?: () => string;
  now?: () => Date;
  log?: (line: string) => void;
  /** How waiting results are sent again (back-off, timers); the defaults suit the app. */
  retry?: OutboxRetrierOptions;
}

export class ExamResultSender {
  readonly outbox: ResultOutbox;
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  /** Sends waiting results again on "online", on visibility and on a back-off timer. */
  readonly retrier: OutboxRetrier;

  constructor(
    private readonly client: SupabaseClient,
    options: ExamResultSenderOptions = {},
  ) {
    this.outbox = options.outbox ?? createResultOutbox();
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? debugLog;
    this.retrier = new OutboxRetrier(() => this.flushOnce(), { log: this.log, ...options.retry });
  }

  /**
   * Keeps the row on the device, then sends it. "queued" when it could not reach the backend (it
   * stays in the outbox); throws `SendRefusedError` when the backend refuses it for good.
   */
  async submit(row: ExamResultRow): Promise<ResultDelivery> {
    const entry: OutboxEntry = { row: { id: this.newId(), ...row }, finishedAt: this.now().toISOString() };
    let kept = true;
    try {
      await this.outbox.put(entry);
    } catch (e) {
      kept = false;
      this.log(`⚠️ The result could not be kept on the device: ${e instanceof Error ? e.message : String(e)}`);
    }
    const outcome = await this.send(entry, false);
    if (outcome === 'queued' && !kept) throw new SendRefusedError({ message: 'Network unavailable' });
    // A kept result that could not go now is tried again by the retrier, without waiting for a reload.
    if (outcome === 'queued') this.retrier.later();
    return outcome;
  }

  /**
   * Sends every waiting result of the signed-in account, oldest first; returns how many arrived.
   * One round at a time (a second caller shares the running one); what is left is retried later.
   */
  async sendWaiting(): Promise<number> {
    return (await this.retrier.run(true)).sent;
  }

  /** Waiting results of the signed-in account (none when signed out). */
  async waitingCount(): Promise<number> {
    const userId = await this.currentUserId();
    if (!userId) return 0;
    try {
      return (await this.outbox.entriesOf(userId)).length;
    } catch {
      return 0;
    }
  }

  private async flushOnce(): Promise<FlushRound> {
    const userId = await this.currentUserId();
    if (!userId) return { sent: 0, waiting: false };
    let sent = 0;
    let waiting = false;
    for (const entry of await this.outbox.entriesOf(userId)) {
      try {
        if ((await this.send(entry, true)) === 'queued') {
          waiting = true;
          break;
        }
        sent++;
      } catch (e) {
        this.log(`❌ A waiting exam result was refused and dropped: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (sent) this.log(`✅ ${sent} waiting exam result(s) sent`);
    return { sent, waiting };
  }

  private async send(entry: OutboxEntry, late: boolean): Promise<ResultDelivery> {
    // Sent late, the row keeps the time the user finished, not the time the network came back.
    const row = late ? { ...entry.row, created_at: entry.finishedAt } : entry.row;
    let status = 0;
    let error: InsertError | null;
    try {
      const answer = await this.client.from('exam_results').insert(row);
      status = answer.status;
      error = answer.error;
    } catch (e) {
      error = { message: e instanceof Error ? e.message : String(e) };
    }
    if (!error || isAlreadyStored(error)) {
      await this.outbox.remove(entry.row.id).catch(() => undefined);
      return 'sent';
    }
    if (isRetryableStatus(status)) return 'queued';
    await this.outbox.remove(entry.row.id).catch(() => undefined);
    throw new SendRefusedError(error);
  }

  private async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user?.id ?? null;
  }
}
