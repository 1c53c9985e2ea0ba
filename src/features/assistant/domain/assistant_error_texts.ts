// What a failed question shows in its answer bubble.
import { defineTexts, sameText } from '../../../core/l10n/catalog';

export const assistantErrorTexts = defineTexts({
  // The failures the assistant's service reports read in Arabic in both interface languages.
  rateLimit: sameText('تم تجاوز الحد المسموح. الحد الأقصى 3 طلبات في الدقيقة.'),
  quota: sameText('تم تجاوز الحصة'),
  server: sameText('خطأ في الخادم. يرجى المحاولة لاحقًا.'),
  connection: sameText('خطأ في الاتصال بالمساعد الذكي. تحقق من اتصالك بالإنترنت.'),
  signedOut: sameText('يجب تسجيل الدخول لاستعمال المساعد الذكي.'),
  emptyAnswer: sameText('لم يصل أي جواب من المساعد. حاول مرة أخرى.'),
  /**
   * An unexpected failure. The data source reports it in Arabic; a failure the controller catches
   * that no data source described reads in the interface language.
   */
  unexpected: { ar: 'حدث خطأ غير متوقع. حاول مرة أخرى.', fr: "Une erreur inattendue s'est produite. Réessayez." },
});
