// Where the answered questions of a stored result go. The exams do not know who keeps them: the
// app's composition root plugs the review schedule's recorder in at start-up.
import { atom, type WritableAtom } from 'jotai';
import type { AnsweredQuestion } from '../domain/answered_question';

export interface RecordedAnswers {
  submissionId: string;
  answers: readonly AnsweredQuestion[];
}

export type AnswersRecorder = WritableAtom<unknown, [RecordedAnswers], unknown>;

/** The recorder plugged in by the app; null in a store that has none (the answers are not kept). */
export const answersRecorderProvider = atom<AnswersRecorder | null>(null);

/** Hands a stored result's answers to the plugged-in recorder. */
export const recordAnswersProvider = atom(null, async (get, set, record: RecordedAnswers): Promise<unknown> => {
  const recorder = get(answersRecorderProvider);
  return recorder ? await set(recorder, record) : undefined;
});
