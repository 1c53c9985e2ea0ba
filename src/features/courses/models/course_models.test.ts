/*
 * Checks the course models with plain in-memory rows, without a backend or rendering. Raw maps go
 * through CourseContent.fromMap, and the resulting records feed the slide, title matching and
 * grouping checks, so a change in how rows are read can fail several suites at once. The catalogue
 * cases need no rows: they pin the subject id derived from a name and the precedence of a stored
 * id. Many expected values depend on order, either of the rows or of the matching rules.
 */
import { describe, expect, it } from 'vitest';
import { CourseContent, lessonRows, normalize } from './course_content';
import { getSubjectId, getSubjectsForCategory, lessonsSubjectId } from './course_catalogue';
import { groupLessons } from './lesson_grouping';

/**
 * The extra fields are spread last, so a case can override the default id and title and needs to
 * name only what it tests.
 */
const row = (extra: Record<string, unknown>) => CourseContent.fromMap({ id: 'r', title: 'T', ...extra });

describe('CourseContent.fromMap', () => {
  // These fields raise instead of being converted, unlike id or silo_id, which turn numbers into
  // text.
  it.each([
    ['order_index as text', { order_index: '3' }],
    ['order_index not whole', { order_index: 1.5 }],
    ['level as a number', { level: 2 }],
    ['mindmap_structured as a list', { mindmap_structured: [1] }],
    ['mindmap_structured as text', { mindmap_structured: 'x' }],
  ])('refuses %s', (_name, extra) => {
    // The row is built inside the arrow function so that the error reaches toThrow instead of
    // ending the test early.
    expect(() => row(extra)).toThrow();
  });

  it('reads absent values as their defaults and other values as text', () => {
    // Content that is not an array counts as no content, a null order_index becomes 0, and the
    // numeric id and silo_id become '12' and '5'.
    const r = CourseContent.fromMap({ id: 12, title: 'Leçon', content: 'text', order_index: null, silo_id: 5 });
    expect([r.id, r.subject, r.content, r.orderIndex, r.siloId, r.topic, r.level]).toEqual(['12', '', [], 0, '5', undefined, undefined]);
  });

  // A Date holds milliseconds, so .123456 is cut to .123. The number 20261220 is first turned into
  // text, which yields no date either.
  it.each([
    ['2026-12-20T08:00:00.123456+00:00', '2026-12-20T08:00:00.123Z'],
    ['not a date', undefined],
    [20261220, undefined],
  ])('created_at %s', (value, iso) => {
    // The optional call gives undefined when no date was read; an invalid Date object would make
    // toISOString throw, so the case also rules that out.
    expect(row({ created_at: value }).createdAt?.toISOString()).toBe(iso);
  });
});

describe('slides', () => {
  // The first element decides the form: an object means slide objects, anything else means a
  // single slide of texts under the row's title. In the "wins over points" case, content is
  // present but not a list, so the points end up empty instead of falling back to ['p'].
  it.each([
    ['no content', {}, []],
    ['content as text', { content: 'a' }, []],
    ['form 1', { title: 'Leçon', content: ['a', 2] }, [{ title: 'Leçon', points: ['a', '2'] }]],
    [
      'form 2 with points then content',
      { content: [{ title: 'S1', points: ['p'] }, { title: 'S2', content: ['c', 'd'] }] },
      [
        { title: 'S1', points: ['p'] },
        { title: 'S2', points: ['c', 'd'] },
      ],
    ],
    ['form 2, content text wins over points', { content: [{ title: 'S', content: 'x', points: ['p'] }] }, [{ title: 'S', points: [] }]],
    ['form 2 skips non-objects', { content: [{ title: 'S' }, 'stray', null, { points: ['q'] }] }, [
      { title: 'S', points: [] },
      { title: '', points: ['q'] },
    ]],
  ])('%s', (_name, extra, slides) => {
    expect(row(extra).slides).toEqual(slides);
  });
});

