// The device's outbox of finished exam results. Every result is written here before it is sent, so
// a result finished without network (or in a tab that closes mid-send) is never lost; it leaves the
// outbox once the backend holds it. The row's id is made on the device: a resend of the same row is
// refused by the backend's primary key, and that refusal counts as delivered.
//
// Each entry carries the version of its shape (see core/storage/versioned_record.ts): entries kept
// before versions existed read as version 1; one that does not read (corrupt, or written by a newer
// app) is left where it is and not sent.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { OutboxEntry } from './result_outbox_record';
import { Listeners } from '../../../core/utils/listeners';

/** Where waiting results are kept. */
export interface ResultOutbox {
  put(entry: OutboxEntry): Promise<void>;
  remove(id: string): Promise<void>;
  /** Waiting entries of one account, oldest first. */
  entriesOf(userId: string): Promise<OutboxEntry[]>;
  /** Called after every change. Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export type { OutboxEntry };

/** The version of the entries' shape the app writes (the record's schema: result_outbox_record.ts). */
const outboxEntryVersion = 1;

const written = (entry: OutboxEntry) => ({ ...entry, version: outboxEntryVersion });

/**
 * The readable entries of a list as kept, oldest first. The record's schema (and its library) loads
 * with the first entry to read: an empty outbox, the usual case, needs none.
 */
async function readable(kept: unknown[]): Promise<OutboxEntry[]> {
  if (kept.length === 0) return [];
  const { outboxEntryRecord } = await import('./result_outbox_record');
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
    await (await this.open()).put('exam_results', written(entry));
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
    this.entries.set(entry.row.id, structuredClone(written(entry)));
    this.changed();
  }

  async remove(id: string): Promise<void> {
    this.entries.delete(id);
    this.changed();
  }

  async entriesOf(userId: string): Promise<OutboxEntry[]> {
    return (await readable([...this.entries.values()])).filter((e) => e.row.user_id === userId);
  }
}

/** The outbox the app uses: IndexedDB when the engine has it, else memory. */
export function createResultOutbox(): ResultOutbox {
  return typeof indexedDB === 'undefined' ? new MemoryResultOutbox() : new IndexedDbResultOutbox();
}
