// The national-education competitions the app prepares for: one table, read by the exam hub and
// lists, the courses, the sign-up form, the administrators' course editor and the seed checker.
// It holds the names users read, so it is a texts module; the lookups over it are in
// competitions.ts beside it.

/** One text in both interface languages (the same shape as the app's catalog texts). */
export interface CompetitionText {
  readonly ar: string;
  readonly fr: string;
}

/** The icon names of the catalogue; the app maps each to a drawing. */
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

/** A subject of a competition's courses, in display order. */
interface CompetitionSubject {
  readonly name: CompetitionText;
  readonly icon: CatalogueIcon;
  readonly color: string;
  /** The `course_content.subject` its lessons are stored under; absent: derived from the name. */
  readonly subjectId?: string;
}

/**
 * A domain of a competition's syllabus that its practice questions are sorted into (`questions.domain`):
 * the unit of the mastery figures. `courseSubjectId` names the course subject whose lessons teach it.
 */
export interface ExamDomain {
  readonly key: string;
  readonly name: CompetitionText;
  readonly courseSubjectId?: string;
}

/** A practice-exam domain a competition gathers beside its own key, with its list title. */
interface CompetitionDomain {
  readonly key: string;
  readonly listTitle: CompetitionText;
}

export type CompetitionKey = 'crmef' | 'inspection' | 'cope' | 'direction' | 'aptitude';

export interface Competition {
  /**
   * The key of the competition's exams: practice exams' `domain_key`, official papers' `silo_id`,
   * the exam list's address (/exams/<key>) and a review card's domain.
   */
  readonly key: CompetitionKey;
  /**
   * The key of its courses and of the profiles preparing it: `course_content.silo_id`,
   * `profiles.target_exam` and the courses' address (/courses/<courseKey>). It equals `key` but
   * for the inspection, whose stored course rows and profiles say `inspecteurs` while its exams
   * say `inspection`; both spellings are in stored data and addresses, so both stay.
   */
  readonly courseKey: string;
  /** Title of its card in the exam hub. */
  readonly name: CompetitionText;
  /** Title of its card in the courses hub. */
  readonly courseName: CompetitionText;
  /** Title of its exam list page. */
  readonly listTitle: CompetitionText;
  /** Its line in the sign-up form's "target competition" list. */
  readonly targetExamName: CompetitionText;
  /** The subtitle of both its cards. */
  readonly description: CompetitionText;
  readonly icon: CatalogueIcon;
  readonly color: string;
  /** Practice-exam domains its exam list also shows (`exams.domain_key` values). */
  readonly practiceDomains: readonly CompetitionDomain[];
  /**
   * Further words of a domain text (lower case) that stand for this competition when the exam
   * list picks its official papers; see each table entry.
   */
  readonly aliases: readonly string[];
  /** Parts of words that stand for it anywhere in a domain text (see the COPE entry). */
  readonly aliasFragments: readonly string[];
  readonly subjects: readonly CompetitionSubject[];
  /** The syllabus domains of its practice questions, in display order. */
  readonly examDomains: readonly ExamDomain[];
}

