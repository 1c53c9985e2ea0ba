// Backend auth error texts mapped to the short French messages users see, whatever the
// interface language (auth_error_texts.ts). The first row whose text the lower-cased message
// contains decides.
import { authErrorTexts } from './auth_error_texts';

type AuthErrorKey = keyof typeof authErrorTexts;

const MESSAGE_TABLE: ReadonlyArray<readonly [string, AuthErrorKey]> = [
  ['invalid login credentials', 'invalidCredentials'],
  ['invalid credentials', 'invalidCredentials'],
  ['email not confirmed', 'emailNotConfirmed'],
  ['email_not_confirmed', 'emailNotConfirmed'],
  ['user already registered', 'emailAlreadyRegistered'],
  ['already registered', 'emailAlreadyRegistered'],
  ['password should be at least', 'passwordTooShort'],
  ['password too short', 'passwordTooShort'],
  ['user not found', 'userNotFound'],
  ['too many requests', 'tooManyRequests'],
];

export const PHONE_ALREADY_REGISTERED = authErrorTexts.phoneAlreadyRegistered.fr;

/** The user message for a backend auth error text; an unknown text is returned as received. */
export function authUserMessage(message: string): string {
  const lower = message.toLowerCase();
  for (const [needle, key] of MESSAGE_TABLE) {
    if (lower.includes(needle)) return authErrorTexts[key].fr;
  }
  return message;
}
