// The review feature's public face: what the app may use of it.
export { recordReviewAnswersProvider } from './application/review_providers';
export { ReviewDueCard } from './presentation/review_due_card';
export { ExamSessionViewSlot } from './presentation/session_view_slot';
