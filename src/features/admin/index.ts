// The admin feature's public face: what the later features (dashboard) may use of it.
export { isAdminProvider } from './application/admin_providers';
