import { errorText } from '../../../core/utils/error_text';
import type { AuthResponse, User } from '@supabase/supabase-js';
import type { BackendClient } from '../../../core/backend/backend_client';
import { appOrigin, authPageRedirectUrl, nativeLoginCallbackUrl, resetPasswordRedirectUrl } from '../auth_settings';
import { debugLog } from '../../../core/utils/debug_log';
import { AuthMessageError, BackendNotConfiguredError, EmailAlreadyRegisteredError } from '../domain/auth_failures';
import { PHONE_ALREADY_REGISTERED, authUserMessage, type AuthErrorLike } from './auth_error_messages';
import { normalizePhone } from '../domain/phone_number';
import { signedInSession } from '../../../core/utils/signed_in_user';

/** What the data source needs from the device: whether it runs as the installed app, and a browser launcher. */
export interface AuthPlatform {
  isNative(): boolean;
  openExternal(url: string): Promise<void>;
}

export interface SignUpInput {
  email: string;
  fullName: string;
  password: string;
  phone: string;
  targetExam: string;
}

const browserPlatform: AuthPlatform = {
  isNative: () => false,
  openExternal: async (url) => {
    window.location.assign(url);
  },
};

/** The spellings of one phone number: the number as given, and its national or international twin. */
export function phoneSpellings(phone: string): string[] {
  const m = /^(?:0|\+212)([567]\d{8})$/.exec(phone);
  if (!m) return [phone];
  const national = `0${m[1]}`;
  const international = `+212${m[1]}`;
  return phone === national ? [national, international] : [international, national];
}

/**
 * Removes the stored session of the client and tells its listeners the user signed out, without
 * asking the server (which could not be reached).
 */
async function endLocalSession(client: BackendClient): Promise<void> {
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession === 'function') {
    await auth._removeSession();
    return;
  }
  throw new Error('The session could not be ended on this device');
}

/** The calls to the backend's account service. Stateless: the session lives in the client library. */
export class AuthRemoteDataSource {
  constructor(
    private readonly getClient: () => BackendClient,
    private readonly platform: AuthPlatform = browserPlatform,
    /** Waits until the client can be had (start-up may create it after the first screen). */
    private readonly ready: () => Promise<void> = async () => {},
  ) {}

  private get client(): BackendClient {
    try {
      return this.getClient();
    } catch {
      throw new BackendNotConfiguredError();
    }
  }

  private async connected(): Promise<BackendClient> {
    await this.ready();
    return this.client;
  }

  /** The account of the current session, or null. */
  async currentUser(): Promise<User | null> {
    return (await signedInSession(await this.connected()))?.user ?? null;
  }

  async signIn(email: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await (await this.connected()).auth.signInWithPassword({ email, password });
    if (error) throw this._handleAuthException(error);
    return data;
  }

  /**
   * Creates an account with its profile metadata. A phone number that already belongs to an account
   * stops the sign-up before the account service is asked.
   */
  async signUp(input: SignUpInput): Promise<AuthResponse['data']> {
    const client = await this.connected();
    // Stored as the database reads it ("+2126..."), whatever digits and separators were typed.
    const phone = normalizePhone(input.phone) ?? input.phone.trim();
    // A Moroccan number may be written "06..." or "+2126...": both spellings of it count.
    for (const spelling of phoneSpellings(phone)) {
      const { data: registered, error: lookupError } = await client.rpc('is_phone_registered', { phone: spelling });
      if (lookupError) throw this._handleAuthException(lookupError);
      if (registered === true) throw this._handleAuthException({ message: PHONE_ALREADY_REGISTERED });
    }

    const { data, error } = await client.auth.signUp({
      email: input.email,
      password: input.password,
      options: {
        data: { full_name: input.fullName.trim(), phone, target_exam: input.targetExam },
        emailRedirectTo: authPageRedirectUrl(),
      },
    });
    if (error) throw this._handleAuthException(error);
    // A confirmed address signing up again gets an answer without identities and no mail (the
    // service's way of not creating a second account); the user is told the address is taken.
    if (data.user && Array.isArray(data.user.identities) && data.user.identities.length === 0) {
      throw new EmailAlreadyRegisteredError();
    }
    return data;
  }

