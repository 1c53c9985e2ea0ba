// Texts of the pages the router shows when no screen matches or a screen fails to open.
import { defineTexts } from '../l10n/catalog';

export const routingTexts = defineTexts({
  toDashboard: { ar: 'الذهاب إلى لوحة التحكم', fr: 'Aller au tableau de bord' },
  toHome: { ar: 'العودة إلى الصفحة الرئيسية', fr: "Retour à l'accueil" },
  notFoundTitle: { ar: 'الصفحة غير موجودة', fr: 'Page introuvable' },
  notFoundBody: {
    ar: 'العنوان الذي فتحته لا يطابق أي صفحة في كافيرو.',
    fr: "L'adresse ouverte ne correspond à aucune page de Kaviro.",
  },
  errorTitle: { ar: 'تعذّر فتح الصفحة', fr: "Impossible d'ouvrir la page" },
  redirectLoop: { ar: 'تمت إعادة التوجيه مرات كثيرة.', fr: 'Trop de redirections.' },
  unexpectedError: { ar: 'حدث خطأ غير متوقع. حاول مرة أخرى.', fr: "Une erreur inattendue s'est produite. Réessayez." },
});
