// The official exam simulator wired to the app: language, theme and one paper session.
import { useCallback } from 'react';
import { useAtomValue } from 'jotai';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { useOfficialExamSession } from '../../application/exam_hooks';
import type { OfficialExam } from '../../domain/official_exam';
import { OfficialExamSimulatorView } from './official_exam_simulator_view';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { useRetrySave } from './use_retry_save';
import { useHoldAppUpdate } from '../../../../core/pwa/app_update';

/**
 * Connects one paper session to the view: state flows down as props, and the view's callbacks go
 * back to the controller.
 */
export function OfficialExamSimulatorPage({ exam, onClose }: { exam: OfficialExam; onClose: () => void }) {
  const isArabic = useAtomValue(isArabicProvider);
  const dark = useIsDark();
  const { state, controller } = useOfficialExamSession(exam);
  // `retrying` is tracked apart from the save status because 'saving' alone does not tell a first
  // save from a repeated one.
  const { retrying, retrySave } = useRetrySave(controller);
  // The hold is requested while answers are still open and dropped once the paper is submitted.
  useHoldAppUpdate(!state.isSubmitted);
  // Kept stable because the question cards are memoised: a new function on each render would
  // redraw them at every timer tick.
  const onChoose = useCallback((q: number, o: number) => controller.selectOption(q, o), [controller]);
  // Closing the paper leaves it: the copy kept for a reload is forgotten.
  const close = useCallback(() => {
    // Runs before `onClose`, while the page is still mounted. The view's closing button after
    // submission takes this path too.
    controller.abandon();
    onClose();
  }, [controller, onClose]);
  return (
    <OfficialExamSimulatorView
      exam={exam}
      state={state}
      isArabic={isArabic}
      dark={dark}
      onClose={close}
      onChoose={onChoose}
      onToggleScenario={() => controller.toggleScenario()}
      onFinish={() => void controller.submit()}
      onRetrySave={retrySave}
      retrying={retrying}
    />
  );
}
