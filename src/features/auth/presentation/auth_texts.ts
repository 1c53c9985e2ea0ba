// Texts of the sign-in / sign-up page, its dialogs, the password reset page and the legal pages.
import { defineTexts, sameText, type ResolvedTexts } from '../../../core/l10n/catalog';

export const authTexts = defineTexts({
  recoveryLinkSent: { ar: 'تم إرسال رابط الاستعادة إلى بريدك', fr: 'Lien de récupération envoyé à votre e-mail.' },
  password: { ar: 'كلمة المرور', fr: 'Mot de passe' },
  passwordPlaceholder: { ar: '6 أحرف على الأقل', fr: 'Au moins 6 caractères' },
  confirmPassword: { ar: 'تأكيد كلمة المرور', fr: 'Confirmer le mot de passe' },
  confirmPasswordPlaceholder: { ar: 'أعد إدخال كلمة المرور', fr: 'Ré-entrez votre mot de passe' },
  rememberMe: { ar: 'تذكرني', fr: 'Se souvenir de moi' },
  forgotPassword: { ar: 'نسيت كلمة المرور؟', fr: 'Mot de passe oublié\u00A0?' },
  loading: { ar: 'جارٍ التحميل', fr: 'Chargement' },
  createAccount: { ar: 'إنشاء حساب جديد', fr: 'Créer un compte' },
  signIn: { ar: 'تسجيل الدخول', fr: 'Se connecter' },
  continueWithGoogle: { ar: 'المتابعة باستخدام Google', fr: 'Continuer avec Google' },
  signInTab: { ar: 'تسجيل الدخول', fr: 'Connexion' },
  signUpTab: { ar: 'حساب جديد', fr: "S'inscrire" },
  modeTabs: { ar: 'نوع العملية', fr: 'Type de formulaire' },
  privacyPolicy: { ar: 'سياسة الخصوصية', fr: 'Politique de confidentialité' },
  termsOfUse: { ar: 'شروط الاستخدام', fr: "Conditions d'utilisation" },
  showPassword: { ar: 'إظهار كلمة المرور', fr: 'Afficher le mot de passe' },
  hidePassword: { ar: 'إخفاء كلمة المرور', fr: 'Masquer le mot de passe' },
  fullName: { ar: 'الاسم الكامل', fr: 'Nom complet' },
  fullNamePlaceholder: { ar: 'الاسم والنسب', fr: 'Votre nom et prénom' },
  phone: { ar: 'رقم الهاتف (WhatsApp)', fr: 'Numéro de téléphone (WhatsApp)' },
  rememberPasswordHint: { ar: '* تذكر كلمة مرورك جيداً', fr: '* Souvenez-vous bien de votre mot de passe' },
  targetExam: { ar: 'المباراة المستهدفة', fr: 'Concours visé' },
  consentStart: { ar: 'أوافق على ', fr: "J'accepte les " },
  consentAnd: { ar: ' و ', fr: ' et la ' },
  recoverPasswordTitle: { ar: 'استعادة كلمة المرور', fr: 'Récupérer le mot de passe' },
  recoverPasswordHint: {
    ar: 'أدخل بريدك الإلكتروني لتلقي رابط الاستعادة',
    fr: 'Entrez votre e-mail pour recevoir un lien de récupération',
  },
  cancel: { ar: 'إلغاء', fr: 'Annuler' },
  sending: { ar: 'جارٍ الإرسال', fr: 'Envoi' },
  send: { ar: 'إرسال', fr: 'Envoyer' },
  passwordChanged: { ar: 'تم تغيير كلمة المرور بنجاح', fr: 'Mot de passe modifié avec succès.' },
  newPasswordHint: { ar: 'اختر كلمة مرور جديدة لحسابك', fr: 'Choisissez un nouveau mot de passe pour votre compte' },
  newPassword: { ar: 'كلمة المرور الجديدة', fr: 'Nouveau mot de passe' },
  saving: { ar: 'جارٍ الحفظ', fr: 'Enregistrement' },
  savePassword: { ar: 'حفظ كلمة المرور', fr: 'Enregistrer le mot de passe' },
  recoveryLinkInvalid: {
    ar: 'رابط الاستعادة غير صالح أو منتهي الصلاحية، أو فُتح في متصفح غير الذي طُلب منه. اطلب رابطاً جديداً من صفحة تسجيل الدخول.',
    fr: 'Ce lien de récupération est invalide ou a expiré, ou il a été ouvert dans un autre navigateur que celui de la demande. Demandez-en un nouveau depuis la page de connexion.',
  },
  backToSignIn: { ar: 'العودة إلى تسجيل الدخول', fr: 'Retour à la connexion' },
  checkingLink: { ar: 'جارٍ التحقق من الرابط', fr: 'Vérification du lien' },
  newPasswordTitle: { ar: 'تعيين كلمة مرور جديدة', fr: 'Nouveau mot de passe' },
  consentRequired: {
    ar: 'يجب الموافقة على شروط الاستخدام وسياسة الخصوصية للمتابعة',
    fr: "Vous devez accepter les conditions d'utilisation et la politique de confidentialité pour continuer",
  },
  accountCreated: {
    ar: 'تم إنشاء الحساب! يرجى التحقق من بريدك الإلكتروني.',
    fr: 'Compte créé\u00A0! Veuillez vérifier votre e-mail.',
  },
  back: { ar: 'رجوع', fr: 'Retour' },
  /** The language switch names the language it switches to, in that language. */
  otherLanguage: { ar: 'Français', fr: 'العربية' },
  otherLanguageHint: { ar: 'Passer l’interface en français', fr: 'التبديل إلى الواجهة العربية' },
  /** The address field's label reads the same in both interfaces. */
  email: sameText('Email'),
  // The brand line and its tagline read in Arabic in both interfaces.
  brandTitle: sameText(' Kaviro - كافيرو'),
  brandTagline: sameText('رفيقك الرقمي للنجاح المهني'),
  // The good-luck line under the competition field is Arabic in both interfaces.
  goodLuck: sameText('موفَّق بإذن الله ! '),
});

