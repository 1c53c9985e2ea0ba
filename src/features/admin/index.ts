// The admin feature's public face: what the app and the later features (dashboard) may use of it.
export { isAdminProvider } from './application/admin_providers';

/** The admin dashboard, loaded when first wanted. */
export const adminScreen = () => import('./presentation/admin_dashboard_page');
