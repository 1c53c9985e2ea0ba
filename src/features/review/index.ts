// The review feature's public face: what the app may use of it.
import { examSessionView } from '../exams';

export { recordReviewAnswersProvider } from './application/review_providers';
export { reviewDomainsOf } from './presentation/review_domains';
export { ReviewDueCard } from './presentation/review_due_card';

/** The review route, loaded when first wanted (with the exams' session view it draws). */
export const reviewScreen = () =>
  Promise.all([import('./presentation/review_route'), examSessionView.preload()]).then(([route]) => route);
