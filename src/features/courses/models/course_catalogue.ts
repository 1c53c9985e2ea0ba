// The competition categories and the subjects of each, built into the application; the lessons
// page reads a subject's rows by (category id, subject id), deriving the id from the name if needed.

export type CatalogueIcon =
  | 'school'
  | 'factCheck'
  | 'compass'
  | 'institution'
  | 'award'
  | 'psychology'
  | 'openBook'
  | 'language'
  | 'calculator'
  | 'biotech'
  | 'analytics'
  | 'pieChart'
  | 'quiz'
  | 'assignment'
  | 'gavel'
  | 'sparkles'
  | 'workHistory'
  | 'book';

/**
 * A category keeps both languages side by side, unlike SubjectData, so the caller picks nameAr or
 * nameFr when it draws.
 */
export interface ConcoursCategory {
  /**
   * Also the key into the catalogue table below, so the two must be spelled alike.
   */
  readonly id: string;
  readonly nameAr: string;
  readonly nameFr: string;
  /**
   * A symbolic name, not a component, which keeps this model free of any UI import.
   */
  readonly icon: CatalogueIcon;
  readonly color: string;
  readonly descriptionAr: string;
  readonly descriptionFr: string;
}

/**
 * Array order is the order a caller gets when it walks the list. A category added here also needs
 * an entry in the catalogue table, otherwise its subjects are the two placeholders.
 */
export const concoursCategories: readonly ConcoursCategory[] = [
  {
    id: 'crmef',
    nameAr: 'أطر التدريس CRMEF',
    nameFr: 'Concours CRMEF',
    icon: 'school',
    color: '#607D8B',
    descriptionAr: 'تأهيل أساتذة التعليم الابتدائي والمزدوج',
    descriptionFr: 'Qualification des Enseignants Primaire',
  },
  {
    id: 'inspecteurs',
    nameAr: 'التفتيش التربوي',
    nameFr: 'Concours Inspecteurs',
    icon: 'factCheck',
    color: '#9C27B0',
    descriptionAr: 'اختبار المعارف والتربية والديداكتيك',
    descriptionFr: 'Savoirs, Éducation et Didactique',
  },
  {
    id: 'cope',
    nameAr: 'التوجيه و التخطيط',
    nameFr: 'Concours COPE',
    icon: 'compass',
    color: '#4CAF50',
    descriptionAr: 'السياسات العمومية وسيكولوجية التربية',
    descriptionFr: 'Politiques Publiques et Psychopédagogie',
  },
  {
    id: 'direction',
    nameAr: 'الإدارة التربوية',
    nameFr: 'Direction Pédagogique',
    icon: 'institution',
    color: '#E91E63',
    descriptionAr: 'دراسة الحالة والعلوم التربوية',
    descriptionFr: 'Études de Cas et Sciences de l’Éducation',
  },
  {
    id: 'aptitude',
    nameAr: 'الكفاءة المهنية',
    nameFr: 'Aptitude Pro',
    icon: 'award',
    color: '#2196F3',
    descriptionAr: 'الترقية والوضعيات المهنية والديداكتيك',
    descriptionFr: 'Promotion, Situations et Didactique',
  },
];

/**
 * Gives undefined for an unknown id, whereas getSubjectsForCategory answers the same id with
 * placeholder subjects; callers have to handle the two cases differently.
 */
export function categoryById(id: string): ConcoursCategory | undefined {
  return concoursCategories.find((c) => c.id === id);
}

/** A subject as the subjects page shows it: the name already in the current language. */
export interface SubjectData {
  readonly name: string;
  readonly icon: CatalogueIcon;
  readonly color: string;
  /**
   * Absent on placeholder subjects; lessonsSubjectId then derives an id from the name.
   */
  readonly subjectId?: string;
}

/**
 * The two names are neighbouring strings, so swapping them still type-checks; Arabic comes first.
 * The fifth element may be left out, as the placeholders do.
 */
type Entry = readonly [nameAr: string, nameFr: string, icon: CatalogueIcon, color: string, subjectId?: string];

/**
 * Keyed by category id. A subject id is not unique within a category: four crmef subjects carry
 * 'didactique' and both direction subjects carry 'sciences_edu', so it cannot serve as a list key
 * or tell those subjects apart.
 */
