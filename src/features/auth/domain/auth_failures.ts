// Failures of account operations that screens tell apart.

/** An account operation that failed with a message meant for the user. */
export class AuthMessageError extends Error {
  override readonly name: string = 'AuthMessageError';
  constructor(message: string) {
    super(message);
  }
}

/** The message of a sign-up with an address that already has an account, in French and Arabic. */
export const EMAIL_ALREADY_REGISTERED = 'Cet email est déjà enregistré';
export const EMAIL_ALREADY_REGISTERED_AR = 'هذا البريد الإلكتروني مسجّل بالفعل';

/** A sign-up with an address that already has an account (the service sent no mail). */
export class EmailAlreadyRegisteredError extends AuthMessageError {
  constructor() {
    super(EMAIL_ALREADY_REGISTERED);
  }
}
