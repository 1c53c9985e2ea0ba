// The exams feature's public face: what the app and the later features (review, admin, dashboard)
// may use of it. The exam session's view and clock serve the review sessions too. Screens and the
// session's view are loaded apart, so that importing this face does not bring them along.
import { preloaded } from '../../core/widgets/preloaded';
import type { ActiveExamViewProps } from './presentation/widgets/active_exam_view';

export { answersRecorderProvider, type AnswersRecorder, type RecordedAnswers } from './application/answer_recording';
export { examResultSenderProvider } from './application/exam_result_sender_provider';
export { ExamState } from './application/exam_state';
export { QuestionClock, answeredQuestions } from './application/question_clock';
export { cardKeyOf, targetOfCardKey, type AnsweredQuestion, type ReviewTarget } from './domain/answered_question';
export { OfficialExam, optionLetter } from './domain/official_exam';
export { QuestionModel, QuestionOptionModel } from './domain/question_model';
export { _getOfficialCategoryId, practiceExamFilter } from './presentation/exams_list_logic';
export { examSaveFlags } from './presentation/pages/exam_session_bindings';
export { useRetrySave } from './presentation/pages/use_retry_save';
export { ReviewCardSlot, type ReviewCardSlotProps } from './presentation/review_card_slot';
export { type ActiveExamActions } from './presentation/widgets/active_exam_view';

/** The view of a running exam session (questions, bars, dialogs, results), for the review sessions. */
export const examSessionView = preloaded<ActiveExamViewProps>(() =>
  import('./presentation/widgets/active_exam_view').then((m) => m.ActiveExamView),
);

/** The feature's routes, each loaded when first wanted. */
export const examScreens = {
  hub: () => import('./presentation/routes/exam_hub_route'),
  list: () => import('./presentation/routes/exams_list_route'),
  active: () => import('./presentation/routes/active_exam_route'),
};

/** The exam hub as a section of the navigation shell. */
export const loadExamHubSection = () =>
  import('./presentation/pages/exam_hub_screen').then((m) => ({ default: m.ExamHubScreen }));

/** The bar of results waiting to be sent, drawn over every screen while signed in. */
export const loadWaitingResultsBar = () => import('./presentation/widgets/waiting_results_bar');
