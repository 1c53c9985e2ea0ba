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

/**
 * The operations over the data source, which `load` gives (the account calls' module, with its
 * error texts, loads with the first call: the sign-in screen is drawn without it).
 */
export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly load: () => Promise<AuthRemoteDataSource>) {}

  async currentUser(): Promise<User | null> {
    return (await this.load()).currentUser();
  }
  async signIn(email: string, password: string): Promise<AuthResponse['data']> {
    return (await this.load()).signIn(email, password);
  }
  async signUp(input: SignUpInput): Promise<AuthResponse['data']> {
    return (await this.load()).signUp(input);
  }
  async signInWithGoogle(returnTo?: string | null): Promise<void> {
    return (await this.load()).signInWithGoogle(returnTo);
  }
  async completeRedirectSignIn(url: string): Promise<boolean> {
    return (await this.load()).completeRedirectSignIn(url);
  }
  async sendPasswordResetEmail(email: string): Promise<void> {
    return (await this.load()).sendPasswordResetEmail(email);
  }
  async updatePassword(password: string): Promise<void> {
    return (await this.load()).updatePassword(password);
  }
  async signOut(): Promise<void> {
    return (await this.load()).signOut();
  }
  async deleteAccount(): Promise<void> {
    return (await this.load()).deleteAccount();
  }
}
