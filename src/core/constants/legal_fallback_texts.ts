// Built-in texts of the privacy policy and the terms of use, in Arabic and French, shown when the
// backend's current version cannot be had. Markdown.
import { defineTexts, type TextLanguage } from '../l10n/catalog';

/** Support telephone numbers quoted by the texts: the build setting VITE_SUPPORT_PHONE_NUMBERS, comma-separated. */
export function supportPhoneNumbersOf(value: unknown, fallback: readonly string[] = ['+212 600 000 000']): string[] {
  // With the variable unset the value is undefined, so it is not a string and the fallback is
  // used. The spread returns a new array, so a caller that changes the result leaves the default,
  // or the readonly array it passed in, as it was.
  if (typeof value !== 'string') return [...fallback];
  // For example "A, ,B" splits into "A", " " and "B"; trimming empties the middle piece and the
  // filter drops it, which leaves ["A", "B"]. The order of the setting is kept, a number written
  // twice stays twice, and the format of a number is not checked.
  const items = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  // An empty setting splits into one empty piece and " , " into two blank ones; both end with no
  // items and take the fallback. The result is therefore empty only when the caller passes an
  // empty fallback.
  return items.length > 0 ? items : [...fallback];
}

/**
 * Read once, when the module loads, and then built into the four texts below, so a later change of
 * the setting does not reach them. The `?? {}` covers runtimes that do not define
 * `import.meta.env`, where reading the variable would otherwise throw and stop the module from
 * loading.
 */
const supportPhoneNumbers = supportPhoneNumbersOf((import.meta.env ?? {}).VITE_SUPPORT_PHONE_NUMBERS);

// Telephone numbers are isolated left-to-right so their digit groups keep their order in Arabic text.
const phonesAr = supportPhoneNumbers.map((p) => `\u2066${p}\u2069`).join(' / ');
/**
 * French runs left to right, so the numbers need no isolating characters here: two numbers A and B
 * simply give "A / B". Keep the two variants apart, because the characters added for Arabic are
 * invisible and would travel along when a reader copies a number.
 */
const phonesFr = supportPhoneNumbers.join(' / ');

/**
 * The template is filled in as the module loads, so `phonesAr` has to be declared above it; the
 * numbers appear in section 5. The policy describes what is stored, where, and who can read it, so
 * a change to that behaviour has to be carried into this text and into the French one. A backtick
 * or a `${` added to the prose must be escaped, or it ends the string or starts an expression.
 */
const privacyAr = `# سياسة الخصوصية (Privacy Policy)

**تاريخ آخر تحديث: 14 أبريل 2026**

مرحباً بك في منصة **كافيرو**، الرفيق الرقمي لنساء ورجال التعليم والخريجين بالمغرب الذين يستعدون للمباريات المهنية لوزارة التربية الوطنية. نحترم خصوصيتك، وتشرح هذه السياسة ما نجمعه من بيانات، ولماذا نجمعه، وكيف تبقى متحكماً فيه.

### 1. البيانات التي نجمعها:
- **بيانات الحساب:** الاسم الكامل، ورقم الهاتف، والبريد الإلكتروني، وكلمة المرور (تُحفظ مشفّرة ولا يطّلع عليها أحد).
- **بيانات الدخول عبر Google:** عند اختيارك الدخول بحساب Google نتلقى اسمك وبريدك الإلكتروني وصورتك العامة فقط.
- **تقدّمك الدراسي:** نتائج الاختبارات ومدة دراسة الدروس، وتُحفظ على خوادم Supabase لتتم مزامنتها بين هاتفك والمنصة على الويب.
- **بيانات الأداء:** بيانات تقنية مجهولة الهوية عن سرعة التطبيق وأعطابه عبر Google Firebase، لتحسين جودة الخدمة.

### 2. خصوصية المحادثات مع المساعد الذكي:
سجلّ محادثاتك مع المساعد الذكي لا يُخزَّن في السحابة؛ فهو يُحفظ على جهازك فقط، ويمكنك حذفه متى شئت. يُرسَل كل سؤال إلى الخادم لحظة طرحه للحصول على الجواب، ويحتفظ الخادم بنسخة من السؤال والجواب مرتبطة بحسابك لمراقبة جودة الأجوبة، لا يطّلع عليها إلا مسيّرو المنصة، وتُحذف مع حذف حسابك.

### 3. مشاركة البيانات مع الأطراف الثالثة:
لا نبيع بياناتك ولا نؤجّرها لأي جهة. تقتصر المشاركة على مزوّدي الخدمات الضروريين لتشغيل المنصة:
- **Google Firebase:** تخزين المراجع وقياس الأداء بشكل مجهول.
- **Supabase:** إدارة الحسابات وحفظ تقدّمك الدراسي.
- **Google Vertex AI:** توليد أجوبة المساعد الذكي انطلاقاً من سؤالك.

### 4. الذكاء الاصطناعي وتدريب النماذج:
لا تُستعمل محادثاتك ولا بياناتك الشخصية أبداً لتدريب نماذج الذكاء الاصطناعي، لا من طرفنا ولا من طرف مزوّدينا.

### 5. حقوقك وحذف البيانات:
يحق لك الاطلاع على بياناتك وتصحيحها وحذفها في أي وقت، عبر خيار **"حذف الحساب"** في قائمة الملف الشخصي، أو بالتواصل مع الدعم على الرقم: ${phonesAr}. عند توصّلنا بطلبك تُمحى جميع سجلاتك من خوادمنا.
`;

