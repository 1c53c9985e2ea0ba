// The messages of the account failures that screens tell apart, in both languages.
import { defineTexts } from '../../../core/l10n/catalog';

export const authFailureTexts = defineTexts({
  /** A sign-up with an address that already has an account. */
  emailAlreadyRegistered: { ar: 'هذا البريد الإلكتروني مسجّل بالفعل', fr: 'Cet email est déjà enregistré' },
  /**
   * An account operation when the app started without a backend: its runtime configuration file was
   * missing or lacked its two keys. It names the file and how to make it.
   */
  backendNotConfigured: {
    ar:
      'الخادم غير مُهيّأ: الملف \u2066/kaviro.env\u2069 غير موجود أو لا يتضمن \u2066SUPABASE_URL\u2069 و\u2066SUPABASE_ANON_KEY\u2069. ' +
      'شغّل الخادم المحلي (\u2066npm run backend\u2069 أو \u2066npm start\u2069) قبل \u2066npm run build\u2069، ' +
      'أو ضع ملف \u2066kaviro.env\u2069 الخاص بالمشروع المستضاف بجانب \u2066index.html\u2069.',
    fr:
      "Le serveur n'est pas configuré : le fichier /kaviro.env est absent ou ne contient pas SUPABASE_URL et " +
      'SUPABASE_ANON_KEY. Lancez le serveur local (npm run backend ou npm start) avant npm run build, ou placez le ' +
      'kaviro.env du projet hébergé à côté de index.html.',
  },
});
