// The texts of the account e-mails, in Arabic and French.

export interface MailText {
  subject: string;
  text: string;
}

/**
 * The link stands on its own line in each language half, and the empty entry becomes the blank
 * line between the halves. The body is plain text, so the link goes in unescaped.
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
 * validMinutes is only printed. The real expiry is set by createEmailLink from
 * RECOVERY_VALID_SECONDS, so the caller has to pass the matching figure: 3600 seconds is 60
 * minutes.
 */
export function recoveryMail(link: string, validMinutes: number): MailText {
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
