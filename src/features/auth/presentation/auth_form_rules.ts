// Field rules of the sign-in / sign-up form and the "form complete" test that enables its button.
import { languageOf, textsFor } from '../../../core/l10n/catalog';
import { COMPETITIONS } from '../../../../shared/competitions/competitions';
import { acceptedMailDomain, acceptedMailProviderName } from '../auth_settings';
import {
  MAX_FULL_NAME_LENGTH,
  MAX_PASSWORD_BYTES,
  MIN_PASSWORD_LENGTH,
  characterCount,
  passwordBytes,
  passwordLength,
} from '../domain/account_rules';
import { moroccanPhone } from '../domain/phone_number';
import { authFieldTexts } from './auth_texts';

/**
 * The mode decides which rules apply: sign-in looks at the e-mail and password, while sign-up adds
 * the name, phone, competition and confirmation, and the consent for the button.
 */
export type AuthMode = 'signIn' | 'signUp';

export interface TargetExam {
  key: string;
  ar: string;
  fr: string;
}

/** The sign-up form's competitions, keyed as a profile's `target_exam` stores them. */
export const TARGET_EXAMS: readonly TargetExam[] = COMPETITIONS.map((c) => ({
  key: c.courseKey,
  ar: c.targetExamName.ar,
  fr: c.targetExamName.fr,
}));

function escapeRegExp(text: string): string {
  // Puts a backslash before each regular-expression metacharacter so that a domain is matched
  // literally. "gmail.com" becomes "gmail\.com"; left as it is, its dot would also accept
  // "gmailxcom".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether a (trimmed) address is one of the accepted domain, compared with letter case. */
export function isAcceptedEmail(email: string, domain: string = acceptedMailDomain): boolean {
  return new RegExp(`^[A-Za-z0-9_.-]+@${escapeRegExp(domain)}$`).test(email);
}

/**
 * A rule returns null for an acceptable value and otherwise the message to show, already in the
 * chosen language.
 */
type Rule = (value: string, isArabic: boolean) => string | null;

/** The field messages in the language of the interface's Arabic flag. */
const messages = (isArabic: boolean) => textsFor(authFieldTexts, languageOf(isArabic));

export const validateFullName: Rule = (value, ar) => {
  if (value.trim() === '') return messages(ar).fullNameRequired;
  // Surrounding spaces do not count towards either limit: a trimmed count of 2 is too short, 3 is
  // the smallest accepted, and MAX_FULL_NAME_LENGTH itself still passes.
  if (characterCount(value.trim()) <= 2) return messages(ar).fullNameTooShort;
  if (characterCount(value.trim()) > MAX_FULL_NAME_LENGTH) return messages(ar).fullNameTooLong(MAX_FULL_NAME_LENGTH);
  return null;
};

export const validatePhone: Rule = (value, ar) => {
  if (value.trim() === '') return messages(ar).phoneRequired;
  if (moroccanPhone(value) === null) return messages(ar).phoneInvalid;
  return null;
};

/**
 * An empty string counts as no choice, just like null.
 */
export const validateTargetExam = (value: string | null, ar: boolean): string | null =>
  value ? null : messages(ar).targetExamRequired;

export function validateEmail(
  value: string,
  ar: boolean,
  domain: string = acceptedMailDomain,
  providerName: string = acceptedMailProviderName,
): string | null {
  if (value.trim() === '') return messages(ar).emailRequired;
  if (!isAcceptedEmail(value.trim(), domain)) {
    return messages(ar).emailDomain(providerName, domain);
  }
  return null;
}

export const validatePassword: Rule = (value, ar) => {
  // The password is not trimmed: spaces are part of it, so one made only of spaces is not treated
  // as empty.
  if (value === '') return messages(ar).passwordRequired;
  // The two limits use different measures, passwordLength for the minimum and passwordBytes for
  // the maximum, so the second cannot be deduced from the first.
  if (passwordLength(value) < MIN_PASSWORD_LENGTH) return messages(ar).passwordTooShort;
  if (passwordBytes(value) > MAX_PASSWORD_BYTES) return messages(ar).passwordTooLong(MAX_PASSWORD_BYTES);
  return null;
};

export function validateConfirmation(value: string, password: string, ar: boolean): string | null {
  // Tested before the comparison, so an empty confirmation asks to be filled in, even when the
  // password is empty too.
  if (value === '') return messages(ar).confirmationRequired;
  if (value !== password) return messages(ar).confirmationMismatch;
  return null;
}

export interface AuthFormValues {
  mode: AuthMode;
  loading: boolean;
  termsAccepted: boolean;
  targetExam: string | null;
  email: string;
  password: string;
  fullName: string;
  phone: string;
  confirmation: string;
}

/** Whether the submit button is enabled. */
export function isFormValid(v: AuthFormValues, domain: string = acceptedMailDomain): boolean {
  if (v.loading) return false;
  if (v.mode === 'signIn') return v.email.trim() !== '' && v.password !== '';
  // The language flag is a fixed false because only null or not null matters here. An empty
  // confirmation cannot pass, since it must equal a password that has already passed its own rule.
  return (
    v.termsAccepted &&
    v.targetExam !== null &&
    isAcceptedEmail(v.email.trim(), domain) &&
    validatePhone(v.phone, false) === null &&
    validateFullName(v.fullName, false) === null &&
    validatePassword(v.password, false) === null &&
    v.confirmation === v.password
  );
}

export type AuthField = 'fullName' | 'phone' | 'targetExam' | 'email' | 'password' | 'confirmation';

/** Every field error of the form in its mode, by field; empty when submission may go ahead. */
export function validateAll(v: AuthFormValues, isArabic: boolean): Partial<Record<AuthField, string>> {
  const errors: Partial<Record<AuthField, string | null>> = {
    email: validateEmail(v.email, isArabic),
    password: validatePassword(v.password, isArabic),
  };
  if (v.mode === 'signUp') {
    errors.fullName = validateFullName(v.fullName, isArabic);
    errors.phone = validatePhone(v.phone, isArabic);
    errors.targetExam = validateTargetExam(v.targetExam, isArabic);
    errors.confirmation = validateConfirmation(v.confirmation, v.password, isArabic);
  }
  const result: Partial<Record<AuthField, string>> = {};
  // Drops the null entries, so a key is present only where there is an error and callers can test
  // for an empty object.
  for (const [k, msg] of Object.entries(errors)) if (msg) result[k as AuthField] = msg;
  return result;
}
