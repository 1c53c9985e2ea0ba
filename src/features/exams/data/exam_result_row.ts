// The row of `exam_results` that the app writes, from the generated Database type. Its own module
// so that the repository, the sender and the device outbox share it without importing each other.
import type { Tables, TablesInsert } from '../../../core/backend/database_types';

type ResultRow = Tables<'exam_results'>;

/** One row of `exam_results` as it is inserted; the id is chosen by the caller or the sender. */
export type ExamResultRow = Pick<
  ResultRow,
  'user_id' | 'score' | 'score_canadian' | 'total_questions' | 'is_canadian_grading_used' | 'time_taken_seconds'
> &
  Pick<TablesInsert<'exam_results'>, 'id' | 'exam_id' | 'official_exam_id'>;
