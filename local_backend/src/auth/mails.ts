// The texts of the account e-mails, in Arabic and French.

export interface MailText {
  /**
   * Arabic first, then French, parted by a middle dot, so one subject serves readers of both
   * languages.
   */
  subject: string;
  /**
   * Plain text with its lines joined by newlines; the empty entry in each list becomes the blank
   * line between the Arabic and French halves.
   */
  text: string;
}

/**
 * The link appears twice, alone on its line in each half, so either half can be read without the
 * other.
 */
export function confirmationMail(link: string): MailText {
  return {
    subject: 'تأكيد التسجيل في Kaviro · Confirmez votre inscription à Kaviro',
    text: [
      'مرحبًا،',
      'لتأكيد بريدك الإلكتروني وتفعيل حسابك في Kaviro، افتح الرابط التالي:',
      link,
      'إذا لم تطلب إنشاء هذا الحساب، فتجاهل هذه الرسالة.',
      '',
      'Bonjour,',
      'Pour confirmer votre adresse e-mail et activer votre compte Kaviro, ouvrez le lien suivant :',
      link,
      "Si vous n'avez pas demandé la création de ce compte, ignorez ce message.",
    ].join('\n'),
  };
}

/**
 * A missing or empty code leaves the text as recoveryText built it; otherwise the code is added at
 * the end.
 */
export function recoveryMail(link: string, validMinutes: number, code?: string): MailText {
  const base = recoveryText(link, validMinutes);
  // Two newlines set the code apart as its own last paragraph: with code 123456 the text ends in
  // the French closing line, a blank line, then 123456.
  return code ? { subject: base.subject, text: `${base.text}\n\n${code}` } : base;
}

/**
 * validMinutes is printed as given, with no rounding, so callers should pass whole minutes.
 */
function recoveryText(link: string, validMinutes: number): MailText {
  return {
    subject: 'إعادة تعيين كلمة المرور في Kaviro · Réinitialisation de votre mot de passe Kaviro',
    text: [
      'مرحبًا،',
      `لاختيار كلمة مرور جديدة لحسابك في Kaviro، افتح الرابط التالي (صالح لمدة ${validMinutes} دقيقة):`,
      link,
      'إذا لم تطلب إعادة تعيين كلمة المرور، فتجاهل هذه الرسالة؛ تبقى كلمة مرورك الحالية كما هي.',
      '',
      'Bonjour,',
      `Pour choisir un nouveau mot de passe pour votre compte Kaviro, ouvrez le lien suivant (valable ${validMinutes} minutes) :`,
      link,
      "Si vous n'avez pas demandé de réinitialisation, ignorez ce message : votre mot de passe actuel reste valable.",
    ].join('\n'),
  };
}

/**
 * Here the code stands inside the sentence of each language, next to the validity in minutes,
 * instead of following the text.
 */
export function magicLinkMail(link: string, code: string, validMinutes: number): MailText {
  return {
    subject: 'رابط الدخول إلى Kaviro · Votre lien de connexion à Kaviro',
    text: [
      'مرحبًا،',
      `للدخول إلى حسابك في Kaviro، افتح الرابط التالي أو اكتب الرمز ${code} (صالح لمدة ${validMinutes} دقيقة):`,
      link,
      'إذا لم تطلب الدخول، فتجاهل هذه الرسالة.',
      '',
      'Bonjour,',
      `Pour vous connecter à Kaviro, ouvrez le lien suivant ou saisissez le code ${code} (valable ${validMinutes} minutes) :`,
      link,
      "Si vous n'avez pas demandé à vous connecter, ignorez ce message.",
    ].join('\n'),
  };
}

/**
 * Builds on confirmationMail, so a change to that wording changes this mail too; the bare code
 * after the blank line serves both languages.
 */
export function signUpCodeMail(link: string, code: string): MailText {
  const base = confirmationMail(link);
  return { subject: base.subject, text: `${base.text}\n\n${code}` };
}

export function inviteMail(link: string): MailText {
  return {
    subject: 'دعوة إلى Kaviro · Invitation à rejoindre Kaviro',
    text: [
      'مرحبًا،',
      'تمت دعوتك إلى Kaviro. لقبول الدعوة وإنشاء حسابك، افتح الرابط التالي:',
      link,
      '',
      'Bonjour,',
      'Vous avez été invité(e) à rejoindre Kaviro. Pour accepter et créer votre compte, ouvrez le lien suivant :',
      link,
    ].join('\n'),
  };
}

/**
 * Carries a code and no link, so the reader has to type it in where it was asked for.
 */
export function reauthenticationMail(code: string): MailText {
  return {
    subject: 'رمز تأكيد الهوية في Kaviro · Votre code de confirmation Kaviro',
    text: [
      'مرحبًا،',
      `رمز تأكيد هويتك هو: ${code}`,
      '',
      'Bonjour,',
      `Votre code de confirmation est : ${code}`,
    ].join('\n'),
  };
}
