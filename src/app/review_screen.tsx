// "/review" (and the weak-spot session) as the app shows it: the review feature's session screen, drawing its questions with
// the exams' session view (the exams come before the review, so the app hands the view in). Both
// modules load before the screen is first drawn.
import type { ComponentType } from 'react';
import { preloaded } from '../core/widgets/preloaded';
import type { ActiveExamViewProps } from '../features/exams';
import { ExamSessionViewSlot } from '../features/review';

const sessionView = preloaded<ActiveExamViewProps>(() =>
  import('../features/exams/presentation/widgets/active_exam_view').then((m) => m.ActiveExamView),
);

/** A screen that runs a review session, loaded together with the session view it draws with. */
function withSessionView(load: () => Promise<{ default: ComponentType }>): Promise<{ default: ComponentType }> {
  return Promise.all([load(), sessionView.preload()]).then(([{ default: Route }]) => ({
    default: function WithSessionView() {
      return (
        <ExamSessionViewSlot.Provider value={sessionView.Component}>
          <Route />
        </ExamSessionViewSlot.Provider>
      );
    },
  }));
}

export function reviewRoute(): Promise<{ default: ComponentType }> {
  return withSessionView(() => import('../features/review/presentation/review_route'));
}

/** "/practice/weak-spots": the dashboard's weak-spot session, drawn by the review session screen. */
export function weakSpotsRoute(): Promise<{ default: ComponentType }> {
  return withSessionView(() => import('../features/dashboard/presentation/weak_spots_route'));
}
