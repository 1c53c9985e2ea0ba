// Backend auth error texts mapped to the short French messages users see, whatever the
// interface language. The first row whose text the lower-cased message contains decides.

const MESSAGE_TABLE: ReadonlyArray<readonly [string, string]> = [
  ['invalid login credentials', 'Email ou mot de passe incorrect'],
  ['invalid credentials', 'Email ou mot de passe incorrect'],
  ['email not confirmed', 'Veuillez confirmer votre email avant de vous connecter'],
  ['email_not_confirmed', 'Veuillez confirmer votre email avant de vous connecter'],
  ['user already registered', 'Cet email est déjà enregistré'],
  ['already registered', 'Cet email est déjà enregistré'],
  ['password should be at least', 'Le mot de passe doit contenir au moins 6 caractères'],
  ['password too short', 'Le mot de passe doit contenir au moins 6 caractères'],
  ['user not found', 'Aucun compte trouvé avec cet email'],
  ['too many requests', 'Trop de tentatives. Veuillez réessayer plus tard'],
];

export const PHONE_ALREADY_REGISTERED = 'Ce numéro de téléphone est déjà enregistré';

/** The user message for a backend auth error text; an unknown text is returned as received. */
export function authUserMessage(message: string): string {
  const lower = message.toLowerCase();
  for (const [needle, userMessage] of MESSAGE_TABLE) {
    if (lower.includes(needle)) return userMessage;
  }
  return message;
}
