// Every text of the assistant screen.
import { defineTexts, sameText } from '../../../core/l10n/catalog';

/**
 * Holds the Arabic and French wording that the assistant's components read through `useTexts`, by
 * key. An entry is a pair of languages, one text shared by both through `sameText`, or a function
 * that builds the pair from its arguments, as `sourceLine` does. The launcher picks its card
 * labels with a computed key, so renaming `cardAsk` or `cardMindmap` must be matched there. Spaces
 * at the end of a text, as in `questionsLeft` or `welcomeTitle`, are part of it and separate it
 * from what follows. The 2000 in `tooLong` is plain wording and sets no limit by itself.
 */
export const chatTexts = defineTexts({
  productName: { ar: 'كافيرو', fr: 'Kaviro' },
  /** Written after the product name, in the brand gradient, in both languages. */
  productSuffix: sameText('AI'),
  checking: { ar: 'جاري التحقق...', fr: 'Vérification...' },
  questionsLeft: { ar: 'الأسئلة المتبقية: ', fr: 'Questions: ' },
  newChat: { ar: 'محادثة جديدة', fr: 'Nouveau Chat' },
  menu: { ar: 'سجل المحادثات', fr: 'Historique' },
  ask: { ar: 'اسأل', fr: 'Demander' },
  mindmap: { ar: 'خريطة', fr: 'Mindmap' },
  welcomeTitle: { ar: 'مرحباً بك في ', fr: 'Bienvenue dans ' },
  welcomeLine: { ar: 'اطرح سؤالاً وسأبحث لك في المراجع البيداغوجية الرسمية', fr: 'Posez une question et je rechercherai dans les références pédagogiques officielles' },
  disclaimer: { ar: 'كافيرو ذكاء يمكن أن يرتكب أخطاء، يرجى التأكد.', fr: 'Kaviro est une IA qui peut faire des erreurs, veuillez vérifier les informations.' },
  analysis: { ar: 'تحليل ذكي مدعوم بالمراجع', fr: 'Analyse intelligente activée' },
  tip: { ar: 'تلميح: استعمل رصيدك من الأسئلة بذكاء، ركز على الأسئلة البيداغوجية والمنهجية لتحقيق أقصى استفادة من المراجع.', fr: "Conseil : Utilisez judicieusement votre quota en posant des questions pédagogiques et méthodologiques pour maximiser l'utilité des références." },
  closeTip: { ar: 'إخفاء التلميح', fr: 'Masquer le conseil' },
  inputHint: { ar: 'إسأل كافيرو AI', fr: 'Demandez à Kaviro AI' },
  send: { ar: 'إرسال', fr: 'Envoyer' },
  stop: { ar: 'إيقاف', fr: 'Arrêter' },
  launcherTitle: { ar: 'كيف يمكنني مساعدتك؟', fr: 'Comment puis-je vous aider ?' },
  cardAsk: { ar: 'إطرح سؤالا', fr: 'Poser une question' },
  cardMindmap: { ar: 'خريطة ذهنية', fr: 'Mindmap' },
  recent: { ar: 'المحادثات الأخيرة', fr: 'Conversations récentes' },
  untitled: { ar: 'محادثة جديدة', fr: 'Nouvelle discussion' },
  historyTitle: { ar: 'سجل المحادثات', fr: 'Historique' },
  noHistory: { ar: 'لا توجد محادثات سابقة', fr: 'Aucun historique' },
  clearAll: { ar: 'مسح كل السجل', fr: "Effacer tout l'historique" },
  delete: { ar: 'حذف', fr: 'Supprimer' },
  cancel: { ar: 'إلغاء', fr: 'Annuler' },
  deleteTitle: { ar: 'حذف المحادثة', fr: 'Supprimer la conversation' },
  deleteText: { ar: 'هل أنت متأكد من حذف هذه المحادثة؟', fr: 'Êtes-vous sûr de vouloir supprimer cette conversation ?' },
  clearText: { ar: 'سيتم حذف جميع المحادثات نهائياً. هل أنت متأكد؟', fr: 'Toutes les conversations seront définitivement supprimées. Êtes-vous sûr ?' },
  clearConfirm: { ar: 'مسح الكل', fr: 'Tout effacer' },
  leaveTitle: { ar: 'إنهاء المحادثة', fr: 'Quitter la conversation' },
  leaveText: { ar: 'هل تريد حفظ هذه المحادثة قبل الخروج؟', fr: 'Voulez-vous enregistrer cette conversation avant de quitter ?' },
  discard: { ar: 'تجاهل', fr: 'Ignorer' },
  saveAs: { ar: 'حفظ باسم...', fr: 'Enregistrer sous...' },
  nameTitle: { ar: 'تسمية المحادثة', fr: 'Nommer la conversation' },
  nameHint: { ar: 'أدخل اسماً للمحادثة', fr: 'Entrez un nom' },
  confirm: { ar: 'تأكيد', fr: 'Confirmer' },
  retry: { ar: 'إعادة المحاولة', fr: 'Réessayer' },
  deleted: { ar: 'تم حذف المحادثة', fr: 'Conversation supprimée' },
  undo: { ar: 'تراجع', fr: 'Annuler' },
  counter: { ar: 'حرف', fr: 'caractères' },
  tooLong: { ar: 'السؤال أطول من 2000 حرف', fr: 'La question dépasse 2000 caractères' },
  sources: { ar: 'المراجع', fr: 'Références' },
  answer: { ar: 'جواب كافيرو', fr: 'Réponse de Kaviro' },
  yourQuestion: { ar: 'سؤالك', fr: 'Votre question' },
  waiting: { ar: 'جاري إعداد الجواب', fr: 'Réponse en préparation' },
  swipeHint: { ar: 'اضغط Delete للحذف', fr: 'Appuyez sur Suppr pour supprimer' },
  needsNetwork: { ar: 'المساعد يحتاج إلى اتصال بالإنترنت. محادثاتك السابقة متاحة للقراءة.', fr: 'L’assistant a besoin d’une connexion Internet. Vos conversations passées restent lisibles.' },
  // An answer's collapse toggle reads in Arabic in both interface languages.
  readLess: sameText('عرض أقل'),
  readMore: sameText('إقرأ المزيد...'),
  /** The line naming a source, in the language of the answer it follows. */
  sourceLine: (documentName: string, pageNumber: number) => ({
    ar: `المرجع: ${documentName} (ص. ${pageNumber})`,
    fr: `Référence : ${documentName} (p. ${pageNumber})`,
  }),
  /** What a mind-map question starts with in the input (the French input starts empty). */
  mindmapPrefix: { ar: 'أنشئ خريطة ذهنية حول ', fr: '' },
});

/**
 * Union of the keys whose entry has an `ar` string, for code that takes a key and expects a fixed
 * text. Each key is mapped to itself or to `never`, and indexing the result by all the keys drops
 * the `never` members. For example `retry` has `ar: string` and stays, while `sourceLine` is a
 * function without an `ar` of its own and falls out, so a key of this type can't name a text that
 * needs arguments. New entries are sorted by their shape, with no list to update here.
 */
export type ChatTextKey = {
  [K in keyof typeof chatTexts]: (typeof chatTexts)[K] extends { ar: string } ? K : never;
}[keyof typeof chatTexts];
