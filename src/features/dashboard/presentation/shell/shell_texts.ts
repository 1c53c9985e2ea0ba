// Texts of the app shell: the navigation, the header, the profile menu and the account dialogs.
import { defineTexts, sameText } from '../../../../core/l10n/catalog';

/** The five sections' labels, in the order of the navigation. */
export const navItemTexts = [
  { ar: 'لوحة التحكم', fr: 'Tableau de bord' },
  { ar: 'المكونات و المواد', fr: 'Cours et Module' },
  { ar: 'كافيرو AI', fr: 'Kaviro AI' },
  { ar: 'الامتحانات', fr: 'Examens' },
  { ar: 'المراجع و المصادر', fr: 'Références' },
] as const;

/**
 * Each entry pairs an Arabic and a French wording under one key. The sidebar picks mainNavigation
 * and home by language with pickFor, but reads sidebarTagline.ar directly, so that entry has to
 * keep an ar field.
 */
export const shellTexts = defineTexts({
  home: { ar: 'لوحة التحكم', fr: 'Tableau de bord' },
  mainNavigation: { ar: 'التنقل الرئيسي', fr: 'Navigation principale' },
  drawerNavigation: { ar: 'قائمة التنقل', fr: 'Menu de navigation' },
  back: { ar: 'رجوع', fr: 'Retour' },
  openAssistant: { ar: 'افتح مساعد كافيرو الذكي', fr: "Ouvrir l'assistant IA Kaviro" },
  // The sidebar's tagline and the header's brand read in Arabic in both interfaces.
  sidebarTagline: sameText('رفيقك الرقمي للترقية المهنية'),
  headerBrand: sameText('كافيرو'),
});

/**
 * The two language entries work crosswise. An Arabic reader sees the badge FR and a French reader
 * the Arabic letter, while languageSwitch starts with the current language and points its arrow,
 * in reading direction, at the other one.
 */
export const profileMenuTexts = defineTexts({
  menuButton: { ar: 'قائمة الملف الشخصي', fr: 'Menu profil' },
  lightTheme: { ar: 'الوضع الفاتح', fr: 'Thème clair' },
  darkTheme: { ar: 'الوضع الداكن', fr: 'Thème sombre' },
  /** The language entry's badge names the language it switches to. */
  languageBadge: { ar: 'FR', fr: 'ع' },
  language: { ar: 'اللغة', fr: 'Langue' },
  languageSwitch: { ar: 'العربية ← Français', fr: 'Français → العربية' },
  terms: { ar: 'شروط الاستخدام', fr: "Conditions d'utilisation" },
  privacy: { ar: 'سياسة الخصوصية', fr: 'Politique de confidentialité' },
  /** The console is in English whatever the app language. */
  adminConsole: sameText('Admin Console'),
  logout: { ar: 'تسجيل الخروج', fr: 'Déconnexion' },
  deleteAccount: { ar: 'حذف الحساب', fr: 'Supprimer le compte' },
});

/**
 * The logout and delete dialogs share cancel. Entries that carry a value are functions and must be
 * called before a language can be picked. A single unsent result has its own entry because verbs
 * and pronouns change with the noun: "il reste" becomes "ils restent".
 */
export const accountDialogTexts = defineTexts({
  logoutTitle: { ar: 'تسجيل الخروج', fr: 'Déconnexion' },
  logoutBody: { ar: 'هل أنت متأكد من رغبتك في تسجيل الخروج؟', fr: 'Êtes-vous sûr de vouloir vous déconnecter ?' },
  cancel: { ar: 'إلغاء', fr: 'Annuler' },
  logoutConfirm: { ar: 'خروج', fr: 'Déconnecter' },
  logoutWaitingOne: {
    ar: 'نتيجة واحدة لم تُرسل بعد: تبقى على هذا الجهاز وتُرسل عند تسجيل دخولك القادم عليه.',
    fr: "1 résultat n'est pas encore envoyé : il reste sur cet appareil et partira à votre prochaine connexion ici.",
  },
  // Meant for two or more: n = 3 gives "3 résultats ne sont pas encore envoyés". The plural is
  // fixed in the sentence, so the caller has to choose logoutWaitingOne for a single result.
  logoutWaitingMany: (n: number) => ({
    ar: `${n} نتائج لم تُرسل بعد: تبقى على هذا الجهاز وتُرسل عند تسجيل دخولك القادم عليه.`,
    fr: `${n} résultats ne sont pas encore envoyés : ils restent sur cet appareil et partiront à votre prochaine connexion ici.`,
  }),
  deleteTitle: { ar: 'حذف الحساب نهائياً', fr: 'Suppression définitive' },
  deleteBody: {
    ar: 'هل أنت متأكد من رغبتك في حذف حسابك؟ هذا الإجراء نهائي ولا يمكن التراجع عنه. ستفقد جميع بياناتك وخدمات منصة كافيرو فوراً.',
    fr: 'Êtes-vous sûr de vouloir supprimer votre compte ? Cette action est définitive et irréversible. Vous perdrez toutes vos données et services de la plateforme Kaviro immédiatement.',
  },
  deleteWarning: {
    ar: 'تحذير: سيتم حذف جميع بياناتك من خوادمنا.',
    fr: 'Attention: toutes vos données seront supprimées de nos serveurs.',
  },
  deleteConfirm: { ar: 'حذف الآن', fr: 'Supprimer maintenant' },
  // The reason is inserted untranslated at the end of both sentences, so it should already be
  // readable by the user.
  deleteFailed: (reason: string) => ({ ar: `فشل حذف الحساب: ${reason}`, fr: `Désolé, suppression échouée: ${reason}` }),
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
});
