/*
 * Checks how authUserMessage turns backend error texts into French messages. The table-driven
 * cases cover differing case and wording, and the later tests pin down row precedence and the
 * fallback for unknown texts.
 */
import { describe, expect, it } from 'vitest';
import { authUserMessage } from './auth_error_messages';

describe('authUserMessage', () => {
  it.each([
    ['Invalid login credentials', 'Email ou mot de passe incorrect'],
    ['INVALID LOGIN CREDENTIALS', 'Email ou mot de passe incorrect'],
    ['Invalid credentials supplied', 'Email ou mot de passe incorrect'],
    ['Email not confirmed', 'Veuillez confirmer votre email avant de vous connecter'],
    ['error: EMAIL_NOT_CONFIRMED', 'Veuillez confirmer votre email avant de vous connecter'],
    ['User already registered', 'Cet email est déjà enregistré'],
    ['This address is already registered', 'Cet email est déjà enregistré'],
    ['Password should be at least 6 characters.', 'Le mot de passe doit contenir au moins 6 caractères'],
    ['password too short', 'Le mot de passe doit contenir au moins 6 caractères'],
    ['User not found', 'Aucun compte trouvé avec cet email'],
    ['Too Many Requests', 'Trop de tentatives. Veuillez réessayer plus tard'],
  ])('%s → %s', (message, expected) => {
    expect(authUserMessage(message)).toBe(expected);
  });

  it('takes the first matching row when several match', () => {
    // "user not found" comes after "invalid login credentials" in the table.
    expect(authUserMessage('Invalid login credentials: user not found')).toBe('Email ou mot de passe incorrect');
    // Table order decides, not position in the text: "too many requests" comes first in this
    // message, but the "email not confirmed" row sits higher in the table, so it wins.
    expect(authUserMessage('Too many requests: email not confirmed')).toBe(
      'Veuillez confirmer votre email avant de vous connecter',
    );
  });

  it('passes an unmatched message through exactly as received', () => {
    // Matching uses a lower-cased copy, so the capitals here show that the original string is what
    // comes back.
    expect(authUserMessage('TypeError: Failed to fetch')).toBe('TypeError: Failed to fetch');
    // The sign-up code sends its own phone message through this function, so no row may match it.
    expect(authUserMessage('Ce numéro de téléphone est déjà enregistré')).toBe(
      'Ce numéro de téléphone est déjà enregistré',
    );
  });
});
