// The dashboard feature's public face: the navigation shell and its card slots, for the app.
export { dashboardCardSlots } from './presentation/dashboard_content';
export { DashboardPage } from './presentation/dashboard_page';
/** @public The mastery by domain of the signed-in user, for the cards that plan the day. */
export { masteryReportProvider } from './application/mastery_providers';
/** @public */
export type { DomainMastery, MasteryReport } from './domain/mastery';
/** @public The weak-spot session's address. */
export { WEAK_SPOTS_PATH } from './presentation/mastery_paths';
