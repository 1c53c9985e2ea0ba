// The competition categories and their subjects, built into the application. A course row is
// listed for a student when its "silo_id" is a category id and its "subject" is the subject id of
// one of that category's subjects; the course catalogue pages and the content editor both read
// this one table, so a lesson an administrator adds is always reachable.

export type CompetitionId = 'crmef' | 'inspecteurs' | 'cope' | 'direction' | 'aptitude';

/** Icon names of the catalogue (the screens map them to their icon components). */
export type CatalogueIcon =
  | 'school'
  | 'factCheck'
  | 'explore'
  | 'accountBalance'
  | 'workspacePremium'
  | 'psychology'
  | 'menuBook'
  | 'language'
  | 'calculate'
  | 'biotech'
  | 'analytics'
  | 'pieChart'
  | 'quiz'
  | 'assignment'
  | 'gavel'
  | 'autoAwesome'
  | 'workHistory'
  | 'book';

/**
 * One subject as listed inside a category. The subjectId is not unique there: four CRMEF subjects
 * share 'didactique', so code that needs a distinct key for each entry can't use subjectId alone.
 */
export interface CatalogueSubject {
  /**
   * Need not be in Arabic script: the CRMEF subject for teaching French carries the same French
   * text in both name fields.
   */
  nameAr: string;
  nameFr: string;
  /**
   * Limited to the CatalogueIcon names, so a misspelt icon fails type checking; a new icon has to
   * be added to that union first.
   */
  icon: CatalogueIcon;
  /** A CSS colour. */
  color: string;
  /** Matched against the "subject" column of course rows. */
  subjectId: string;
}

/**
 * A competition with its display texts and its subjects. Its id and a subject's subjectId together
 * select course rows, so display names and colours can change freely, while changing either id
 * cuts the entry off from rows stored under the old value.
 */
export interface CompetitionCategory {
  /**
   * Each of the five ids occurs once in the table, which lets competitionById stop at the first
   * match.
   */
  id: CompetitionId;
  nameAr: string;
  nameFr: string;
  icon: CatalogueIcon;
  color: string;
  descriptionAr: string;
  descriptionFr: string;
  /**
   * The order matters: subjectChoices returns ids in the order in which they first appear here.
   */
  subjects: readonly CatalogueSubject[];
}

/**
 * Only the two names are shared. Entries that spread this object add their own icon, colour and
 * subjectId, and a change here reaches both the CRMEF and the inspectors' category. The direction
 * and aptitude categories write their own names instead.
 */
const EDU_SCIENCES = { nameAr: 'علوم التربية', nameFr: 'Sciences de l’Éducation' };

/**
 * Subject ids have meaning only within their category: 'sciences_edu' appears under crmef,
 * inspecteurs and direction, and the category id keeps their rows apart. The aptitude category
 * uses 'edu_sciences' and 'didactics', which are different strings from 'sciences_edu' and
 * 'didactique', so rows must carry the exact spelling of their own category. The readonly types
 * guard the table at compile time only; the objects are not frozen.
 */
