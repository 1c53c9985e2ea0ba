// The console's single write path: every row the content editor makes is saved here, and the
// outcome is shown in the status line. A row carries its own id, so a save whose answer was lost
// can be repeated: a duplicate-key answer for ids that are all stored reads as already saved.
import type { JsonValue as Json } from '../../../../shared/content/json_value';
import { errorText } from '../../../core/utils/error_text';
import { CONTENT_TABLES, type AdminRepository, type ContentTable } from '../data/admin_repository';
import { textsFor } from '../../../core/l10n/catalog';
import { adminStatusTexts } from '../domain/admin_status_texts';
import { saveErrorReason, type BackendError } from '../domain/save_errors';
import { Listeners } from '../../../core/utils/listeners';

/** The console's texts, English in both interfaces. */
const text = textsFor(adminStatusTexts, 'fr');

export interface ConsoleState {
  /** Outcome line; "" hides it. */
  readonly status: string;
  /** Saves under way. */
  readonly running: number;
  /** The last failed save, which "Retry" repeats. */
  readonly retry: (() => Promise<boolean>) | null;
}

export const initialConsoleState: ConsoleState = { status: '', running: 0, retry: null };

export function isErrorStatus(status: string): boolean {
  return status.startsWith('Error');
}

/** The answer of an insert refused because its exam already holds the same question. */
function isSameQuestion(error: unknown): boolean {
  const e = asBackendError(error);
  return e.code === '23505' && e.message.includes('questions_exam_identity_key');
}

class SameQuestionError extends Error {
  readonly code = '23505';
  constructor() {
    super(text.sameQuestionStored);
  }
}

function asBackendError(error: unknown): BackendError {
  if (error && typeof error === 'object' && 'message' in error) {
    const e = error as { message: unknown; code?: unknown };
    return { message: String(e.message), code: typeof e.code === 'string' ? e.code : undefined };
  }
  return { message: errorText(error) };
}

export class AdminConsoleController {
  private state: ConsoleState = initialConsoleState;
  private readonly listeners = new Listeners();
  private disposed = false;

  constructor(
    private readonly repository: AdminRepository,
    /** The server's current answer for the signed-in account. */
    private readonly isAdmin: () => boolean,
  ) {}

  get value(): ConsoleState {
    return this.state;
  }

  get busy(): boolean {
    return this.state.running > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    return this.listeners.add(listener);
  };

  private publish(next: Partial<ConsoleState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...next };
    this.listeners.notify();
  }

  /** While inactive (its console is not shown), outcomes of saves still running are dropped. */
  setActive(active: boolean): void {
    this.disposed = !active;
  }

  clearStatus(): void {
    this.publish({ status: '', retry: null });
  }

  /** Saves one row into a content table; true when it is stored (now or by an earlier attempt). */
  saveContent(row: Record<string, Json>, table: string, onSaved?: () => void): Promise<boolean> {
    return this.run(table, onSaved, async (t) => {
      const id = typeof row.id === 'string' ? row.id : null;
      try {
        const newId = await this.repository.insertRow(t, row);
        return text.created(t, newId);
      } catch (e) {
        if (id && (await this.alreadyStored(e, t, [id]))) return text.alreadySaved(t, id);
        if (t === 'questions' && isSameQuestion(e)) throw new SameQuestionError();
        throw e;
      }
    });
  }

  /** Changes a stored row of a content table; the server's checks decide as for a new row. */
  updateContent(table: string, id: string, patch: Record<string, Json>, onSaved?: () => void): Promise<boolean> {
    return this.run(table, onSaved, async (t) => {
      try {
        await this.repository.updateRow(t, id, patch);
      } catch (e) {
        if (t === 'questions' && isSameQuestion(e)) throw new SameQuestionError();
        throw e;
      }
      return text.updated(t, id);
    });
  }

  /**
   * Imports question rows in one request: all or none of the new ones. A row already stored (the
   * same id, or the same question in its exam) is left out and counted. True when every row is
   * stored, now or before.
   */
  importQuestions(rows: Record<string, Json>[], onSaved?: () => void): Promise<boolean> {
    return this.run('questions', onSaved, async (t) => {
      const { stored, already } = await this.repository.importQuestions(rows);
      if (stored === 0) return text.importAlreadySaved(already, t);
      return already === 0 ? text.imported(stored, t) : text.importedSome(stored, already, t);
    });
  }

  private async alreadyStored(error: unknown, table: ContentTable, ids: string[]): Promise<boolean> {
    if (asBackendError(error).code !== '23505') return false;
    try {
      return (await this.repository.countExisting(table, ids)) === ids.length;
    } catch {
      return false;
    }
  }

  /** Runs one save; `onSaved` follows a success, also when it comes from "Retry". */
  private async run(
    table: string,
    onSaved: (() => void) | undefined,
    save: (t: ContentTable) => Promise<string>,
  ): Promise<boolean> {
    const attempt = () => this.run(table, onSaved, save);
    if (!this.isAdmin()) {
      this.publish({ status: text.unauthorized, retry: null });
      return false;
    }
    if (!(CONTENT_TABLES as readonly string[]).includes(table)) {
      this.publish({ status: text.tableNotWritable(table), retry: null });
      return false;
    }
    this.publish({ running: this.state.running + 1, status: text.processing(table), retry: null });
    try {
      const message = await save(table as ContentTable);
      this.publish({ status: message, retry: null });
      if (!this.disposed) onSaved?.();
      return true;
    } catch (e) {
      this.publish({ status: text.insertFailed(table, saveErrorReason(asBackendError(e))), retry: attempt });
      return false;
    } finally {
      this.publish({ running: this.state.running - 1 });
    }
  }
}