describe('normalize', () => {
  // Only the listed Arabic letters are folded. The shadda in التعلّم and the French accents stay,
  // so titles differing in those remain different lessons.
  it.each([
    ['  النظرية  البنائية في   التعلّم أ ', 'النظريه البنائيه في التعلّم ا'],
    ['إدارة آمنة على المدى', 'اداره امنه علي المدي'],
    ['Didactique  Générale  ', 'didactique générale'],
  ])('%s', (input, expected) => {
    expect(normalize(input)).toBe(expected);
  });

  it('finds the rows of a lesson across spellings, in order', () => {
    const rows = [row({ id: 'a', title: 'الكفاية  المهنية' }), row({ id: 'b', title: 'Autre' }), row({ id: 'c', title: 'الكفايه المهنيه ' })];
    expect(lessonRows(rows, 'الكفاية المهنية').map((r) => r.id)).toEqual(['a', 'c']);
  });
});

describe('groupLessons', () => {
  // Row 4's title 'l1 ' normalises to the same key as 'L1', so it joins row 1's card under topic
  // A, and its own topic B is ignored.
  const rows = [
    row({ id: '1', title: 'L1', topic: 'A' }),
    row({ id: '2', title: 'L2', topic: 'B' }),
    row({ id: '3', title: 'L3', topic: 'A' }),
    row({ id: '4', title: 'l1 ', topic: 'B' }),
  ];

  it('orders topics and domains by first appearance, one card per lesson', () => {
    const groups = groupLessons(rows, false);
    expect(groups.map((g) => [g.topic, g.domains.map((d) => [d.domain, d.lessons.map((l) => [l.title, l.rows.map((r) => r.id)])])])).toEqual([
      ['A', [['Domaine Général', [['L1', ['1', '4']], ['L3', ['3']]]]]],
      ['B', [['Domaine Général', [['L2', ['2']]]]]],
    ]);
  });

  // A row without topic and main_domain gets the default names in the language asked for.
  it.each([
    [true, 'عام', 'المجال العام'],
    [false, 'Général', 'Domaine Général'],
  ])('defaults in Arabic=%s', (isArabic, topic, domain) => {
    const [g] = groupLessons([row({})], isArabic);
    expect([g.topic, g.domains[0].domain]).toEqual([topic, domain]);
  });
});

describe('catalogue', () => {
  // Several names match more than one rule and pin the rule order, for instance "Tests
  // Psychotechniques", where "psycho" is tried before "test". The last two match nothing and show
  // the fallback.
  it.each([
    ['Didactique Arabe', 'arabic'],
    ['Didactique du Français', 'french'],
    ['ديداكتيك الرياضيات', 'math'],
    ['Sciences de l’Éducation', 'sciences_edu'],
    ['Didactique Sciences', 'science'],
    ['التشريع المدرسي', 'legislation'],
    ['Savoirs et Compétences', 'savoirs_competences'],
    ['Politiques Publiques', 'politiques_publiques'],
    ['Sociologie Économique', 'sociologie_economique'],
    ['Tests Psychotechniques', 'psychopedagogie'],
    ['روائز', 'psychotechnique'],
    ['Situation professionnelle', 'professional_situation'],
    ['Étude de cas', 'etude_cas'],
    ['Matière 1', 'sciences_edu'],
    ['المادة الأولى', 'sciences_edu'],
  ])('_getSubjectId(%s)', (name, id) => {
    expect(getSubjectId(name)).toBe(id);
  });

  it('placeholder subjects of an unknown category read their derived id; named ones their own', () => {
    expect(getSubjectsForCategory('other', false).map(lessonsSubjectId)).toEqual(['sciences_edu', 'sciences_edu']);
    // The repeated 'didactique' is expected: these four subjects share one stored id.
    expect(getSubjectsForCategory('crmef', true).map((s) => s.subjectId)).toEqual(['sciences_edu', 'didactique', 'didactique', 'didactique', 'didactique']);
  });
});
