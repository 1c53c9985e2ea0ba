// The auth feature's public face: what the app and the other features may use of it.
export {
  AuthRemoteDataSource,
  authRepositoryProvider,
  currentUserProvider,
  handleLoginCallbackLink,
  isAuthStateKnownProvider,
  isAuthenticatedProvider,
  userProfileProvider,
} from './application/auth_providers';

/** The feature's screens, each loaded when first wanted. */
export const authScreens = {
  auth: () => import('./presentation/auth_page'),
  resetPassword: () => import('./presentation/reset_password_page'),
  legalDocument: () => import('./presentation/legal_document_route'),
};