export const COMPETITION_TABLE: readonly Competition[] = [
  {
    key: 'crmef',
    courseKey: 'crmef',
    name: { ar: 'أطر التدريس CRMEF', fr: 'Concours CRMEF' },
    courseName: { ar: 'أطر التدريس CRMEF', fr: 'Concours CRMEF' },
    listTitle: { ar: 'امتحانات المراكز (CRMEF)', fr: 'Examens CRMEF' },
    targetExamName: { ar: 'مباراة توظيف أطر التدريس CRMEF', fr: 'Concours CRMEF' },
    description: { ar: 'تأهيل أساتذة التعليم الابتدائي والمزدوج', fr: 'Qualification des Enseignants Primaire' },
    icon: 'school',
    color: '#607D8B',
    practiceDomains: [],
    aliases: [],
    aliasFragments: [],
    subjects: [
      {
        name: { ar: 'علوم التربية', fr: 'Sciences de l’Éducation' },
        icon: 'psychology',
        color: '#8E6615',
        subjectId: 'sciences_edu',
      },
      {
        name: { ar: 'ديداكتيك العربية', fr: 'Didactique Arabe' },
        icon: 'openBook',
        color: '#2E7F94',
        subjectId: 'didactique',
      },
      {
        name: { ar: 'Didactique du Français', fr: 'Didactique du Français' },
        icon: 'language',
        color: '#3F51B5',
        subjectId: 'didactique',
      },
      {
        name: { ar: 'ديداكتيك الرياضيات', fr: 'Didactique Maths' },
        icon: 'calculator',
        color: '#FF9800',
        subjectId: 'didactique',
      },
      {
        name: { ar: 'ديداكتيك النشاط العلمي', fr: 'Didactique Sciences' },
        icon: 'biotech',
        color: '#009688',
        subjectId: 'didactique',
      },
    ],
    examDomains: [
      {
        key: 'sciences_education',
        name: { ar: 'علوم التربية', fr: 'Sciences de l’éducation' },
        courseSubjectId: 'sciences_edu',
      },
      {
        key: 'didactique_langues',
        name: { ar: 'ديداكتيك اللغات', fr: 'Didactique des langues' },
        courseSubjectId: 'didactique',
      },
      {
        key: 'didactique_maths_sciences',
        name: { ar: 'ديداكتيك الرياضيات والنشاط العلمي', fr: 'Didactique des maths et des sciences' },
        courseSubjectId: 'didactique',
      },
      {
        key: 'legislation_ethique',
        name: { ar: 'التشريع المدرسي وأخلاقيات المهنة', fr: 'Législation et déontologie' },
      },
      { key: 'evaluation', name: { ar: 'التقويم', fr: 'Évaluation' }, courseSubjectId: 'sciences_edu' },
    ],
  },
  {
    key: 'inspection',
    courseKey: 'inspecteurs',
    name: { ar: 'التفتيش التربوي', fr: 'Inspection Pédagogique' },
    courseName: { ar: 'التفتيش التربوي', fr: 'Concours Inspecteurs' },
    listTitle: { ar: 'التفتيش التربوي', fr: 'Inspection Pédagogique' },
    targetExamName: { ar: 'مباراة التفتيش التربوي', fr: 'Concours Inspecteurs' },
    description: { ar: 'اختبار المعارف والتربية والديداكتيك', fr: 'Savoirs, Éducation et Didactique' },
    icon: 'factCheck',
    color: '#9C27B0',
    practiceDomains: [],
    // The course key and its singular, so a list opened with the courses' spelling still finds
    // the inspection papers.
    aliases: ['inspecteurs', 'inspecteur'],
    aliasFragments: [],
    subjects: [
      {
        name: { ar: 'المعارف والكفايات', fr: 'Savoirs et Compétences' },
        icon: 'award',
        color: '#011C40',
        subjectId: 'savoirs_competences',
      },
      {
        name: { ar: 'علوم التربية', fr: 'Sciences de l’Éducation' },
        icon: 'psychology',
        color: '#8E6615',
        subjectId: 'sciences_edu',
      },
      { name: { ar: 'الديداكتيك', fr: 'Didactique' }, icon: 'school', color: '#2E7F94', subjectId: 'didactique' },
    ],
    examDomains: [
      {
        key: 'encadrement',
        name: { ar: 'التأطير والمراقبة التربوية', fr: 'Encadrement et contrôle pédagogique' },
        courseSubjectId: 'savoirs_competences',
      },
      {
        key: 'evaluation',
        name: { ar: 'التقويم والقياس', fr: 'Évaluation et mesure' },
        courseSubjectId: 'sciences_edu',
      },
      { key: 'didactique', name: { ar: 'الديداكتيك', fr: 'Didactique' }, courseSubjectId: 'didactique' },
      {
        key: 'sciences_education',
        name: { ar: 'علوم التربية', fr: 'Sciences de l’éducation' },
        courseSubjectId: 'sciences_edu',
      },
    ],
  },
  {
    key: 'cope',
    courseKey: 'cope',
    name: { ar: 'التوجيه و التخطيط', fr: 'COPE & Psychotechnique' },
    courseName: { ar: 'التوجيه و التخطيط', fr: 'Concours COPE' },
    listTitle: { ar: 'التوجيه و التخطيط', fr: 'COPE & Psychotechnique' },
    targetExamName: { ar: 'التوجيه والتخطيط التربوي', fr: 'Concours COPE' },
    description: { ar: 'السياسات العمومية وسيكولوجية التربية', fr: 'Politiques Publiques et Psychopédagogie' },
    icon: 'compass',
    color: '#4CAF50',
    // The orientation and planning card also lists the orientation and psychotechnical exams.
    practiceDomains: [
      { key: 'orientation', listTitle: { ar: 'التخطيط والتوجيه', fr: 'Planification & Orientation' } },
      { key: 'psychotechnique', listTitle: { ar: 'الاختبارات النفسية', fr: 'Tests Psychotechniques' } },
    ],
    // Domain keys of psychotechnical test sets that no content in content/ uses today but that an
    // older address or saved review domain may still name: `sante` (the health-school entrance
    // tests) and `dunod` (the set drawn from Dunod's test books). They keep opening COPE's papers.
    aliases: ['sante', 'dunod'],
    // Psychotechnical subtests are named by a word with a suffix or prefix (`tests_logique`,
    // `suites_complexes`, `aptitude_verbale`), so these match anywhere in the text; `aptitude_`
    // with its underscore is such a subtest, not the professional aptitude competition.
    aliasFragments: ['logique', 'complexes', 'aptitude_'],
    subjects: [
      {
        name: { ar: 'مسلك التخطيط: السياسات العمومية', fr: 'Planification: Politiques Publiques' },
        icon: 'analytics',
        color: '#448AFF',
        subjectId: 'politiques_publiques',
      },
      {
        name: { ar: 'مسلك التخطيط: سوسيولوجيا الاقتصاد', fr: 'Planification: Sociologie Économique' },
        icon: 'pieChart',
        color: '#607D8B',
        subjectId: 'sociologie_economique',
      },
      {
        name: { ar: 'مسلك التوجيه: سيكولوجية التربية', fr: 'Orientation: Psychopédagogie' },
        icon: 'psychology',
        color: '#E040FB',
        subjectId: 'psychopedagogie',
      },
      {
        name: { ar: 'مسلك التوجيه: روائز سيكوتقنية', fr: 'Orientation: Tests Psychotechniques' },
        icon: 'quiz',
        color: '#673AB7',
        subjectId: 'psychotechnique',
      },
    ],
    examDomains: [
      {
        key: 'orientation',
        name: { ar: 'التوجيه التربوي', fr: 'Orientation scolaire' },
        courseSubjectId: 'psychopedagogie',
      },
      {
        key: 'planification',
        name: { ar: 'التخطيط التربوي', fr: 'Planification de l’éducation' },
        courseSubjectId: 'politiques_publiques',
      },
      {
        key: 'sociologie_education',
        name: { ar: 'سوسيولوجيا التربية', fr: 'Sociologie de l’éducation' },
        courseSubjectId: 'sociologie_economique',
      },
      {
        key: 'psychologie_education',
        name: { ar: 'سيكولوجية التربية', fr: 'Psychologie de l’éducation' },
        courseSubjectId: 'psychopedagogie',
      },
      {
        key: 'psychotechnique',
        name: { ar: 'الاستدلال السيكوتقني', fr: 'Raisonnement psychotechnique' },
        courseSubjectId: 'psychotechnique',
      },
    ],
  },
  {
    key: 'direction',
    courseKey: 'direction',
    name: { ar: 'الإدارة التربوية', fr: 'Direction Pédagogique' },
    courseName: { ar: 'الإدارة التربوية', fr: 'Direction Pédagogique' },
    listTitle: { ar: 'الإدارة التربوية', fr: 'Direction Pédagogique' },
    targetExamName: { ar: 'مسلك الإدارة التربوية', fr: 'Direction Pédagogique' },
    description: { ar: 'دراسة الحالة والعلوم التربوية', fr: 'Études de Cas et Sciences de l’Éducation' },
    icon: 'institution',
    color: '#E91E63',
    practiceDomains: [],
    // Its Arabic name, so a domain text written in Arabic still finds its papers.
    aliases: ['الإدارة التربوية'],
    aliasFragments: [],
    subjects: [
      {
        name: { ar: 'دراسة حالة مرتبطة بالوسط المدرسي', fr: 'Étude de Cas Scolaire' },
        icon: 'assignment',
        color: '#FF5252',
        subjectId: 'sciences_edu',
      },
      {
        name: { ar: 'العلوم التربوية', fr: 'Sciences de l’Éducation' },
        icon: 'school',
        color: '#FF6E40',
        subjectId: 'sciences_edu',
      },
    ],
    examDomains: [
      {
        key: 'gestion_etablissement',
        name: { ar: 'تدبير المؤسسة التعليمية', fr: 'Gestion de l’établissement' },
        courseSubjectId: 'sciences_edu',
      },
      { key: 'legislation_ethique', name: { ar: 'التشريع المدرسي', fr: 'Législation scolaire' } },
      { key: 'vie_scolaire', name: { ar: 'الحياة المدرسية', fr: 'Vie scolaire' }, courseSubjectId: 'sciences_edu' },
      {
        key: 'sciences_education',
        name: { ar: 'علوم التربية', fr: 'Sciences de l’éducation' },
        courseSubjectId: 'sciences_edu',
      },
    ],
  },
  {
    key: 'aptitude',
    courseKey: 'aptitude',
    name: { ar: 'الكفاءة المهنية', fr: 'Aptitude Pro' },
    courseName: { ar: 'الكفاءة المهنية', fr: 'Aptitude Pro' },
    listTitle: { ar: 'الكفاءة المهنية', fr: 'Aptitude Professionnelle' },
    targetExamName: { ar: 'امتحان الكفاءة المهنية', fr: "Examen d'Aptitude Pro" },
    description: { ar: 'الترقية والوضعيات المهنية والديداكتيك', fr: 'Promotion, Situations et Didactique' },
    icon: 'award',
    color: '#2196F3',
    practiceDomains: [],
    aliases: [],
    aliasFragments: [],
    subjects: [
      {
        name: { ar: 'أخلاقيات المهنة، والتشريع المدرسي', fr: 'Déontologie et Législation' },
        icon: 'gavel',
        color: '#011C40',
        subjectId: 'legislation_ethics',
      },
      {
        name: { ar: 'علوم التربية وعلم النفس التربوي', fr: 'Sciences de l’Éducation' },
        icon: 'psychology',
        color: '#8E6615',
        subjectId: 'edu_sciences',
      },
      {
        name: { ar: 'الديداكتيك العام والخاص', fr: 'Didactique Générale et Spéciale' },
        icon: 'openBook',
        color: '#2E7F94',
        subjectId: 'didactics',
      },
      {
        name: { ar: 'الإصلاح التربوي و المستجدات', fr: 'Réforme et Nouveautés' },
        icon: 'sparkles',
        color: '#009688',
        subjectId: 'reforms',
      },
      {
        name: { ar: 'حالات و وضعيات مهنية', fr: 'Situations Professionnelles' },
        icon: 'workHistory',
        color: '#FF5722',
        subjectId: 'professional_situations',
      },
    ],
    examDomains: [
      {
        key: 'legislation_ethique',
        name: { ar: 'التشريع وأخلاقيات المهنة', fr: 'Législation et déontologie' },
        courseSubjectId: 'legislation_ethics',
      },
      {
        key: 'sciences_education',
        name: { ar: 'علوم التربية وعلم النفس التربوي', fr: 'Sciences de l’éducation' },
        courseSubjectId: 'edu_sciences',
      },
      {
        key: 'didactique',
        name: { ar: 'الديداكتيك العام والخاص', fr: 'Didactique générale et spéciale' },
        courseSubjectId: 'didactics',
      },
      {
        key: 'reformes',
        name: { ar: 'الإصلاح التربوي والمستجدات', fr: 'Réforme et nouveautés' },
        courseSubjectId: 'reforms',
      },
      {
        key: 'situations_professionnelles',
        name: { ar: 'الوضعيات المهنية', fr: 'Situations professionnelles' },
        courseSubjectId: 'professional_situations',
      },
    ],
  },
];
