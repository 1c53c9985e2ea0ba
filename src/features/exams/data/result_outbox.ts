// The device's outbox of finished exam results. Every result is written here before it is sent, so
// a result finished without network (or in a tab that closes mid-send) is never lost; it leaves the
// outbox once the backend holds it. The row's id is made on the device: a resend of the same row is
// refused by the backend's primary key, and that refusal counts as delivered.
//
// Each entry carries the version of its shape (see core/storage/versioned_record.ts): entries kept
// before versions existed read as version 1; one that does not read (corrupt, or written by a newer
// app) is left where it is and not sent.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import * as v from 'valibot';
import { finiteNumber, integer, versionedRecord } from '../../../core/storage/versioned_record';
import type { ExamResultRow } from './exam_result_row';
import { Listeners } from '../../../core/utils/listeners';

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

/** A waiting result as kept, version 1 (the shape of the entries kept before versions existed). */
const outboxEntryRecord = versionedRecord<OutboxEntry>({
  version: 1,
  schema: v.object({
    row: v.object({
      id: v.pipe(v.string(), v.nonEmpty()),
      user_id: v.string(),
      exam_id: v.optional(v.nullable(v.string())),
      official_exam_id: v.optional(v.nullable(v.string())),
      score: finiteNumber,
      score_canadian: finiteNumber,
      total_questions: integer,
      is_canadian_grading_used: v.boolean(),
      time_taken_seconds: integer,
    }),
    finishedAt: v.string(),
  }),
});

/** The readable entries of a list as kept, oldest first. */
function readable(kept: unknown[]): OutboxEntry[] {
  return kept
    .map((e) => outboxEntryRecord.read(e))
    .filter((e): e is OutboxEntry => e !== null)
    .sort(byFinish);
}

interface OutboxSchema extends DBSchema {
  exam_results: { key: string; value: OutboxEntry & { version?: number }; indexes: { by_user: string } };
}

export const outboxDatabaseName = 'kaviro_outbox';

const byFinish = (a: OutboxEntry, b: OutboxEntry) => a.finishedAt.localeCompare(b.finishedAt);

abstract class ListenedOutbox implements ResultOutbox {
  private readonly listeners = new Listeners();
  abstract put(entry: OutboxEntry): Promise<void>;
  abstract remove(id: string): Promise<void>;
  abstract entriesOf(userId: string): Promise<OutboxEntry[]>;

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  protected changed(): void {
    this.listeners.notify();
  }
}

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
    await (await this.open()).put('exam_results', outboxEntryRecord.write(entry));
    this.changed();
  }

  async remove(id: string): Promise<void> {
    await (await this.open()).delete('exam_results', id);
    this.changed();
  }

  async entriesOf(userId: string): Promise<OutboxEntry[]> {
    return readable(await (await this.open()).getAllFromIndex('exam_results', 'by_user', userId));
  }
}

/** The outbox kept in memory, where the engine has no IndexedDB. */
export class MemoryResultOutbox extends ListenedOutbox {
  private readonly entries = new Map<string, unknown>();

  async put(entry: OutboxEntry): Promise<void> {
    this.entries.set(entry.row.id, structuredClone(outboxEntryRecord.write(entry)));
    this.changed();
  }

  async remove(id: string): Promise<void> {
    this.entries.delete(id);
    this.changed();
  }

  async entriesOf(userId: string): Promise<OutboxEntry[]> {
    return readable([...this.entries.values()]).filter((e) => e.row.user_id === userId);
  }
}

/** The outbox the app uses: IndexedDB when the engine has it, else memory. */
export function createResultOutbox(): ResultOutbox {
  return typeof indexedDB === 'undefined' ? new MemoryResultOutbox() : new IndexedDbResultOutbox();
}
