// "/review" as the app shows it: the review feature's session screen, drawing its questions with
// the exams' session view (the exams come before the review, so the app hands the view in). Both
// modules load before the screen is first drawn.
import type { ComponentType } from 'react';
import { preloaded } from '../core/widgets/preloaded';
import type { ActiveExamViewProps } from '../features/exams';
import { ExamSessionViewSlot } from '../features/review';

const sessionView = preloaded<ActiveExamViewProps>(() =>
  import('../features/exams/presentation/widgets/active_exam_view').then((m) => m.ActiveExamView),
);

export function reviewRoute(): Promise<{ default: ComponentType }> {
  return Promise.all([import('../features/review/presentation/review_route'), sessionView.preload()]).then(
    ([{ default: Route }]) => ({
      default: function ReviewWithSessionView() {
        return (
          <ExamSessionViewSlot.Provider value={sessionView.Component}>
            <Route />
          </ExamSessionViewSlot.Provider>
        );
      },
    }),
  );
}
