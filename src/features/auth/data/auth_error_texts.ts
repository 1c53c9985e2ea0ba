// The messages users see for the backend's account errors. They read in French whatever the
// interface language (the backend's errors are not translated), so each is one `sameText`.
import { defineTexts, sameText } from '../../../core/l10n/catalog';

export const authErrorTexts = defineTexts({
  invalidCredentials: sameText('Email ou mot de passe incorrect'),
  emailNotConfirmed: sameText('Veuillez confirmer votre email avant de vous connecter'),
  emailAlreadyRegistered: sameText('Cet email est déjà enregistré'),
  passwordTooShort: sameText('Le mot de passe doit contenir au moins 6 caractères'),
  userNotFound: sameText('Aucun compte trouvé avec cet email'),
  tooManyRequests: sameText('Trop de tentatives. Veuillez réessayer plus tard'),
  phoneAlreadyRegistered: sameText('Ce numéro de téléphone est déjà enregistré'),
});
