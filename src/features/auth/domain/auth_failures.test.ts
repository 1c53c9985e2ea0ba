/*
 * Checks which text a screen gets for an account failure: bilingual failures use their own Arabic
 * or French text, and everything else goes through the caller's fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthMessageError,
  authFailureText,
  BackendNotConfiguredError,
  EmailAlreadyRegisteredError,
} from './auth_failures';

/**
 * The prefix shows in the result that the fallback ran, so a plain AuthMessageError can't be
 * mistaken for one with its own text.
 */
const fallback = (e: unknown) => `fallback: ${(e as Error).message}`;

describe('authFailureText', () => {
  it.each([
    ['an address already registered', new EmailAlreadyRegisteredError(), true, 'هذا البريد الإلكتروني مسجّل بالفعل'],
    ['an address already registered', new EmailAlreadyRegisteredError(), false, 'Cet email est déjà enregistré'],
    [
      'a missing backend',
      new BackendNotConfiguredError(),
      false,
      expect.stringMatching(/^Le serveur n'est pas configuré/),
    ],
    ['a missing backend', new BackendNotConfiguredError(), true, expect.stringMatching(/^الخادم غير مُهيّأ/)],
    ['a server message', new AuthMessageError('Trop de tentatives'), true, 'fallback: Trop de tentatives'],
    ['any other error', new Error('offline'), false, 'fallback: offline'],
  ])('shows %s in the interface language', (_what, error, isArabic, text) => {
    // toEqual rather than toBe, because two rows expect a stringMatching matcher, which an
    // identity comparison would never satisfy.
    expect(authFailureText(error, isArabic as boolean, fallback)).toEqual(text);
  });

  it('keeps the French text as the message of a bilingual failure', () => {
    expect(new EmailAlreadyRegisteredError().message).toBe('Cet email est déjà enregistré');
    expect(new EmailAlreadyRegisteredError()).toBeInstanceOf(AuthMessageError);
  });
});
