import type { ExamController } from '../../application/exam_controller';
import type { ExamState } from '../../application/exam_state';
import type { ActiveExamActions } from '../widgets/active_exam_view';

/** The exam view's actions, forwarded to the session controller. */
export function examViewActions(
  controller: ExamController,
  retrySave: () => void,
  leave: () => void,
): ActiveExamActions {
  return {
    selectAnswer: (id) => controller.selectAnswer(id),
    nextQuestion: () => controller.nextQuestion(),
    previousQuestion: () => controller.previousQuestion(),
    toggleCanadianSystem: (v) => controller.toggleCanadianSystem(v),
    submitExam: () => void controller.submitExam(),
    retrySave,
    leave,
  };
}

/** What the failure bar shows: up while the save failed or while its retry runs. */
export function examSaveFlags(state: ExamState, retrying: boolean): { saveFailed: boolean; saving: boolean } {
  const saving = state.saveStatus === 'saving';
  return { saveFailed: state.saveStatus === 'failed' || (saving && retrying), saving };
}
