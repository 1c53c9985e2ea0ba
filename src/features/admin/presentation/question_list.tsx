// The chosen exam's questions, newest first, searchable; each can be opened in the form above to
// be edited, or removed behind a confirmation.
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { adminRepositoryProvider } from '../application/admin_providers';
import type { AdminQuestion } from '../application/admin_providers';
import { logDate } from '../domain/log_display';
import { StoredRowList } from './stored_row_list';
import { adminText } from './admin_texts';

/**
 * Binds StoredRowList to the questions of one exam: it supplies the repository reads and deletes
 * and the row texts, and leaves editing and the follow-up of a delete to its parent. The refresh
 * key joins examId and the parent's refreshKey, so a change of either one makes the list read at
 * once.
 */
export function QuestionList(props: {
  examId: string;
  refreshKey: number;
  onEdit: (q: AdminQuestion) => void;
  onRemoved: (q: AdminQuestion) => void;
}) {
  const repository = useAtomValue(adminRepositoryProvider);
  const { examId } = props;
  // Changes with examId, so the list never searches the previous exam. Without useCallback, each
  // parent render would schedule another read.
  const load = useCallback((search: string) => repository.fetchQuestions(examId, search), [repository, examId]);
  const remove = useCallback((q: AdminQuestion) => repository.deleteQuestion(q.id), [repository]);
  return (
    <StoredRowList
      title={adminText.examQuestions}
      what="question"
      searchLabel={adminText.searchQuestions}
      refreshKey={`${examId}/${props.refreshKey}`}
      load={load}
      primary={(q) => q.questionText}
      secondary={(q) => `Correct: ${q.correctOptionId} • ${logDate({ created_at: q.createdAt })}`}
      onEdit={props.onEdit}
      remove={remove}
      onRemoved={props.onRemoved}
      emptyText="This exam has no questions yet."
    />
  );
}
