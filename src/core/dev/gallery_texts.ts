// Texts of the development gallery and of the sample diagrams it shows.
import { defineTexts, sameText } from '../l10n/catalog';

/**
 * defineTexts hands this same object back with its exact types, so a resolved catalog has the same
 * keys, and an entry lacking ar or fr does not compile. textsFor caches by the object itself and
 * reads the plain texts the first time a language is asked for, so a text changed later at run
 * time would not show. Some samples depend on their content: longSubtitle says that its third
 * sentence is cut after two lines, so shortening it would make it untrue. otherLanguage is crossed
 * on purpose; putting each name under its own language would offer the language already in use.
 */
export const galleryTexts = defineTexts({
  title: { ar: 'معرض المكونات', fr: 'Galerie des composants' },
  themeLight: { ar: 'فاتح', fr: 'Clair' },
  themeDark: { ar: 'داكن', fr: 'Sombre' },
  themeSystem: { ar: 'النظام', fr: 'Système' },
  pageHeaderSection: { ar: 'ترويسة الصفحة', fr: 'En-tête de page' },
  examHubTitle: { ar: 'مركز الامتحانات', fr: 'Hub Examens' },
  examHubSubtitle: { ar: 'استكشف مسارك للارتقاء والتميز المهني', fr: "Explorez votre voie vers l'excellence" },
  coursesTitle: { ar: 'الدروس', fr: 'Cours' },
  withBackButton: { ar: 'مع زر الرجوع', fr: 'Avec bouton retour' },
  back: { ar: 'رجوع', fr: 'Retour' },
  cardsSection: { ar: 'البطاقات', fr: 'Cartes' },
  premiumCardBody: { ar: 'ظل ناعم على الشاشات الواسعة', fr: 'Ombre douce sur grand écran' },
  crmefTitle: { ar: 'مباراة مراكز التكوين', fr: 'Concours CRMEF' },
  crmefSubtitle: {
    ar: 'ولوج المراكز الجهوية لمهن التربية والتكوين',
    fr: 'Accès aux centres régionaux des métiers de l’éducation',
  },
  categoryChosen: { ar: 'تم اختيار الفئة', fr: 'Catégorie choisie' },
  longTitle: {
    ar: 'امتحانات الكفاءة المهنية والترقية بالاختيار والامتحان المهني',
    fr: 'Examens d’aptitude professionnelle et de promotion interne',
  },
  longSubtitle: {
    ar: 'سطر أول من الوصف. سطر ثانٍ يكمل الفكرة. سطر ثالث لا يظهر لأن الوصف يقطع بعد سطرين.',
    fr: 'Première ligne de description. Deuxième ligne qui la complète. Troisième ligne coupée après deux lignes.',
  },
  referencesTitle: { ar: 'المراجع', fr: 'Références' },
  referencesSubtitle: { ar: 'وثائق رسمية ومذكرات', fr: 'Textes officiels et notes' },
  effectsSection: { ar: 'المؤثرات المتحركة', fr: 'Effets animés' },
  showStudyChip: { ar: 'إظهار شارة وقت الدراسة', fr: 'Afficher la pastille de temps' },
  loadingExams: { ar: 'جاري تحميل الامتحانات ...', fr: 'Chargement des examens...' },
  preparingQuestions: { ar: 'يتم تحضيرا لأسئلة العرض', fr: 'Préparation des questions...' },
  restartLoading: { ar: 'إعادة التحميل', fr: 'Relancer' },
  notificationsSection: { ar: 'الإشعارات', fr: 'Notifications' },
  changesSaved: { ar: 'تم حفظ التغييرات', fr: 'Modifications enregistrées' },
  messageButton: { ar: 'رسالة', fr: 'Message' },
  serverUnreachable: { ar: 'تعذّر الاتصال بالخادم', fr: 'Connexion au serveur impossible' },
  errorMessageButton: { ar: 'رسالة خطأ', fr: "Message d'erreur" },
  welcomeBack: { ar: 'مرحبًا بعودتك!', fr: 'Bon retour !' },
  toastButton: { ar: 'إشعار منبثق', fr: 'Toast' },
  encouragement: { ar: 'واصل التقدم، أنت على الطريق الصحيح.', fr: 'Continuez, vous êtes sur la bonne voie.' },
  wellDone: { ar: 'أحسنت', fr: 'Bravo' },
  encouragementButton: { ar: 'تنبيه تحفيزي', fr: "Alerte d'encouragement" },
  textStylesSection: { ar: 'أنماط النصوص', fr: 'Styles de texte' },
  textStyleSample: { ar: 'كافيرو رفيقك في التحضير', fr: 'Kaviro, votre compagnon de préparation' },
  coloursSection: { ar: 'الألوان', fr: 'Couleurs' },
  controlsSection: { ar: 'عناصر التحكم', fr: 'Contrôles' },
  filledButton: { ar: 'زر ممتلئ', fr: 'Bouton plein' },
  outlinedButton: { ar: 'زر محدد', fr: 'Bouton contour' },
  textButton: { ar: 'زر نصي', fr: 'Bouton texte' },
  email: { ar: 'البريد الإلكتروني', fr: 'E-mail' },
  password: { ar: 'كلمة المرور', fr: 'Mot de passe' },
  passwordTooShort: { ar: 'كلمة المرور قصيرة جدًا', fr: 'Mot de passe trop court' },
  diagramsSection: { ar: 'المخططات والخرائط الذهنية', fr: 'Diagrammes et cartes mentales' },
  /** The language switch names the language it switches to. */
  otherLanguage: { ar: 'Français', fr: 'العربية' },
  // The one entry here that takes a value, hence a function instead of a pair. textsFor tells the
  // two kinds apart by typeof and wraps the function, so that a call builds both strings and
  // returns the one for its language: in French, premiumCardTitle(2) gives "Carte premium — niveau
  // 2", and the Arabic string is built and dropped. The level is inserted as the number prints,
  // with the same digits in both languages and no range check. These words stay the same for every
  // level; a noun that changes with its count needs pluralText.
  premiumCardTitle: (level: number) => ({
    ar: `بطاقة بارزة — المستوى ${level}`,
    fr: `Carte premium — niveau ${level}`,
  }),
});

/** The sample Mermaid mind map, in Arabic in both interfaces; its last node holds markup that must stay text. */
export const sampleMindmapCode = sameText(`mindmap
  root((التقويم التربوي))
    التقويم التشخيصي
      قبل التعلم
      رصد المكتسبات القبلية
    التقويم التكويني
      أثناء التعلم
      التغذية الراجعة
      المعالجة والدعم
    التقويم الإجمالي
      نهاية الوحدة
      إصدار حكم وقرار
    <b>وسم HTML</b> يبقى نصا`);