  /**
   * Starts the Google sign-in with the proof-key code exchange. In the browser the page moves to the
   * provider and comes back to "/auth" with a code; the installed app opens the provider in the
   * external browser, which returns through the callback link. Resolves once the provider is opening.
   * In the browser, `returnTo` rides along as the sign-in page's "next", so the user lands where
   * they were going.
   */
  async signInWithGoogle(returnTo?: string | null): Promise<void> {
    const client = await this.connected();
    const native = this.platform.isNative();
    const back = returnTo ? `${authPageRedirectUrl()}?next=${encodeURIComponent(returnTo)}` : authPageRedirectUrl();
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: native ? nativeLoginCallbackUrl : back, skipBrowserRedirect: true },
    });
    if (error) throw this._handleAuthException(error);
    if (!data.url) throw this._handleAuthException({ message: 'Google sign-in address missing' });
    await this.platform.openExternal(data.url);
  }

  /**
   * Completes a sign-in that returned to the app with "?code=" (Google, e-mail links), unless the client
   * library already did so while starting. Returns true when a session was created here.
   */
  async completeRedirectSignIn(url: string): Promise<boolean> {
    const client = await this.connected();
    const code = new URL(url, appOrigin() || 'http://localhost').searchParams.get('code');
    if (!code) return false;
    if (await signedInSession(client)) return false;
    const { error } = await client.auth.exchangeCodeForSession(code);
    if (error) throw this._handleAuthException(error);
    return true;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { error } = await (await this.connected()).auth.resetPasswordForEmail(email, { redirectTo: resetPasswordRedirectUrl() });
    if (error) throw this._handleAuthException(error);
  }

  /** Sets a new password for the signed-in (or recovering) account. */
  async updatePassword(password: string): Promise<void> {
    const { error } = await (await this.connected()).auth.updateUser({ password });
    if (error) throw this._handleAuthException(error);
  }

  /**
   * Ends the session. When the server cannot be told (no network, server error), the session still
   * ends on this device: the failure is logged and the stored session removed.
   */
  async signOut(): Promise<void> {
    const client = await this.connected();
    let failure: unknown;
    try {
      const { error } = await client.auth.signOut();
      if (!error) return;
      failure = error;
    } catch (e) {
      failure = e;
    }
    debugLog(`⚠️ Server sign-out failed, ending the session on this device: ${errorText(failure)}`);
    await endLocalSession(client);
  }

  /**
   * Deletes the account on the server, then signs out. When the deletion fails the user stays
   * signed in; once it succeeded, the session ends on this device whatever the sign-out answers.
   */
  async deleteAccount(): Promise<void> {
    const client = await this.connected();
    try {
      const { error } = await client.rpc('delete_user_account');
      if (error) throw this._handleAuthException(error);
    } catch (e) {
      if (e instanceof AuthMessageError) throw e;
      throw this._handleAuthException(e instanceof Error ? e : { message: errorText(e) });
    }
    try {
      await this.signOut();
    } catch (e) {
      debugLog(`⚠️ Sign-out after the account deletion failed: ${errorText(e)}`);
      await endLocalSession(client);
    }
  }

  /** Logs a backend auth error and returns the error carrying the user's message for it. */
  _handleAuthException(error: AuthErrorLike): AuthMessageError {
    const message = typeof error.message === 'string' ? error.message : String(error.message ?? '');
    debugLog(`❌ Auth Error: ${message}`);
    debugLog(`❌ Status Code: ${String(error.status ?? 'none')} ${typeof error.code === 'string' ? error.code : ''}`);
    return new AuthMessageError(authUserMessage(error));
  }
}
