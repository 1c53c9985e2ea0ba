// "/dashboard": the dashboard feature's navigation shell, with the sections and cards of the other
// features put in by the app.
import { DashboardPage, dashboardCardSlots } from '../features/dashboard';
import { ReviewDueCard } from '../features/review';
import { shellSections } from './shell_sections';

// The review card sits under the history on the dashboard.
if (!dashboardCardSlots.some((s) => s.id === 'review')) {
  dashboardCardSlots.push({ id: 'review', order: 10, render: () => <ReviewDueCard /> });
}

export default function ShellScreen() {
  return <DashboardPage sections={shellSections} />;
}
