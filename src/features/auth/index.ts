// The auth feature's public face: what the app and the other features may use of it.
export {
  authRepositoryFor,
  authRepositoryProvider,
  currentUserProvider,
  handleLoginCallbackLink,
  isAuthStateKnownProvider,
  isAuthenticatedProvider,
  userProfileProvider,
} from './application/auth_providers';
