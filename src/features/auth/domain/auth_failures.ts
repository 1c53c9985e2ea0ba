// Failures of account operations that screens tell apart.

/** An account operation that failed with a message meant for the user. */
export class AuthMessageError extends Error {
  override readonly name: string = 'AuthMessageError';
  constructor(message: string) {
    super(message);
  }
}

/** The message of a sign-up with an address that already has an account, in French and Arabic. */
const EMAIL_ALREADY_REGISTERED = 'Cet email est déjà enregistré';
export const EMAIL_ALREADY_REGISTERED_AR = 'هذا البريد الإلكتروني مسجّل بالفعل';

/** A sign-up with an address that already has an account (the service sent no mail). */
export class EmailAlreadyRegisteredError extends AuthMessageError {
  constructor() {
    super(EMAIL_ALREADY_REGISTERED);
  }
}

/**
 * The message of an account operation when the app started without a backend: its runtime
 * configuration file was missing or lacked its two keys. It names the file and how to make it.
 */
const BACKEND_NOT_CONFIGURED =
  "Le serveur n'est pas configuré : le fichier /kaviro.env est absent ou ne contient pas SUPABASE_URL et " +
  'SUPABASE_ANON_KEY. Lancez le serveur local (npm run backend ou npm start) avant npm run build, ou placez le ' +
  'kaviro.env du projet hébergé à côté de index.html.';
export const BACKEND_NOT_CONFIGURED_AR =
  'الخادم غير مُهيّأ: الملف \u2066/kaviro.env\u2069 غير موجود أو لا يتضمن \u2066SUPABASE_URL\u2069 و\u2066SUPABASE_ANON_KEY\u2069. ' +
  'شغّل الخادم المحلي (\u2066npm run backend\u2069 أو \u2066npm start\u2069) قبل \u2066npm run build\u2069، ' +
  'أو ضع ملف \u2066kaviro.env\u2069 الخاص بالمشروع المستضاف بجانب \u2066index.html\u2069.';

/** An account operation while the app has no backend client. */
export class BackendNotConfiguredError extends AuthMessageError {
  constructor() {
    super(BACKEND_NOT_CONFIGURED);
  }
}

/** The text a screen shows for an account failure, in the interface language where it has both. */
export function authFailureText(error: unknown, isArabic: boolean, fallback: (e: unknown) => string): string {
  if (isArabic && error instanceof EmailAlreadyRegisteredError) return EMAIL_ALREADY_REGISTERED_AR;
  if (isArabic && error instanceof BackendNotConfiguredError) return BACKEND_NOT_CONFIGURED_AR;
  return fallback(error);
}
