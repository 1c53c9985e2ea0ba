// Sends finished exam results through the device outbox: the row is kept on the device first, sent,
// and forgotten once the backend holds it. Without network it stays and goes out later, once.
import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../../../core/utils/debug_log';
import type { ExamResultRow } from './exam_repository_impl';
import { createResultOutbox, type OutboxEntry, type ResultOutbox } from './result_outbox';

/** What became of a submitted result: stored on the backend, or kept on the device to be sent. */
export type ResultDelivery = 'sent' | 'queued';

interface InsertError {
  code?: string;
  message?: string;
}

/** Statuses after which the same row may succeed later: no answer, session to refresh, busy, server fault. */
export function isRetryableStatus(status: number): boolean {
  return status === 0 || status === 401 || status === 408 || status === 429 || status >= 500;
}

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
}

export class ExamResultSender {
  readonly outbox: ResultOutbox;
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;
  /** One flush at a time; a second caller shares the running one. */
  private flushing: Promise<number> | null = null;

  constructor(
    private readonly client: SupabaseClient,
    options: ExamResultSenderOptions = {},
  ) {
    this.outbox = options.outbox ?? createResultOutbox();
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? debugLog;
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
    return outcome;
  }

  /** Sends every waiting result of the signed-in account, oldest first; returns how many arrived. */
  sendWaiting(): Promise<number> {
    this.flushing ??= this.flushOnce().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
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

  private async flushOnce(): Promise<number> {
    const userId = await this.currentUserId();
    if (!userId) return 0;
    let sent = 0;
    for (const entry of await this.outbox.entriesOf(userId)) {
      try {
        if ((await this.send(entry, true)) === 'queued') break;
        sent++;
      } catch (e) {
        this.log(`❌ A waiting exam result was refused and dropped: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (sent) this.log(`✅ ${sent} waiting exam result(s) sent`);
    return sent;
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