/**
 * Keeps the same five numbered sections in the same order as the Arabic policy, so an edit to one
 * can be matched with its counterpart by number. The numbers in section 5 come from `phonesFr`,
 * the plain list.
 */
const privacyFr = `# Politique de Confidentialité

**Dernière mise à jour : 14 Avril 2026**

Bienvenue sur **Kaviro**, le compagnon numérique des enseignants et des lauréats marocains qui préparent les concours professionnels de l'Éducation nationale. Nous respectons votre vie privée : cette politique explique quelles données nous collectons, pourquoi, et comment vous en gardez la maîtrise.

### 1. Collecte des données
- **Données du compte :** nom complet, numéro de téléphone, adresse e-mail et mot de passe (conservé sous forme chiffrée, jamais lisible).
- **Connexion avec Google :** si vous choisissez Google, nous recevons uniquement votre nom, votre e-mail et votre photo publique.
- **Progression :** résultats des tests et temps d'étude des leçons, conservés sur Supabase pour être synchronisés entre votre téléphone et la plateforme web.
- **Performance :** des données techniques anonymes sur la rapidité et les pannes de l'application, via Google Firebase, pour améliorer le service.

### 2. Confidentialité de l'IA
L'historique de vos conversations avec l'assistant IA n'est pas stocké dans le cloud : il reste uniquement sur votre appareil, et vous pouvez l'effacer à tout moment. Chaque question est transmise au serveur au moment où vous la posez, pour obtenir la réponse ; le serveur en garde, avec la réponse, une trace rattachée à votre compte pour contrôler la qualité des réponses. Seuls les administrateurs de la plateforme y ont accès, et elle est supprimée avec votre compte.

### 3. Partage avec des tiers
Nous ne vendons ni ne louons vos données. Elles ne sont partagées qu'avec les prestataires indispensables au service :
- **Google Firebase :** stockage des documents de référence et mesure anonyme des performances.
- **Supabase :** gestion des comptes et sauvegarde de votre progression.
- **Google Vertex AI :** génération des réponses de l'assistant à partir de votre question.

### 4. Entraînement des modèles IA
Vos conversations et vos données personnelles ne sont jamais utilisées pour entraîner des modèles d'intelligence artificielle, ni par nous ni par nos prestataires.

### 5. Suppression de compte (Conformité Google)
Vous pouvez consulter, corriger ou effacer vos données à tout moment, avec l'option **« Supprimer mon compte »** du menu profil, ou en contactant le support au ${phonesFr}. Dès réception de la demande, l'ensemble de vos enregistrements est effacé de nos serveurs.
`;

/**
 * Nine numbered sections, with the support numbers in the last. Its sections are second-level
 * headings where the privacy policy uses third-level ones, which matters to whatever styles the
 * rendered Markdown. Section 7 sets the refund window at 24 hours, on condition that the content
 * was not widely used; the French terms repeat both, so change them together.
 */
const termsAr = `# شروط الاستخدام (Terms of Use)

تاريخ آخر تحديث: 14 أبريل 2026

مرحباً بك في **كافيرو**. باستعمالك للتطبيق أو للمنصة على الويب فإنك توافق على الشروط التالية، فنرجو قراءتها بعناية.

## 1. قبول الشروط والأهلية
إنشاء حساب أو استعمال الخدمات يعني قبولك لهذه الشروط كاملة. الخدمة موجّهة حصرياً لأطر التربية والتعليم والمترشحين لمبارياتها بالمغرب.

## 2. وصف الخدمات والنطاق
تقدّم كافيرو دروساً على شكل شرائح، وخرائط ذهنية، واختبارات تدريبية ومحاكاة للمباريات الرسمية، ومكتبة مراجع، ومساعداً ذكياً. التطبيق على الهاتف امتداد للمنصة على الويب ويشاركها الحساب نفسه.

## 3. أمن الحساب وسرية البيانات
الحساب شخصي ولا يجوز لغير صاحبه استعماله. أنت مسؤول عن سرية كلمة مرورك، ويُمنع منعاً باتاً مشاركة بيانات الدخول مع أي شخص آخر.

## 4. الملكية الفكرية وحماية المحتوى
جميع المحتويات (الدروس، والأسئلة، والخرائط الذهنية، والتصاميم) ملك للمنصة ومحمية قانوناً. يُمنع نسخها أو تصويرها أو إعادة نشرها أو توزيعها بأي وسيلة دون إذن كتابي.

## 5. سياسة الحظر الصارم (Politique de Bannissement Strict)
كل مشاركة لبيانات الدخول أو لمحتوى المنصة في مجموعات الدردشة أو على مواقع التواصل الاجتماعي تؤدي إلى حظر فوري ونهائي للحساب، دون أي حق في الاسترجاع.

## 6. المساعد الذكي (AI Assistant)
المساعد الذكي أداة مساعدة على المراجعة؛ قد تكون بعض أجوبته غير دقيقة، فيجب دائماً التحقق منها بالرجوع إلى النصوص والمذكرات الرسمية.

## 7. السياسة المالية والاسترجاع
يمكن طلب استرجاع مبلغ الاشتراك خلال 24 ساعة من الأداء ما لم يتم استهلاك المحتوى بشكل واسع. بعد هذه المدة لا يُقبل أي طلب استرجاع.

## 8. القانون الواجب التطبيق والقضاء
تخضع هذه الشروط للقانون المغربي، وتختص المحاكم المغربية بالنظر في كل نزاع يتعلق بها.

## 9. التواصل والدعم
لأي سؤال أو طلب، تواصل مع فريق الدعم على الرقم: ${phonesAr}.
`;

