import { useMemo } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { signalUserDataChangedProvider } from '../../../core/providers/data_changes';
import { useOwnedController } from '../../../core/providers/use_owned_controller';
import { recordAnswersProvider } from './answer_recording';
import type { OfficialExam } from '../domain/official_exam';
import { browserOfficialPaperStore } from '../data/exam_session_store';
import type { ExamController } from './exam_controller';
import { examControllerProvider, examRepositoryProvider, examResultsCountProvider } from './exam_providers';
import { isReloadedPage } from '../../../core/utils/reloaded_page';
import type { ExamState } from './exam_state';
import { OfficialExamController, type OfficialExamState } from './official_exam_controller';

/** Watches the session of (examId, mode): its state and the controller for actions. */
export function useExamSession(examId: string, mode: string): { state: ExamState; controller: ExamController } {
  const member = useMemo(() => examControllerProvider(examId, mode), [examId, mode]);
  const state = useAtomValue(member);
  const controller = useAtomValue(member.controllerAtom);
  return { state, controller };
}

/**
 * One official paper for the life of the calling page: the counter starts when the page is
 * shown and stops when it is closed; the row goes through the app's exam repository.
 */
export function useOfficialExamSession(exam: OfficialExam): {
  state: OfficialExamState;
  controller: OfficialExamController;
} {
  const store = useStore();
  // The page may be drawn again while its list reloads: a kept paper is forgotten only when the
  // user closes it (and a finished one is shown again only after a reload).
  return useOwnedController(
    () =>
      new OfficialExamController(exam, () => store.get(examRepositoryProvider), {
        onResultSaved: () => {
          store.set(examResultsCountProvider);
          store.set(signalUserDataChangedProvider);
        },
        recordAnswers: (submissionId, answers) => store.set(recordAnswersProvider, { submissionId, answers }),
        paperStore: browserOfficialPaperStore,
        resumeFinished: isReloadedPage,
      }),
  );
}