/**
 * The shape of the table once a language has been chosen, which components take as their `t` prop.
 * It is derived from authTexts, so a new entry becomes available as soon as it is added, and
 * renaming or removing one makes the compiler point to each typed use that remains.
 */
export type AuthTexts = ResolvedTexts<typeof authTexts>;

/** The error messages of the form's fields. */
export const authFieldTexts = defineTexts({
  fullNameRequired: { ar: 'يرجى إدخال الاسم الكامل', fr: 'Veuillez entrer votre nom complet' },
  fullNameTooShort: { ar: 'الاسم قصير جداً', fr: 'Nom trop court' },
  // A function rather than a fixed pair, because the limit belongs to the account rules:
  // validateFullName passes MAX_FULL_NAME_LENGTH, so the message follows when that constant
  // changes. With a max of 80, the French text would read "Nom trop long (80 caractères au
  // maximum)". The name is rejected only above this number, which is why the wording says "at
  // most".
  fullNameTooLong: (max: number) => ({
    ar: `الاسم طويل جداً (${max} حرفاً على الأكثر)`,
    fr: `Nom trop long (${max} caractères au maximum)`,
  }),
  phoneRequired: { ar: 'يرجى إدخال رقم الهاتف', fr: 'Veuillez entrer votre numéro de téléphone' },
  // The expected forms are isolated left-to-right so that they read as written inside the Arabic line,
  // and spaced with no-break spaces so that no number is cut at the end of a line.
  phoneInvalid: {
    ar: 'رقم هاتف غير صالح. اكتب رقماً مغربياً على الشكل \u206606\u00a012\u00a034\u00a056\u00a078\u2069 أو \u2066+212\u00a06\u00a012\u00a034\u00a056\u00a078\u2069 (يبدأ بـ 05 أو 06 أو 07)',
    fr: 'Numéro de téléphone invalide. Écrivez un numéro marocain sous la forme 06\u00a012\u00a034\u00a056\u00a078 ou +212\u00a06\u00a012\u00a034\u00a056\u00a078 (commençant par 05, 06 ou 07)',
  },
  targetExamRequired: { ar: 'يرجى اختيار المباراة', fr: 'Veuillez choisir un concours' },
  emailRequired: { ar: 'البريد الإلكتروني مطلوب', fr: 'Email required' },
  emailDomain: (providerName: string, domain: string) => ({
    // The bracket is isolated left-to-right so that it reads "(@domain)" inside the Arabic line.
    ar: `يرجى استخدام بريد ${providerName} فقط \u2066(@${domain})\u2069`,
    fr: `Veuillez utiliser ${providerName} uniquement (@${domain})`,
  }),
  passwordRequired: { ar: 'يرجى إدخال كلمة المرور', fr: 'Veuillez entrer votre mot de passe' },
  passwordTooShort: {
    ar: 'يجب أن تحتوي كلمة المرور على 6 أحرف على الأقل',
    fr: 'Le mot de passe doit contenir au moins 6 caractères',
  },
  // The limit is in bytes, not characters, so the text explains how the two differ; otherwise a
  // user who counts letters could not see why the password was refused. In UTF-8 an unaccented
  // Latin letter takes 1 byte, an accented or Arabic letter 2 and a typical emoji 4, so ten Arabic
  // letters use 20 bytes, as many as twenty unaccented Latin ones. Each language gives the example
  // that suits its readers: the Arabic text mentions Arabic letters and the French one accented
  // letters. validatePassword passes MAX_PASSWORD_BYTES, so the number shown is the one enforced.
  passwordTooLong: (maxBytes: number) => ({
    ar: `كلمة المرور طويلة جداً: ${maxBytes} بايت على الأكثر (الحرف العربي يُحسب بايتين، والرمز التعبيري أربعة)`,
    fr: `Mot de passe trop long : ${maxBytes} octets au maximum (une lettre accentuée compte pour 2, un emoji pour 4)`,
  }),
  confirmationRequired: { ar: 'يرجى تأكيد كلمة المرور', fr: 'Veuillez confirmer votre mot de passe' },
  confirmationMismatch: { ar: 'كلمتا المرور غير متطابقتين', fr: 'Les mots de passe ne correspondent pas' },
});

/** What a return from the Google page or an e-mail link that could not sign in says. */
export const redirectFailureTexts = defineTexts({
  cancelled: {
    ar: 'تم إلغاء تسجيل الدخول عبر Google. يمكنك المحاولة مجدداً أو استعمال بريدك الإلكتروني.',
    fr: 'La connexion avec Google a été annulée. Vous pouvez réessayer ou utiliser votre e-mail.',
  },
  expired: { ar: 'هذا الرابط غير صالح أو انتهت صلاحيته.', fr: 'Ce lien est invalide ou a expiré.' },
  incomplete: {
    ar: 'تعذّر إكمال تسجيل الدخول عبر الرابط. يرجى تسجيل الدخول بكلمة المرور.',
    fr: "La connexion par le lien n'a pas pu aboutir. Veuillez vous connecter avec votre mot de passe.",
  },
});
