// The screen on which an exam session is taken: it watches the session of its (exam id, mode)
// pair, draws it and forwards the user's actions to the session controller.
import { useCallback, useMemo, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { useBlocker } from '../../../../core/routing/use_blocker';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { useExamSession } from '../../application/exam_hooks';
import { ActiveExamView } from '../widgets/active_exam_view';
import { examSaveFlags, examViewActions } from './exam_session_bindings';
import { useBack } from './use_back';
import { useRetrySave } from './use_retry_save';
import { useHoldAppUpdate } from '../../../../core/pwa/app_update';

export interface ActiveExamScreenProps {
  examId: string;
  mode: string;
}

export function ActiveExamScreen({ examId, mode }: ActiveExamScreenProps) {
  const { state, controller } = useExamSession(examId, mode);
  const isArabic = useAtomValue(isArabicProvider);
  const back = useBack('/exams');
  const { retrying, retrySave } = useRetrySave(controller);
  // A session in progress is not left by the system or browser back without the exit confirmation.
  // The screen's own leave action and the sign-in redirect pass freely.
  const leaving = useRef(false);
  const inProgress = !state.isLoading && !state.isSubmitted && state.questions.length > 0;
  // No new-version reload is offered in the middle of a session.
  useHoldAppUpdate(inProgress);
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) =>
      inProgress &&
      !leaving.current &&
      nextLocation.pathname !== currentLocation.pathname &&
      nextLocation.pathname !== '/auth',
  );
  const leave = useCallback(() => {
    leaving.current = true;
    controller.abandon();
    back();
  }, [back, controller]);
  const heldExit = useMemo(
    () => ({
      held: blocker.state === 'blocked',
      leave: () => {
        leaving.current = true;
        controller.abandon();
        blocker.proceed?.();
      },
      stay: () => blocker.reset?.(),
    }),
    [blocker, controller],
  );
  const actions = useMemo(() => examViewActions(controller, retrySave, leave), [controller, retrySave, leave]);
  return (
    <ActiveExamView
      state={state}
      mode={mode}
      isArabic={isArabic}
      actions={actions}
      {...examSaveFlags(state, retrying)}
      heldExit={heldExit}
    />
  );
}
