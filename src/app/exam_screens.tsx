// The exam screens as the app shows them. The review feature comes after the exams, so the app
// puts its parts in: the review card in the screens' slot, and the review schedule as the place
// where the answered questions of a stored result go. Every screen that runs an exam is loaded
// through this module, so the recorder is plugged in before any exam can be finished.
import { useStore } from 'jotai';
import { useLayoutEffect, type ComponentType } from 'react';
import { answersRecorderProvider, ReviewCardSlot, type ReviewCardSlotProps } from '../features/exams';
import { recordReviewAnswersProvider, ReviewDueCard } from '../features/review';
import type { ShellSectionProps } from '../core/routing/shell_section';

/** The review card of an exam list's competitions (all of them in the hub). */
function ExamsReviewCard({ domains, surface }: ReviewCardSlotProps) {
  return <ReviewDueCard domains={domains} surface={surface} />;
}

/** Plugs the review schedule in as the exams' answer recorder (before the screen's own effects). */
function useReviewRecorder(): void {
  const store = useStore();
  useLayoutEffect(() => {
    if (store.get(answersRecorderProvider) !== recordReviewAnswersProvider) {
      store.set(answersRecorderProvider, recordReviewAnswersProvider);
    }
  }, [store]);
}

export function withReviewParts<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return () =>
    load().then(({ default: Screen }) => ({
      default: function WithReviewParts(props: P) {
        useReviewRecorder();
        return (
          <ReviewCardSlot.Provider value={ExamsReviewCard}>
            <Screen {...props} />
          </ReviewCardSlot.Provider>
        );
      },
    }));
}

export const examHubRoute = withReviewParts(() => import('../features/exams/presentation/routes/exam_hub_route'));
export const examsListRoute = withReviewParts(() => import('../features/exams/presentation/routes/exams_list_route'));
export const activeExamRoute = withReviewParts(() => import('../features/exams/presentation/routes/active_exam_route'));

export const examHubSection: () => Promise<{ default: ComponentType<ShellSectionProps> }> = withReviewParts(() =>
  import('../features/exams/presentation/pages/exam_hub_screen').then((m) => ({ default: m.ExamHubScreen })),
);
