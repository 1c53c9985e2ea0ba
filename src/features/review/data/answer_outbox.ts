// The device's outbox of answers waiting to reach the review cards. A submitted session's answers
// are written here first and leave once the backend holds them; without network they wait, and
// go out later in the order the sessions were finished. Resending a session is harmless: the
// backend stores a submission once.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AnsweredQuestion } from '../../exams';

export interface WaitingAnswers {
  submissionId: string;
  userId: string;
  /** ISO-8601 (UTC) time the session was finished; the sending order. */
  queuedAt: string;
  answers: AnsweredQuestion[];
}

export interface AnswerOutbox {
  put(entry: WaitingAnswers): Promise<void>;
  remove(submissionId: string): Promise<void>;
  /** Waiting sessions of one account, oldest first. */
  entriesOf(userId: string): Promise<WaitingAnswers[]>;
}

interface OutboxSchema extends DBSchema {
  answers: { key: string; value: WaitingAnswers; indexes: { by_user: string } };
}

export const answerOutboxDatabaseName = 'kaviro_review_outbox';

const byQueued = (a: WaitingAnswers, b: WaitingAnswers) => a.queuedAt.localeCompare(b.queuedAt) || a.submissionId.localeCompare(b.submissionId);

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
    await (await this.open()).put('answers', entry);
  }

  async remove(submissionId: string): Promise<void> {
    await (await this.open()).delete('answers', submissionId);
  }

  async entriesOf(userId: string): Promise<WaitingAnswers[]> {
    return (await (await this.open()).getAllFromIndex('answers', 'by_user', userId)).sort(byQueued);
  }
}

/** The outbox kept in memory, where the engine has no IndexedDB. */
export class MemoryAnswerOutbox implements AnswerOutbox {
  private readonly entries = new Map<string, WaitingAnswers>();

  async put(entry: WaitingAnswers): Promise<void> {
    this.entries.set(entry.submissionId, structuredClone(entry));
  }

  async remove(submissionId: string): Promise<void> {
    this.entries.delete(submissionId);
  }

  async entriesOf(userId: string): Promise<WaitingAnswers[]> {
    return [...this.entries.values()].filter((e) => e.userId === userId).sort(byQueued);
  }
}

export function createAnswerOutbox(): AnswerOutbox {
  return typeof indexedDB === 'undefined' ? new MemoryAnswerOutbox() : new IndexedDbAnswerOutbox();
}
