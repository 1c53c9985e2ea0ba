// The review feature's public face: what the app may use of it.
export { recordReviewAnswersProvider, reviewDueCountProvider, waitingReviewAnswersProvider } from './application/review_providers';
export { reviewPath } from './presentation/review_domains';
export { ReviewSessionScreen, type ReviewSessionSource } from './presentation/review_session_screen';
export { ReviewDueCard } from './presentation/review_due_card';
export { ExamSessionViewSlot } from './presentation/session_view_slot';