const catalogue: Record<string, readonly Entry[]> = {
  crmef: [
    ['علوم التربية', 'Sciences de l’Éducation', 'psychology', '#8E6615', 'sciences_edu'],
    ['ديداكتيك العربية', 'Didactique Arabe', 'openBook', '#2E7F94', 'didactique'],
    ['Didactique du Français', 'Didactique du Français', 'language', '#3F51B5', 'didactique'],
    ['ديداكتيك الرياضيات', 'Didactique Maths', 'calculator', '#FF9800', 'didactique'],
    ['ديداكتيك النشاط العلمي', 'Didactique Sciences', 'biotech', '#009688', 'didactique'],
  ],
  inspecteurs: [
    ['المعارف والكفايات', 'Savoirs et Compétences', 'award', '#011C40', 'savoirs_competences'],
    ['علوم التربية', 'Sciences de l’Éducation', 'psychology', '#8E6615', 'sciences_edu'],
    ['الديداكتيك', 'Didactique', 'school', '#2E7F94', 'didactique'],
  ],
  cope: [
    ['مسلك التخطيط: السياسات العمومية', 'Planification: Politiques Publiques', 'analytics', '#448AFF', 'politiques_publiques'],
    ['مسلك التخطيط: سوسيولوجيا الاقتصاد', 'Planification: Sociologie Économique', 'pieChart', '#607D8B', 'sociologie_economique'],
    ['مسلك التوجيه: سيكولوجية التربية', 'Orientation: Psychopédagogie', 'psychology', '#E040FB', 'psychopedagogie'],
    ['مسلك التوجيه: روائز سيكوتقنية', 'Orientation: Tests Psychotechniques', 'quiz', '#673AB7', 'psychotechnique'],
  ],
  direction: [
    ['دراسة حالة مرتبطة بالوسط المدرسي', 'Étude de Cas Scolaire', 'assignment', '#FF5252', 'sciences_edu'],
    ['العلوم التربوية', 'Sciences de l’Éducation', 'school', '#FF6E40', 'sciences_edu'],
  ],
  aptitude: [
    ['أخلاقيات المهنة، والتشريع المدرسي', 'Déontologie et Législation', 'gavel', '#011C40', 'legislation_ethics'],
    ['علوم التربية وعلم النفس التربوي', 'Sciences de l’Éducation', 'psychology', '#8E6615', 'edu_sciences'],
    ['الديداكتيك العام والخاص', 'Didactique Générale et Spéciale', 'openBook', '#2E7F94', 'didactics'],
    ['الإصلاح التربوي و المستجدات', 'Réforme et Nouveautés', 'sparkles', '#009688', 'reforms'],
    ['حالات و وضعيات مهنية', 'Situations Professionnelles', 'workHistory', '#FF5722', 'professional_situations'],
  ],
};

/**
 * Used for a category id without an entry in the table. With no subject id of their own, both end
 * up with 'sciences_edu', because their names match none of the rules below.
 */
const placeholders: readonly Entry[] = [
  ['المادة الأولى', 'Matière 1', 'book', '#2E7F94'],
  ['المادة الثانية', 'Matière 2', 'book', '#011C40'],
];

/** The subjects of a category in display order, named in the current language. */
export function getSubjectsForCategory(categoryId: string, isArabic: boolean): SubjectData[] {
  // The subjectId key is added only when there is a non-empty id, so it is missing rather than
  // undefined on placeholders. Fresh objects are built on each call, so results of two calls are
  // not identical by reference.
  return (catalogue[categoryId] ?? placeholders).map(([ar, fr, icon, color, subjectId]) => ({
    name: isArabic ? ar : fr,
    icon,
    color,
    ...(subjectId ? { subjectId } : {}),
  }));
}

/**
 * The first matching rule wins, so order carries meaning. The combined science and education rule
 * must precede plain science: "Sciences de l’Éducation" satisfies both and would otherwise become
 * 'science'. Likewise "Tests Psychotechniques" contains "psycho" and "test", and the earlier
 * "psycho" rule gives 'psychopedagogie'.
 */
const subjectIdRules: readonly (readonly [test: (n: string) => boolean, id: string])[] = (() => {
  // Builds a substring test that passes when one of the words occurs anywhere in the name. The
  // words must be written in lower case, since getSubjectId lowers the name first; accents count,
  // so an unaccented spelling needs its own entry, as 'francais' has.
  const has = (...words: string[]) => (n: string) => words.some((w) => n.includes(w));
  // Named because two rules use it, once together with education and once alone.
  const science = has('علوم', 'activité scientifique', 'sciences');
  const education = has('تربية', 'éducation', 'éduc');
  return [
    [has('عربية', 'arabe'), 'arabic'],
    [has('فرنسية', 'français', 'francais'), 'french'],
    [has('رياضيات', 'maths', 'mathématique'), 'math'],
    [(n) => science(n) && education(n), 'sciences_edu'],
    [science, 'science'],
    [has('تشريع', 'قانون', 'législation'), 'legislation'],
    [has('المعارف', 'savoirs'), 'savoirs_competences'],
    [has('سياسات', 'politique'), 'politiques_publiques'],
    [has('سوسيولوج', 'socio'), 'sociologie_economique'],
    [has('سيكولوج', 'psycho'), 'psychopedagogie'],
    [has('روائز', 'test'), 'psychotechnique'],
    [has('وضعية مهنية', 'situation pro', 'professionnelle'), 'professional_situation'],
    [has('دراسة حالة', 'étude de cas', 'etude de cas'), 'etude_cas'],
  ];
})();

/** Subject id derived from a subject's name, for subjects without one. */
export function getSubjectId(name: string): string {
  const n = name.toLowerCase();
  // A name that no rule recognises, such as "Matière 1", falls back to 'sciences_edu', so the
  // result is never undefined.
  return subjectIdRules.find(([test]) => test(n))?.[1] ?? 'sciences_edu';
}

/** The id the lessons of a subject are read by: its own, else the one derived from its name. */
export function lessonsSubjectId(subject: Pick<SubjectData, 'name' | 'subjectId'>): string {
  // The stored id takes precedence even where the name would give another: "Didactique Maths"
  // keeps 'didactique', though its name alone yields 'math'. It also keeps the id independent of
  // the language, since the French "Didactique Sciences" derives 'science' while its Arabic name
  // falls through to 'sciences_edu'.
  return subject.subjectId ?? getSubjectId(subject.name);
}
