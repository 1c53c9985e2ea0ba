// The device's outbox of answers waiting to reach the review cards. A submitted session's answers
// are written here first and leave once the backend holds them; without network they wait, and
// go out later in the order the sessions were finished. Resending a session is harmless: the
// backend stores a submission once.
//
// Each entry carries the version of its shape (see core/storage/versioned_record.ts): entries kept
// before versions existed read as version 1; one that does not read (corrupt, or written by a newer
// app) is left where it is and not sent.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import * as v from 'valibot';
import { finiteNumber, integer, versionedRecord } from '../../../core/storage/versioned_record';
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

/** Waiting answers as kept, version 1 (the shape of the entries kept before versions existed). */
const waitingAnswersRecord = versionedRecord<WaitingAnswers>({
  version: 1,
  schema: v.object({
    submissionId: v.pipe(v.string(), v.nonEmpty()),
    userId: v.string(),
    queuedAt: v.string(),
    answers: v.array(
      v.object({
        target: v.variant('kind', [
          v.object({ kind: v.literal('question'), questionId: v.string() }),
          v.object({ kind: v.literal('official'), officialExamId: v.string(), questionIndex: integer }),
        ]),
        chosenOptionId: v.nullable(v.string()),
        chosenOptionIndex: v.nullable(integer),
        isCorrect: v.boolean(),
        timeOnQuestionMs: v.nullable(finiteNumber),
        // IndexedDB keeps the Date itself (structured clone).
        answeredAt: v.date(),
      }),
    ),
  }),
});

interface OutboxSchema extends DBSchema {
  answers: { key: string; value: WaitingAnswers & { version?: number }; indexes: { by_user: string } };
}

export const answerOutboxDatabaseName = 'kaviro_review_outbox';

const byQueued = (a: WaitingAnswers, b: WaitingAnswers) => a.queuedAt.localeCompare(b.queuedAt) || a.submissionId.localeCompare(b.submissionId);

/** The readable entries of a list as kept, oldest first. */
function readable(kept: unknown[]): WaitingAnswers[] {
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
    await (await this.open()).put('answers', waitingAnswersRecord.write(entry));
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
    this.entries.set(entry.submissionId, structuredClone(waitingAnswersRecord.write(entry)));
  }

  async remove(submissionId: string): Promise<void> {
    this.entries.delete(submissionId);
  }

  async entriesOf(userId: string): Promise<WaitingAnswers[]> {
    return readable([...this.entries.values()]).filter((e) => e.userId === userId);
  }
}

export function createAnswerOutbox(): AnswerOutbox {
  return typeof indexedDB === 'undefined' ? new MemoryAnswerOutbox() : new IndexedDbAnswerOutbox();
}
