// The view a review session draws its questions with: the exams' session view, which the app's
// composition root hands in (loaded with the review route), so that it does not travel with the
// exams' face to every screen that uses it.
import { createContext, useContext, type ComponentType } from 'react';
import type { ActiveExamViewProps } from '../../exams';

export const ExamSessionViewSlot = createContext<ComponentType<ActiveExamViewProps> | null>(null);

/** The session view handed in; a review screen drawn without one is a wiring fault of the app. */
export function useExamSessionView(): ComponentType<ActiveExamViewProps> {
  const view = useContext(ExamSessionViewSlot);
  if (!view) throw new Error('The review session needs the exam session view (ExamSessionViewSlot).');
  return view;
}
