// The shape of a session's waiting answers as the outbox keeps them (answer_outbox.ts), with its
// version. Kept apart so that the schema library loads only when there is an entry to read.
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

/** Waiting answers as kept, version 1 (the shape of the entries kept before versions existed). */
export const waitingAnswersRecord = versionedRecord<WaitingAnswers>({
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
