// The review card on the dashboard: registered in the dashboard's card slots, under the history.
import { dashboardCardSlots } from '../../dashboard/presentation/dashboard_content';
import { ReviewDueCard } from './review_due_card';

if (!dashboardCardSlots.some((s) => s.id === 'review')) {
  dashboardCardSlots.push({ id: 'review', order: 10, render: () => <ReviewDueCard /> });
}
