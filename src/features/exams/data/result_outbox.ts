// The device's outbox of finished exam results. Every result is written here before it is sent, so
// a result finished without network (or in a tab that closes mid-send) is never lost; it leaves the
// outbox once the backend holds it. The row's id is made on the device: a resend of the same row is
// refused by the backend's primary key, and that refusal counts as delivered.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** One row of `exam_results` as it is inserted. */
export interface ExamResultRow {
  /** Chosen by the caller to name the row across sends; the sender picks one when absent. */
  id?: string;
  user_id: string;
  exam_id?: string;
  official_exam_id?: string;
  score: number;
  score_canadian: number;
  total_questions: number;
  is_canadian_grading_used: boolean;
  time_taken_seconds: number;
}

/** One waiting result: the row as it will be inserted, and when the user finished. */
export interface OutboxEntry {
  row: ExamResultRow & { id: string };
  /** ISO-8601 date-time (UTC) of the finish; sent as the row's `created_at` when sent late. */
  finishedAt: string;
}

/** Where waiting results are kept. */
export interface ResultOutbox {
  put(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
  /** Waiting entries of one account, oldest first. */
  entriesOf(userId: string): Promise<OutboxEntry[]>;
  /** Called after every change. Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

interface OutboxSchema extends DBSchema {
  exam_results: { key: string; value: OutboxEntry; indexes: { by_user: string } };
}

export const outboxDatabaseName = 'kaviro_outbox';

abstract class ListenedOutbox implements ResultOutbox {
  private readonly listeners = new Set<() => void>();
  abstract put(entry: OutboxEntry): Promise<void>;
  abstract remove(id: string): Promise<void>;
  abstract entriesOf(userId: string): Promise<OutboxEntry[]>;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

const byFinish = (a: OutboxEntry, b: OutboxEntry) => a.finishedAt.localeCompare(b.finishedAt);

/** The outbox in IndexedDB (one object store keyed by the row id); survives reloads and closed tabs. */
export class IndexedDbResultOutbox extends ListenedOutbox {
  private db: Promise<IDBPDatabase<OutboxSchema>> | null = null;

  constructor(private readonly name = outboxDatabaseName) {
    super();
  }

  private open(): Promise<IDBPDatabase<OutboxSchema>> {
    this.db ??= openDB<OutboxSchema>(this.name, 1, {
      upgrade(db) {
        const store = db.createObjectStore('exam_results', { keyPath: 'row.id' });
        store.createIndex('by_user', 'row.user_id');
      },
    });
    return this.db;
  }

  async put(entry: OutboxEntry): Promise<void> {
    await (await this.open()).put('exam_results', entry);
    this.changed();
  }

  async remove(id: string): Promise<void> {
    await (await this.open()).delete('exam_results', id);
    this.changed();
  }

  async entriesOf(userId: string): Promise<OutboxEntry[]> {
    const all = await (await this.open()).getAllFromIndex('exam_results', 'by_user', userId);
    return all.sort(byFinish);
  }
}

/** The outbox kept in memory, where the engine has no IndexedDB. */
export class MemoryResultOutbox extends ListenedOutbox {
  private readonly entries = new Map<string, OutboxEntry>();

  async put(entry: OutboxEntry): Promise<void> {
    this.entries.set(entry.row.id, structuredClone(entry));
    this.changed();
  }

  async remove(id: string): Promise<void> {
    this.entries.delete(id);
    this.changed();
  }

  async entriesOf(userId: string): Promise<OutboxEntry[]> {
    return [...this.entries.values()].filter((e) => e.row.user_id === userId).sort(byFinish);
  }
}

/** The outbox the app uses: IndexedDB when the engine has it, else memory. */
export function createResultOutbox(): ResultOutbox {
  return typeof indexedDB === 'undefined' ? new MemoryResultOutbox() : new IndexedDbResultOutbox();
}