/**
 * Matches the Arabic terms section by section, one to nine, including the refund window in section
 * 7 and the account ban in section 5. Neither language is derived from the other, so nothing
 * reports a rule that was changed in just one of them.
 */
const termsFr = `# Terms of Use

Dernière mise à jour : 14 Avril 2026

Bienvenue sur **Kaviro**. En utilisant l'application ou la plateforme web, vous acceptez les conditions ci-dessous ; merci de les lire attentivement.

## 1. Acceptation des Conditions
Créer un compte ou utiliser les services vaut acceptation de l'ensemble de ces conditions. Le service est réservé au personnel de l'éducation et aux candidats à ses concours au Maroc.

## 2. Description des Services
Kaviro propose des cours en diapositives, des cartes mentales, des tests d'entraînement, des simulations des épreuves officielles, une bibliothèque de références et un assistant IA. L'application mobile prolonge la plateforme web et partage le même compte.

## 3. Sécurité du Compte
Le compte est strictement personnel. Vous êtes responsable de la confidentialité de votre mot de passe ; le partage de vos identifiants avec un tiers est interdit.

## 4. Propriété Intellectuelle
Tous les contenus (cours, questions, cartes mentales, visuels) appartiennent à la plateforme et sont protégés. Toute copie, capture, republication ou redistribution sans autorisation écrite est interdite.

## 5. Politique de Bannissement Strict (Strict Banning Policy)
Tout partage d'identifiants ou de contenus de la plateforme dans des groupes de discussion ou sur les réseaux sociaux entraîne le bannissement immédiat et définitif du compte, sans remboursement.

## 6. Assistant IA
L'assistant IA est une aide à la révision : ses réponses peuvent être inexactes et doivent toujours être vérifiées dans les textes et notes officiels.

## 7. Remboursement (24 Heures)
Un remboursement peut être demandé dans les 24 heures suivant le paiement, tant que les contenus n'ont pas été largement consultés. Passé ce délai, aucune demande n'est acceptée.

## 8. Droit Applicable
Ces conditions sont régies par le droit marocain ; tout litige relève des tribunaux marocains compétents.

## 9. Contact et Support
Pour toute question ou demande, contactez le support au ${phonesFr}.
`;

/**
 * An alias rather than a list of its own: when the catalogue's language type changes, the
 * parameter of `textFor` changes with it, and the compiler then checks that the table below can
 * still be indexed by it.
 */
export type LegalLanguage = TextLanguage;

/**
 * Indexed first by document, then by language, which is the order `textFor` relies on. A third
 * document needs more than an entry here: until the choice in `textFor` knows its name, a request
 * for it gets the terms.
 */
const legalFallbackTexts = defineTexts({
  privacy: { ar: privacyAr, fr: privacyFr },
  terms: { ar: termsAr, fr: termsFr },
});

/**
 * The four strings are the same ones the table holds, offered directly for callers that already
 * know the document and the language. `as const` makes the properties readonly for the type
 * checker; it does not freeze the object at run time.
 */
export const LegalFallback = {
  privacyAr,
  privacyFr,
  termsAr,
  termsFr,
  /** The built-in text for a document type ("privacy", or the terms for any other type) and language. */
  textFor(type: string, language: LegalLanguage): string {
    // The comparison is exact and case-sensitive: "privacy" with "fr" gives `privacyFr`, while
    // "Privacy", "terms" and an empty string all give the terms. An unknown type thus never throws
    // or returns undefined. The method does not use `this`, so it can be passed around on its own.
    return legalFallbackTexts[type === 'privacy' ? 'privacy' : 'terms'][language];
  },
} as const;