export const COMPETITION_CATEGORIES: readonly CompetitionCategory[] = [
  {
    id: 'crmef',
    nameAr: 'أطر التدريس CRMEF',
    nameFr: 'Concours CRMEF',
    icon: 'school',
    color: '#607D8B',
    descriptionAr: 'تأهيل أساتذة التعليم الابتدائي والمزدوج',
    descriptionFr: 'Qualification des Enseignants Primaire',
    subjects: [
      { ...EDU_SCIENCES, icon: 'psychology', color: '#8E6615', subjectId: 'sciences_edu' },
      { nameAr: 'ديداكتيك العربية', nameFr: 'Didactique Arabe', icon: 'menuBook', color: '#2E7F94', subjectId: 'didactique' },
      {
        nameAr: 'Didactique du Français',
        nameFr: 'Didactique du Français',
        icon: 'language',
        color: '#3F51B5',
        subjectId: 'didactique',
      },
      { nameAr: 'ديداكتيك الرياضيات', nameFr: 'Didactique Maths', icon: 'calculate', color: '#FF9800', subjectId: 'didactique' },
      { nameAr: 'ديداكتيك النشاط العلمي', nameFr: 'Didactique Sciences', icon: 'biotech', color: '#009688', subjectId: 'didactique' },
    ],
  },
  {
    id: 'inspecteurs',
    nameAr: 'التفتيش التربوي',
    nameFr: 'Concours Inspecteurs',
    icon: 'factCheck',
    color: '#9C27B0',
    descriptionAr: 'اختبار المعارف والتربية والديداكتيك',
    descriptionFr: 'Savoirs, Éducation et Didactique',
    subjects: [
      {
        nameAr: 'المعارف والكفايات',
        nameFr: 'Savoirs et Compétences',
        icon: 'workspacePremium',
        color: '#011C40',
        subjectId: 'savoirs_competences',
      },
      { ...EDU_SCIENCES, icon: 'psychology', color: '#8E6615', subjectId: 'sciences_edu' },
      { nameAr: 'الديداكتيك', nameFr: 'Didactique', icon: 'school', color: '#2E7F94', subjectId: 'didactique' },
    ],
  },
  {
    id: 'cope',
    nameAr: 'التوجيه و التخطيط',
    nameFr: 'Concours COPE',
    icon: 'explore',
    color: '#4CAF50',
    descriptionAr: 'السياسات العمومية وسيكولوجية التربية',
    descriptionFr: 'Politiques Publiques et Psychopédagogie',
    subjects: [
      {
        nameAr: 'مسلك التخطيط: السياسات العمومية',
        nameFr: 'Planification: Politiques Publiques',
        icon: 'analytics',
        color: '#448AFF',
        subjectId: 'politiques_publiques',
      },
      {
        nameAr: 'مسلك التخطيط: سوسيولوجيا الاقتصاد',
        nameFr: 'Planification: Sociologie Économique',
        icon: 'pieChart',
        color: '#607D8B',
        subjectId: 'sociologie_economique',
      },
      {
        nameAr: 'مسلك التوجيه: سيكولوجية التربية',
        nameFr: 'Orientation: Psychopédagogie',
        icon: 'psychology',
        color: '#E040FB',
        subjectId: 'psychopedagogie',
      },
      {
        nameAr: 'مسلك التوجيه: روائز سيكوتقنية',
        nameFr: 'Orientation: Tests Psychotechniques',
        icon: 'quiz',
        color: '#673AB7',
        subjectId: 'psychotechnique',
      },
    ],
  },
  {
    id: 'direction',
    nameAr: 'الإدارة التربوية',
    nameFr: 'Direction Pédagogique',
    icon: 'accountBalance',
    color: '#E91E63',
    descriptionAr: 'دراسة الحالة والعلوم التربوية',
    descriptionFr: 'Études de Cas et Sciences de l’Éducation',
    subjects: [
      {
        nameAr: 'دراسة حالة مرتبطة بالوسط المدرسي',
        nameFr: 'Étude de Cas Scolaire',
        icon: 'assignment',
        color: '#FF5252',
        subjectId: 'sciences_edu',
      },
      {
        nameAr: 'العلوم التربوية',
        nameFr: 'Sciences de l’Éducation',
        icon: 'school',
        color: '#FF6E40',
        subjectId: 'sciences_edu',
      },
    ],
  },
  {
    id: 'aptitude',
    nameAr: 'الكفاءة المهنية',
    nameFr: 'Aptitude Pro',
    icon: 'workspacePremium',
    color: '#2196F3',
    descriptionAr: 'الترقية والوضعيات المهنية والديداكتيك',
    descriptionFr: 'Promotion, Situations et Didactique',
    subjects: [
      {
        nameAr: 'أخلاقيات المهنة، والتشريع المدرسي',
        nameFr: 'Déontologie et Législation',
        icon: 'gavel',
        color: '#011C40',
        subjectId: 'legislation_ethics',
      },
      {
        nameAr: 'علوم التربية وعلم النفس التربوي',
        nameFr: 'Sciences de l’Éducation',
        icon: 'psychology',
        color: '#8E6615',
        subjectId: 'edu_sciences',
      },
      {
        nameAr: 'الديداكتيك العام والخاص',
        nameFr: 'Didactique Générale et Spéciale',
        icon: 'menuBook',
        color: '#2E7F94',
        subjectId: 'didactics',
      },
      { nameAr: 'الإصلاح التربوي و المستجدات', nameFr: 'Réforme et Nouveautés', icon: 'autoAwesome', color: '#009688', subjectId: 'reforms' },
      {
        nameAr: 'حالات و وضعيات مهنية',
        nameFr: 'Situations Professionnelles',
        icon: 'workHistory',
        color: '#FF5722',
        subjectId: 'professional_situations',
      },
    ],
  },
];

/** The category of an id, or undefined. */
export function competitionById(id: string): CompetitionCategory | undefined {
  // Takes any string, so an id from outside the typed code can be passed without a cast. The match
  // is exact, including case, and the result is the table's own object rather than a copy.
  return COMPETITION_CATEGORIES.find((c) => c.id === id);
}

/**
 * The distinct subject ids of a category, in catalogue order, each with the names of the subjects
 * that list it (several subjects may share one id and then show the same lessons).
 */
export function subjectChoices(categoryId: string): { subjectId: string; namesAr: string[]; namesFr: string[] }[] {
  // For 'crmef', five subjects become two entries: 'sciences_edu' with one name per language and
  // 'didactique' with four. For 'direction', both subjects share 'sciences_edu', so one entry
  // holds two names per language.
  const out: { subjectId: string; namesAr: string[]; namesFr: string[] }[] = [];
  // An unknown category falls back to an empty list, so the result is an empty array rather than
  // an error.
  for (const s of competitionById(categoryId)?.subjects ?? []) {
    // Searching the output built so far keeps ids in first-seen order without a separate map; the
    // lists are short enough for a linear search.
    let entry = out.find((e) => e.subjectId === s.subjectId);
    if (!entry) {
      entry = { subjectId: s.subjectId, namesAr: [], namesFr: [] };
      // The same object is pushed and then filled below, so names added on later passes show up in
      // the entry already in the output.
      out.push(entry);
    }
    // Both lists grow together on each pass, so namesAr[i] and namesFr[i] belong to the same
    // subject. Keep the two pushes paired, or the languages drift apart.
    entry.namesAr.push(s.nameAr);
    entry.namesFr.push(s.nameFr);
  }
  // The array, its entries and their name lists are built anew on each call, so a caller may sort
  // or change them without touching the catalogue.
  return out;
}
