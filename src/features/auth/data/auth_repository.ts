/*
 * Puts an interface between the account screens and the remote data source. Each method of the
 * implementation hands its arguments on and returns the data source's promise as it is, so results
 * and rejections reach the caller unchanged. It keeps no state beyond the data source reference.
 */
import type { AuthResponse, User } from '@supabase/supabase-js';
import type { AuthRemoteDataSource, SignUpInput } from './auth_remote_data_source';

/** The account operations screens use. Failures carry the message meant for the user. */
export interface AuthRepository {
  currentUser(): Promise<User | null>;
  signIn(email: string, password: string): Promise<AuthResponse['data']>;
  /**
   * Rejects with EmailAlreadyRegisteredError when the returned user has an empty identities list,
   * even though the service reported no error.
   */
  signUp(input: SignUpInput): Promise<AuthResponse['data']>;
  /** `returnTo`: the in-app address to open once signed in (the sign-in page's "next"). */
  signInWithGoogle(returnTo?: string | null): Promise<void>;
  /**
   * Resolves to false when the address has no code or a session already exists, and to true only
   * after exchanging the code.
   */
  completeRedirectSignIn(url: string): Promise<boolean>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly dataSource: AuthRemoteDataSource) {}

  currentUser(): Promise<User | null> {
    return this.dataSource.currentUser();
  }
  signIn(email: string, password: string): Promise<AuthResponse['data']> {
    return this.dataSource.signIn(email, password);
  }
  signUp(input: SignUpInput): Promise<AuthResponse['data']> {
    return this.dataSource.signUp(input);
  }
  /**
   * Resolving means the provider page was asked to open, not that a session exists.
   */
  signInWithGoogle(returnTo?: string | null): Promise<void> {
    return this.dataSource.signInWithGoogle(returnTo);
  }
  completeRedirectSignIn(url: string): Promise<boolean> {
    return this.dataSource.completeRedirectSignIn(url);
  }
  sendPasswordResetEmail(email: string): Promise<void> {
    return this.dataSource.sendPasswordResetEmail(email);
  }
  updatePassword(password: string): Promise<void> {
    return this.dataSource.updatePassword(password);
  }
  signOut(): Promise<void> {
    return this.dataSource.signOut();
  }
  deleteAccount(): Promise<void> {
    return this.dataSource.deleteAccount();
  }
}
