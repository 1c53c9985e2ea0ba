// The messages users see for the backend's account errors. They read in French whatever the
// interface language (the backend's errors are not translated), so each is one `sameText`.
import { defineTexts, sameText } from '../../../core/l10n/catalog';

export const authErrorTexts = defineTexts({
  invalidCredentials: sameText('Email ou mot de passe incorrect'),
  emailNotConfirmed: sameText('Veuillez confirmer votre email avant de vous connecter'),
  emailAlreadyRegistered: sameText('Cet email est déjà enregistré'),
  passwordTooShort: sameText('Le mot de passe doit contenir au moins 6 caractères'),
  passwordTooLong: sameText(
    'Le mot de passe est trop long : 72 octets au maximum (une lettre accentuée en compte 2, un emoji 4)',
  ),
  samePassword: sameText("Le nouveau mot de passe doit être différent de l'ancien"),
  userNotFound: sameText('Aucun compte trouvé avec cet email'),
  tooManyRequests: sameText('Trop de tentatives. Patientez quelques minutes, puis réessayez'),
  /** A mail asked again before the service's pause between two mails is over. */
  retryAfterSeconds: (seconds: number) =>
    sameText(`Par sécurité, patientez ${seconds} secondes avant de refaire cette demande`),
  emailRateLimit: sameText("Trop d'e-mails envoyés. Patientez une heure avant d'en redemander un"),
  emailInvalid: sameText('Adresse e-mail invalide : vérifiez son format (exemple@gmail.com)'),
  phoneAlreadyRegistered: sameText('Ce numéro de téléphone est déjà enregistré'),
  profileTooLong: sameText('Le nom ou le numéro de téléphone est trop long : raccourcissez-le, puis réessayez'),
  accountNotSaved: sameText("Le compte n'a pas pu être enregistré : vérifiez votre nom et votre numéro de téléphone"),
  signupsClosed: sameText('Les inscriptions sont fermées pour le moment'),
  notAllowed: sameText("Cette action n'est pas autorisée pour votre compte"),
  linkExpired: sameText('Ce lien est invalide ou a expiré'),
  network: sameText('Impossible de joindre le serveur. Vérifiez votre connexion internet, puis réessayez'),
  serverUnavailable: sameText('Le serveur ne répond pas pour le moment. Réessayez dans quelques minutes'),
  unknown: sameText('Une erreur est survenue. Veuillez réessayer'),
});
