// The dashboard feature's public face: the navigation shell and its card slots, for the app.
export { dashboardCardSlots } from './presentation/dashboard_content';
export { DashboardPage } from './presentation/dashboard_page';
