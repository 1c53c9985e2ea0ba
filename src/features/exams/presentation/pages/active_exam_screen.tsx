// The screen on which an exam session is taken: it watches the session of its (exam id, mode)
// pair, draws it and forwards the user's actions to the session controller.
import { useMemo, useState } from 'react';
import { useAtomValue } from 'jotai';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { useExamSession } from '../../application/exam_hooks';
import { ActiveExamView, type ActiveExamActions } from '../widgets/active_exam_view';
import { useBack } from './use_back';

export interface ActiveExamScreenProps {
  examId: string;
  mode: string;
}

export function ActiveExamScreen({ examId, mode }: ActiveExamScreenProps) {
  const { state, controller } = useExamSession(examId, mode);
  const isArabic = useAtomValue(isArabicProvider);
  const leave = useBack('/exams');
  const [retrying, setRetrying] = useState(false);
  const actions = useMemo<ActiveExamActions>(
    () => ({
      selectAnswer: (id) => controller.selectAnswer(id),
      nextQuestion: () => controller.nextQuestion(),
      previousQuestion: () => controller.previousQuestion(),
      toggleCanadianSystem: (v) => controller.toggleCanadianSystem(v),
      submitExam: () => void controller.submitExam(),
      retrySave: () => {
        setRetrying(true);
        void controller.retrySave().finally(() => setRetrying(false));
      },
      leave,
    }),
    [controller, leave],
  );
  return (
    <ActiveExamView
      state={state}
      mode={mode}
      isArabic={isArabic}
      actions={actions}
      saveFailed={state.saveStatus === 'failed' || (state.saveStatus === 'saving' && retrying)}
      saving={state.saveStatus === 'saving'}
    />
  );
}
