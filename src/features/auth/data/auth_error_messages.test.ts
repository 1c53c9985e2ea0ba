/*
 * Checks how a failed account request becomes the French sentence the user reads. The table of
 * cases passes bare strings, so only the text can decide there; the later cases pass objects or a
 * library error, which bring the code, the status and the kind of failure into play. Expected
 * sentences are written out in full, so rewording one in the text catalogue must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { AuthRetryableFetchError } from '@supabase/supabase-js';
import { authUserMessage } from './auth_error_messages';

describe('authUserMessage', () => {
  // Several rows depend on the order of the message table: "Phone number already registered by
  // another user" also contains "already registered", and "Email rate limit exceeded" also
  // contains "rate limit", so the narrower entry has to come first. The 42-second row takes its
  // number from the message through a pattern tried before the table.
  it.each([
    ['Invalid login credentials', 'Email ou mot de passe incorrect'],
    ['INVALID LOGIN CREDENTIALS', 'Email ou mot de passe incorrect'],
    ['Invalid credentials supplied', 'Email ou mot de passe incorrect'],
    ['Email not confirmed', 'Veuillez confirmer votre email avant de vous connecter'],
    ['error: EMAIL_NOT_CONFIRMED', 'Veuillez confirmer votre email avant de vous connecter'],
    ['User already registered', 'Cet email est déjà enregistré'],
    ['This address is already registered', 'Cet email est déjà enregistré'],
    ['A user with this email address has already been registered', 'Cet email est déjà enregistré'],
    ['Phone number already registered by another user', 'Ce numéro de téléphone est déjà enregistré'],
    ['Password should be at least 6 characters.', 'Le mot de passe doit contenir au moins 6 caractères'],
    ['password too short', 'Le mot de passe doit contenir au moins 6 caractères'],
    [
      'Password cannot be longer than 72 characters',
      'Le mot de passe est trop long : 72 octets au maximum (une lettre accentuée en compte 2, un emoji 4)',
    ],
    ['User not found', 'Aucun compte trouvé avec cet email'],
    ['Too Many Requests', 'Trop de tentatives. Patientez quelques minutes, puis réessayez'],
    ['Request rate limit reached', 'Trop de tentatives. Patientez quelques minutes, puis réessayez'],
    ['Email rate limit exceeded', "Trop d'e-mails envoyés. Patientez une heure avant d'en redemander un"],
    [
      'For security purposes, you can only request this after 42 seconds.',
      'Par sécurité, patientez 42 secondes avant de refaire cette demande',
    ],
    [
      'Unable to validate email address: invalid format',
      'Adresse e-mail invalide : vérifiez son format (exemple@gmail.com)',
    ],
    ['Email address "x@y" is invalid', 'Adresse e-mail invalide : vérifiez son format (exemple@gmail.com)'],
    [
      'Database error saving new user',
      "Le compte n'a pas pu être enregistré : vérifiez votre nom et votre numéro de téléphone",
    ],
    ['Failed to fetch', 'Impossible de joindre le serveur. Vérifiez votre connexion internet, puis réessayez'],
    [
      'TypeError: Failed to fetch',
      'Impossible de joindre le serveur. Vérifiez votre connexion internet, puis réessayez',
    ],
    ['permission denied for function delete_user_account', "Cette action n'est pas autorisée pour votre compte"],
    ['Something nobody planned for', 'Une erreur est survenue. Veuillez réessayer'],
    ['', 'Une erreur est survenue. Veuillez réessayer'],
  ])('%s → %s', (message, expected) => {
    expect(authUserMessage(message)).toBe(expected);
  });

  it('reads the error code before the message, and the status when neither is known', () => {
    expect(authUserMessage({ message: 'whatever', code: 'over_request_rate_limit', status: 429 })).toBe(
      'Trop de tentatives. Patientez quelques minutes, puis réessayez',
    );
    expect(authUserMessage({ message: 'Phone number already registered', code: 'phone_exists' })).toBe(
      'Ce numéro de téléphone est déjà enregistré',
    );
    // No code is given and "slow down" matches no row, so the status alone leads to this answer.
    expect(authUserMessage({ message: 'slow down', status: 429 })).toBe(
      'Trop de tentatives. Patientez quelques minutes, puis réessayez',
    );
    // 500 is the lowest status that counts as a server failure; the test there is `>= 500`.
    expect(authUserMessage({ message: 'upstream', status: 500 })).toBe(
      'Le serveur ne répond pas pour le moment. Réessayez dans quelques minutes',
    );
    // The network check runs before the status is looked at; otherwise 503 would give the "server
    // not responding" sentence.
    expect(authUserMessage(new AuthRetryableFetchError('{}', 503))).toBe(
      'Impossible de joindre le serveur. Vérifiez votre connexion internet, puis réessayez',
    );
  });

  it('takes the first matching row when several match', () => {
    // "user not found" comes after "invalid login credentials" in the table.
    expect(authUserMessage('Invalid login credentials: user not found')).toBe('Email ou mot de passe incorrect');
    // The table's order decides, not the position in the text: "too many requests" stands first in
    // this message, but its row comes after "email not confirmed".
    expect(authUserMessage('Too many requests: email not confirmed')).toBe(
      'Veuillez confirmer votre email avant de vous connecter',
    );
  });

  // The sign-up relies on this when it passes the phone sentence through the error handler as a
  // message. No row contains French text, so without the early return it would turn into the
  // general message.
  it('keeps a message of the table passed on again', () => {
    expect(authUserMessage('Ce numéro de téléphone est déjà enregistré')).toBe(
      'Ce numéro de téléphone est déjà enregistré',
    );
  });
});
