// The shape of a waiting exam result as the outbox keeps it (result_outbox.ts), with its version.
// Kept apart so that the schema library loads only when there is an entry to read.
import * as v from 'valibot';
import { finiteNumber, integer, versionedRecord } from '../../../core/storage/versioned_record';
import type { ExamResultRow } from './exam_result_row';

/** One waiting result: the row as it will be inserted, and when the user finished. */
export interface OutboxEntry {
  row: ExamResultRow & { id: string };
  /** ISO-8601 date-time (UTC) of the finish; sent as the row's `created_at` when sent late. */
  finishedAt: string;
}

/** A waiting result as kept, version 1 (the shape of the entries kept before versions existed). */
export const outboxEntryRecord = versionedRecord<OutboxEntry>({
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
