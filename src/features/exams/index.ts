// The exams feature's public face: what the app and the later features (review, admin, dashboard)
// may use of it. The exam session's clock, state and bindings serve the review sessions too (the app
// hands them the session's view). The screens are loaded by the app.

export { answersRecorderProvider } from './application/answer_recording';
export { examResultSenderProvider } from './application/exam_result_sender_provider';
export { ExamState } from './application/exam_state';
export { QuestionClock, answeredQuestions } from './application/question_clock';
export { cardKeyOf, targetOfCardKey, type AnsweredQuestion, type ReviewTarget } from './domain/answered_question';
export { OfficialExam, optionLetter } from './domain/official_exam';
export { QuestionModel, QuestionOptionModel } from './domain/question_model';
export { examSaveFlags } from './presentation/pages/exam_session_bindings';
export { useRetrySave } from './presentation/pages/use_retry_save';
export { ReviewCardSlot, type ReviewCardSlotProps } from './presentation/review_card_slot';
export { type ActiveExamActions, type ActiveExamViewProps } from './presentation/widgets/active_exam_view';
