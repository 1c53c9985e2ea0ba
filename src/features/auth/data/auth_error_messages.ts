// Backend and network failures of account operations mapped to the short French messages users
// see, whatever the interface language (auth_error_texts.ts). The error code the service sends
// decides first, then the first row whose text the lower-cased message contains; a failure no
// row knows gets the general message (its own text goes to the debug log, never to the screen).
import { isNetworkFailure } from '../../../core/utils/error_text';
import { authErrorTexts } from './auth_error_texts';

type AuthErrorKey = Exclude<keyof typeof authErrorTexts, 'retryAfterSeconds'>;

/** What the client library hands back for a failed request. */
export interface AuthErrorLike {
  message?: unknown;
  code?: unknown;
  status?: unknown;
  name?: unknown;
}

/** The service's error codes (`error_code`), as the hosted service and the local backend send them. */
const CODE_TABLE: Readonly<Record<string, AuthErrorKey>> = {
  invalid_credentials: 'invalidCredentials',
  email_not_confirmed: 'emailNotConfirmed',
  user_already_exists: 'emailAlreadyRegistered',
  email_exists: 'emailAlreadyRegistered',
  phone_exists: 'phoneAlreadyRegistered',
  same_password: 'samePassword',
  user_not_found: 'userNotFound',
  over_request_rate_limit: 'tooManyRequests',
  over_email_send_rate_limit: 'emailRateLimit',
  email_address_invalid: 'emailInvalid',
  signup_disabled: 'signupsClosed',
  email_provider_disabled: 'signupsClosed',
  otp_expired: 'linkExpired',
  flow_state_expired: 'linkExpired',
  flow_state_not_found: 'linkExpired',
  bad_code_verifier: 'linkExpired',
  // The database's "insufficient privilege", from a procedure the account may not run.
  '42501': 'notAllowed',
};

const MESSAGE_TABLE: ReadonlyArray<readonly [string, AuthErrorKey]> = [
  ['invalid login credentials', 'invalidCredentials'],
  ['invalid credentials', 'invalidCredentials'],
  ['email not confirmed', 'emailNotConfirmed'],
  ['email_not_confirmed', 'emailNotConfirmed'],
  ['phone number already registered', 'phoneAlreadyRegistered'],
  ['user already registered', 'emailAlreadyRegistered'],
  ['already registered', 'emailAlreadyRegistered'],
  ['already been registered', 'emailAlreadyRegistered'],
  ['password should be at least', 'passwordTooShort'],
  ['password too short', 'passwordTooShort'],
  ['password cannot be longer than', 'passwordTooLong'],
  ['password is too long', 'passwordTooLong'],
  ['should be different from the old password', 'samePassword'],
  ['user not found', 'userNotFound'],
  ['email rate limit', 'emailRateLimit'],
  ['rate limit', 'tooManyRequests'],
  ['too many requests', 'tooManyRequests'],
  ['unable to validate email address', 'emailInvalid'],
  ['email address "', 'emailInvalid'],
  ['profile_too_long', 'profileTooLong'],
  ['profile field too long', 'profileTooLong'],
  ['database error saving new user', 'accountNotSaved'],
  ['signups not allowed', 'signupsClosed'],
  ['signup is disabled', 'signupsClosed'],
  ['token has expired or is invalid', 'linkExpired'],
  ['permission denied', 'notAllowed'],
  ['email link is invalid or has expired', 'linkExpired'],
];

const FRENCH_MESSAGES: ReadonlySet<string> = new Set(
  Object.values(authErrorTexts).flatMap((t) => (typeof t === 'object' && 'fr' in t ? [t.fr] : [])),
);

export const PHONE_ALREADY_REGISTERED = authErrorTexts.phoneAlreadyRegistered.fr;

/** The user message for a failed account request: its error code, its message or its kind decides. */
export function authUserMessage(error: AuthErrorLike | string): string {
  const e: AuthErrorLike = typeof error === 'string' ? { message: error } : error;
  const message = typeof e.message === 'string' ? e.message : '';
  // A message this table already gave (a failure passed on once more) stays as it is.
  if (FRENCH_MESSAGES.has(message)) return message;
  if (isNetworkFailure(e)) return authErrorTexts.network.fr;
  const byCode = typeof e.code === 'string' ? CODE_TABLE[e.code] : undefined;
  if (byCode) return authErrorTexts[byCode].fr;
  const lower = message.toLowerCase();
  const pause = /only request this (?:after|once every) (\d+) seconds?/.exec(lower);
  if (pause) return authErrorTexts.retryAfterSeconds(Number(pause[1])).fr;
  for (const [needle, key] of MESSAGE_TABLE) {
    if (lower.includes(needle)) return authErrorTexts[key].fr;
  }
  if (e.status === 429) return authErrorTexts.tooManyRequests.fr;
  if (typeof e.status === 'number' && e.status >= 500) return authErrorTexts.serverUnavailable.fr;
  return authErrorTexts.unknown.fr;
}
