// Failures of account operations that screens tell apart.
import { pickFor, type Text } from '../../../core/l10n/catalog';
import { authFailureTexts } from './auth_failure_texts';

/** An account operation that failed with a message meant for the user. */
export class AuthMessageError extends Error {
  override readonly name: string = 'AuthMessageError';
  constructor(message: string) {
    super(message);
  }
}

/** A failure whose message the app has in both languages; its `message` is the French text. */
abstract class BilingualAuthError extends AuthMessageError {
  constructor(readonly text: Text) {
    super(text.fr);
  }
}

/** A sign-up with an address that already has an account (the service sent no mail). */
export class EmailAlreadyRegisteredError extends BilingualAuthError {
  constructor() {
    super(authFailureTexts.emailAlreadyRegistered);
  }
}

/** An account operation while the app has no backend client. */
export class BackendNotConfiguredError extends BilingualAuthError {
  constructor() {
    super(authFailureTexts.backendNotConfigured);
  }
}

/** The text a screen shows for an account failure, in the interface language where it has both. */
export function authFailureText(error: unknown, isArabic: boolean, fallback: (e: unknown) => string): string {
  if (error instanceof BilingualAuthError) return pickFor(error.text, isArabic);
  return fallback(error);
}
