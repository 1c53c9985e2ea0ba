// The device's outbox of answers waiting to reach the review cards. A submitted session's answers
// are written here first and leave once the backend holds them; without network they wait, and
// go out later in the order the sessions were finished. Resending a session is harmless: the
// backend stores a submission once.
//
// Each entry carries the version of its shape (see core/storage/versioned_record.ts): entries kept
// before versions existed read as version 1; one that does not read (corrupt, or written by a newer
// app) is left where it is and not sent.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { WaitingAnswers } from './answer_outbox_record';

export interface AnswerOutbox {
  put(entry: WaitingAnswers): Promise<void>;
  remove(submissionId: string): Promise<void>;
  /** Waiting sessions of one account, oldest first. */
  entriesOf(userId: string): Promise<WaitingAnswers[]>;
}

export type { WaitingAnswers };

/** The version of the entries' shape the app writes (the record's schema: answer_outbox_record.ts). */
const waitingAnswersVersion = 1;

const written = (entry: WaitingAnswers) => ({ ...entry, version: waitingAnswersVersion });

interface OutboxSchema extends DBSchema {
  answers: { key: string; value: WaitingAnswers & { version?: number }; indexes: { by_user: string } };
}

export const answerOutboxDatabaseName = 'kaviro_review_outbox';

const byQueued = (a: WaitingAnswers, b: WaitingAnswers) => a.queuedAt.localeCompare(b.queuedAt) || a.submissionId.localeCompare(b.submissionId);

/**
 * The readable entries of a list as kept, oldest first. The record's schema (and its library) loads
 * with the first entry to read: an empty outbox, the usual case, needs none.
 */
async function readable(kept: unknown[]): Promise<WaitingAnswers[]> {
  if (kept.length === 0) return [];
  const { waitingAnswersRecord } = await import('./answer_outbox_record');
  return kept
    .map((e) => waitingAnswersRecord.read(e))
    .filter((e): e is WaitingAnswers => e !== null)
    .sort(byQueued);
}

/** The outbox in IndexedDB; survives reloads and closed tabs. */
export class IndexedDbAnswerOutbox implements AnswerOutbox {
  private db: Promise<IDBPDatabase<OutboxSchema>> | null = null;

  constructor(private readonly name = answerOutboxDatabaseName) {}

  private open(): Promise<IDBPDatabase<OutboxSchema>> {
    this.db ??= openDB<OutboxSchema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('answers', { keyPath: 'submissionId' }).createIndex('by_user', 'userId');
      },
    });
    return this.db;
  }

  async put(entry: WaitingAnswers): Promise<void> {
    await (await this.open()).put('answers', written(entry));
  }

  async remove(submissionId: string): Promise<void> {
    await (await this.open()).delete('answers', submissionId);
  }

  async entriesOf(userId: string): Promise<WaitingAnswers[]> {
    return readable(await (await this.open()).getAllFromIndex('answers', 'by_user', userId));
  }
}

/** The outbox kept in memory, where the engine has no IndexedDB. */
export class MemoryAnswerOutbox implements AnswerOutbox {
  private readonly entries = new Map<string, unknown>();

  async put(entry: WaitingAnswers): Promise<void> {
    this.entries.set(entry.submissionId, structuredClone(written(entry)));
  }

  async remove(submissionId: string): Promise<void> {
    this.entries.delete(submissionId);
  }

  async entriesOf(userId: string): Promise<WaitingAnswers[]> {
    return (await readable([...this.entries.values()])).filter((e) => e.userId === userId);
  }
}

export function createAnswerOutbox(): AnswerOutbox {
  return typeof indexedDB === 'undefined' ? new MemoryAnswerOutbox() : new IndexedDbAnswerOutbox();
}
