// The words a subject's name is matched against to derive the id its lessons are stored under, for
// subjects without one. They are compared with names, never shown, so they are data, not texts.
export const subjectIdRules: readonly (readonly [test: (n: string) => boolean, id: string])[] = (() => {
  const has =
    (...words: string[]) =>
    (n: string) =>
      words.some((w) => n.includes(w));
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
