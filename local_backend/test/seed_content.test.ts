/*
 * Checks the loader of the seed content on its own, with no backend or database. The first suite
 * builds a small valid content folder in memory, lets each case introduce one fault, writes the
 * result to a temporary directory and expects a refusal that names the file and the fault. The
 * second suite loads the shipped content once and checks that it is varied enough to cover the
 * domains, languages, option forms, figures and slide kinds the app has to show, and that its keys
 * agree with the shared competitions table.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSeedContent } from '../src/seed_content.ts';
import { EXAM_DOMAIN_KEYS, OFFICIAL_CATEGORIES, SeedContentError } from '../src/seed/seed_model.ts';
import {
  COMPETITIONS,
  competitionByCourseKey,
  competitionByKey,
  domainListTitle,
} from '../../shared/competitions/competitions.ts';

type Obj = Record<string, unknown>;

// ---------- a small valid content folder, changed one fault at a time ----------

function question(i: number): Obj {
  // The index starts at 0 and the wording at 1, so question(0) reads "Question numéro 1 ?" and the
  // ten texts of an exam differ. No domain is set here: the question relies on the one given for
  // its exam, which is why deleting that one is reported at questions[0].domain.
  return {
    question_text: `Question numéro ${i + 1} ?`,
    options: [
      { id: 'A', text: 'oui' },
      { id: 'B', text: 'non' },
    ],
    correct_option_id: 'A',
    explanation: 'Parce que.',
  };
}

/**
 * Maps paths inside the content folder to their contents. Each call builds new objects, so a fault
 * made in one case cannot reach the next. The files refer to one another: the history names the
 * student's e-mail, the exam slug, its ten questions and the course row, and the legal list names
 * the Markdown file. A change to one of these has to be made on both sides, or the unaltered
 * fixture is refused. The three official questions differ on purpose in how they give their text,
 * options and answer.
 */
function fixture(): Record<string, unknown> {
  return {
    'exams/one.json': {
      slug: 'one',
      title: 'Examen court',
      description: null,
      domain_key: 'crmef',
      domain_label: 'Concours CRMEF',
      domain: 'sciences_education',
      type: 'practice',
      language: 'fr',
      duration_minutes: 10,
      is_published: true,
      questions: Array.from({ length: 10 }, (_, i) => question(i)),
    },
    'official/paper.json': {
      slug: 'paper',
      title: 'Épreuve officielle',
      category: 'CRMEF',
      silo_id: 'crmef',
      subject: 'Didactique',
      language: 'fr',
      scenario_text: '## Situation\n\nUne classe.',
      questions: [
        { text: 'Q1', options: ['a', 'b'], correct_option_index: 0, explanation: 'e' },
        { text: 'Q2', options: [{ text: 'a' }, { text: 'b' }], correct_option_id: 'b', explanation: 'e' },
        { question_text: 'Q3', options: ['a', 'b', 'c'], correct_option_index: 2, explanation: 'e' },
      ],
    },
    'courses/c.json': {
      silo_id: 'crmef',
      subject: 'didactique',
      rows: [{ slug: 'row-one', title: 'Leçon', language: 'fr', content: ['point $x^2$'] }],
    },
    'legal/documents.json': [{ type: 'terms', language: 'fr', title: 'Conditions', file: 'terms.fr.md' }],
    'legal/terms.fr.md': '# Conditions\n\nTexte.',
    'accounts.json': [
      { email: 'demo@example.com', role: 'student', full_name: 'Demo', phone: '0611111111', target_exam: 'crmef' },
    ],
    'dashboard_history.json': {
      student: 'demo@example.com',
      exam_results: [
        {
          slug: 'r1',
          exam: 'one',
          hours_ago: 5,
          score: 4,
          wrong: 3,
          total_questions: 10,
          is_canadian_grading_used: true,
          time_taken_seconds: 0,
        },
      ],
      study_sessions: [{ slug: 's1', lesson: 'row-one', hours_ago: 2, duration_seconds: 300 }],
    },
  };
}

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list and returns what it held, so each directory is removed once
  // and the next test starts with an empty list.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function writeFixture(files: Record<string, unknown>): string {
  // The inner folder has to be called content, because the error messages are expected to contain
  // paths such as content/exams/one.json.
  const root = join(mkdtempSync(join(tmpdir(), 'kaviro-seed-')), 'content');
  // Joining with ".." gives back the temporary directory itself, so the cleanup removes it and not
  // just the content folder in it. It is noted before any file is written, so a failed write is
  // cleaned up too.
  dirs.push(join(root, '..'));
  for (const [path, value] of Object.entries(files)) {
    // The parent of each path is created first: root/exams for exams/one.json, and the root itself
    // for accounts.json.
    mkdirSync(join(root, path, '..'), { recursive: true });
    // Strings are written as they are, which serves both the Markdown file and the case that
    // replaces an exam with broken JSON. Other values are serialised.
    writeFileSync(join(root, path), typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  }
  return root;
}

/**
 * Returns the object held in the fixture, not a copy, so whatever a fault case changes through it
 * ends up in the file written. The same goes for paper below.
 */
const exam = (f: Record<string, unknown>) => f['exams/one.json'] as Obj & { questions: Obj[] };
const paper = (f: Record<string, unknown>) => f['official/paper.json'] as Obj & { questions: Obj[] };

describe('seed content checks', () => {
  it('accepts the small fixture and gives it stable ids', () => {
    // The two fixtures are equal but lie in different temporary directories, so equal ids show
    // that an id does not depend on where the content is stored.
    const a = loadSeedContent(writeFixture(fixture()));
    const b = loadSeedContent(writeFixture(fixture()));
    expect(a.exams[0].questions).toHaveLength(10);
    expect(a.exams[0].id).toBe(b.exams[0].id);
    // The fixture's result has a score of 4 and 3 wrong answers under Canadian grading, and 4 - 3
    // = 1.
    expect(a.history?.exam_results[0].score_canadian).toBe(1);
  });

  // Each entry holds the case's name, the change that makes the fixture faulty, the file the error
  // must name and a part of its message. The value a change returns is ignored. A change should
  // break one rule only, since another fault found earlier would be reported in its place:
  // splice(9), for example, cuts ten questions to nine, just under the minimum, and leaves those
  // nine valid.
  const faults: [string, (f: Record<string, unknown>) => void, string, string][] = [
    ['broken JSON', (f) => (f['exams/one.json'] = '{ "slug": '), 'exams/one.json', 'is not valid JSON'],
    ['too few questions', (f) => exam(f).questions.splice(9), 'exams/one.json', 'questions: must hold at least 10'],
    ['unknown domain key', (f) => (exam(f).domain_key = 'crmf'), 'exams/one.json', 'domain_key: "crmf" is not one of'],
    [
      'a question of no syllabus domain',
      (f) => delete exam(f).domain,
      'exams/one.json',
      'questions[0].domain: is missing',
    ],
    [
      "a domain of another competition's syllabus",
      (f) => (exam(f).questions[4].domain = 'psychotechnique'),
      'exams/one.json',
      'questions[4].domain: "psychotechnique" is not one of',
    ],
    [
      'a correct id that is no option',
      (f) => (exam(f).questions[3].correct_option_id = 'E'),
      'exams/one.json',
      'questions[3].correct_option_id',
    ],
    [
      'a question without explanation',
      (f) => delete exam(f).questions[2].explanation,
      'exams/one.json',
      'questions[2].explanation: is missing',
    ],
    [
      'options that are neither list nor object',
      (f) => (exam(f).questions[0].options = null),
      'exams/one.json',
      'questions[0].options: must be a list',
    ],
    ['a misspelt key', (f) => (exam(f).questions[1].explantion = 'x'), 'exams/one.json', 'unknown key "explantion"'],
    [
      'a title in the wrong language',
      (f) => (exam(f).title = 'امتحان'),
      'exams/one.json',
      'title: holds Arabic script',
    ],
    [
      'an unknown shape kind',
      (f) => (exam(f).questions[0].visual_pattern = [{ type: 'star', x: 1, y: 1 }]),
      'exams/one.json',
      'visual_pattern[0].type: "star" is not one of',
    ],
    [
      'a line without its second end',
      (f) => (exam(f).questions[0].visual_pattern = [{ type: 'line', x1: 0, y1: 0, x2: 10 }]),
      'exams/one.json',
      'a line needs two end points',
    ],
    [
      'a figure on a table question',
      (f) => {
        const q = exam(f).questions[0];
        // The right-hand side is evaluated before the assignment, so the inner options are still
        // the original list. The table layout thus stays valid, and the figure added next is what
        // gets refused.
        q.options = { hasTableLayout: true, options: q.options };
        q.visual_pattern = [{ type: 'circle', cx: 1, cy: 1 }];
      },
      'exams/one.json',
      'a table question does not show a figure',
    ],
    [
      'mixed official option forms',
      (f) => (paper(f).questions[0].options = ['a', { text: 'b' }]),
      'official/paper.json',
      'questions[0].options[1]',
    ],
    [
      'an official letter beyond the options',
      (f) => (paper(f).questions[1].correct_option_id = 'D'),
      'official/paper.json',
      'questions[1].correct_option_id',
    ],
    [
      'an official question given twice',
      (f) => (paper(f).questions[0].question_text = 'Q1 bis'),
      'official/paper.json',
      'questions[0]: give the question in "text" or in "question_text", not both',
    ],
    [
      'six official options',
      (f) => (paper(f).questions[2].options = ['a', 'b', 'c', 'd', 'e', 'f']),
      'official/paper.json',
      'questions[2].options: must hold at most 5 options (letters A to E)',
    ],
    [
      'an object option after a text one',
      (f) => (paper(f).questions[0].options = ['a', { text: 'b' }]),
      'official/paper.json',
      'questions[0].options[1]: must be a text like the first option',
    ],
    [
      'an official answer index beyond the options',
      (f) => (paper(f).questions[2].correct_option_index = 3),
      'official/paper.json',
      'questions[2].correct_option_index: must be between 0 and 2, is 3',
    ],
    [
      'an official answer given both ways',
      (f) => (paper(f).questions[1].correct_option_index = 1),
      'official/paper.json',
      'questions[1]: give the answer in exactly one of',
    ],
    [
      'an official question without explanation',
      (f) => delete paper(f).questions[2].explanation,
      'official/paper.json',
      'questions[2].explanation: is missing',
    ],
    ['an official paper of no category', (f) => (paper(f).silo_id = 'inspecteurs'), 'official/paper.json', 'silo_id'],
    [
      'a course row under the exams\' key of the inspection',
      (f) => ((f['courses/c.json'] as { rows: Obj[] }).rows[0].silo_id = 'inspection'),
      'courses/c.json',
      'silo_id: "inspection" is not one of',
    ],
    [
      'an account preparing no competition of the table',
      (f) => ((f['accounts.json'] as Obj[])[0].target_exam = 'inspection'),
      'accounts.json',
      'target_exam: "inspection" is not one of',
    ],
    [
      'an unclosed formula',
      (f) => ((f['courses/c.json'] as { rows: Obj[] }).rows[0].content = ['prix $k = 4']),
      'courses/c.json',
      'unclosed formula',
    ],
    [
      'a slide with its lines twice',
      (f) => ((f['courses/c.json'] as { rows: Obj[] }).rows[0].content = [{ title: 'S', points: ['a'], content: ['b'] }]),
      'courses/c.json',
      'rows[0].content[0]: a slide holds its lines in exactly one of "points" or "content"',
    ],
    [
      'a mind map nested too deeply',
      (f) => {
        let node: Obj = { text: 'feuille' };
        // Each round wraps the previous node in a new parent. Nine rounds around the leaf make ten
        // levels, with "niveau 8" at the root.
        for (let i = 0; i < 9; i++) node = { text: `niveau ${i}`, children: [node] };
        (f['courses/c.json'] as { rows: Obj[] }).rows[0].mindmap_structured = node;
      },
      'courses/c.json',
      'the mind map is nested too deeply',
    ],
    [
      'a course subject that is no subject id',
      (f) => ((f['courses/c.json'] as { subject: string }).subject = 'Didactique'),
      'courses/c.json',
      'rows[0].subject: "Didactique" must be a subject id such as "sciences_edu"',
    ],
    [
      'a formula KaTeX cannot read',
      (f) => ((f['courses/c.json'] as { rows: Obj[] }).rows[0].content = ['prix $k = \\frac{4}{$']),
      'courses/c.json',
      'formula KaTeX cannot read',
    ],
    [
      'a legal file outside its folder',
      (f) => ((f['legal/documents.json'] as Obj[])[0].file = '../accounts.json'),
      'legal/documents.json',
      'bare name',
    ],
    [
      'a duplicated phone',
      (f) => (f['accounts.json'] as Obj[]).push({ ...(f['accounts.json'] as Obj[])[0], email: 'b@example.com' }),
      'accounts.json',
      'is listed twice',
    ],
    [
      'a result with the wrong number of questions',
      (f) => ((f['dashboard_history.json'] as { exam_results: Obj[] }).exam_results[0].total_questions = 12),
      'dashboard_history.json',
      'has 10 questions, not 12',
    ],
    [
      'a study session of an unknown row',
      (f) => ((f['dashboard_history.json'] as { study_sessions: Obj[] }).study_sessions[0].lesson = 'nope'),
      'dashboard_history.json',
      '"nope" is not a course row',
    ],
  ];

  it.each(faults)('refuses %s, naming the file', (_name, mutate, file, fault) => {
    const files = fixture();
    mutate(files);
    let error: unknown;
    // The error is caught by hand because both its class and two parts of its message are checked.
    // If nothing is thrown, error stays undefined and the class check fails. A failure while
    // writing the fixture fails there too, as it is no SeedContentError.
    try {
      loadSeedContent(writeFixture(files));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SeedContentError);
    const message = (error as Error).message;
    // join uses the separator of the platform, so the expected path has the form the system gives
    // it.
    expect(message).toContain(join('content', file));
    expect(message).toContain(fault);
  });
});

describe('the shipped content', () => {
  // Loaded while the tests are being collected, not inside a test, because the lists derived from
  // it are shared by the whole suite. If the shipped content is refused, the error therefore comes
  // up before any test of this file has run.
  const content = loadSeedContent();
  const questions = content.exams.flatMap((e) => e.questions);
  // Questions without a figure add nothing to the list.
  const shapes = questions.flatMap((q) => (q.visual_pattern ?? []) as Obj[]);

  it('has a published exam for every domain key, one unpublished exam, both languages', () => {
    for (const key of EXAM_DOMAIN_KEYS)
      expect(
        content.exams.some((e) => e.domain_key === key && e.is_published),
        key,
      ).toBe(true);
    expect(content.exams.filter((e) => !e.is_published)).toHaveLength(1);
    for (const lang of ['ar', 'fr']) {
      expect(content.exams.filter((e) => e.language === lang).length).toBeGreaterThanOrEqual(4);
      expect(content.officialExams.some((e) => e.language === lang)).toBe(true);
    }
  });

  it('draws every shape kind, domino tiles with pips, and uses all option shapes', () => {
    // Comparing sets works in both directions: a kind that is no longer drawn fails, and so does a
    // new kind not listed here.
    expect(new Set(shapes.map((s) => s.type))).toEqual(new Set(['rectangle', 'circle', 'line', 'text', 'polygon']));
    // A domino tile is recognised as a black rectangle with sides of one to two, standing or
    // lying: 40 by 80 gives 0.5 and 80 by 40 gives 2. The ratio is compared exactly, so a tile of
    // 40 by 81 would not count.
    const tiles = shapes.filter(
      (s) =>
        s.type === 'rectangle' && s.color === 'black' && [0.5, 2].includes((s.width as number) / (s.height as number)),
    );
    expect(tiles.length).toBeGreaterThan(4);
    expect(shapes.some((s) => s.type === 'text' && /^[0-6]$/.test(String(s.text)))).toBe(true);
    // Options come either as a plain list or as an object with a hasTableLayout flag, and the flag
    // must occur both as true and as false. The array test comes first because a list has no such
    // flag.
    const opts = questions.map((q) => q.options as unknown);
    expect(opts.some(Array.isArray)).toBe(true);
    expect(opts.some((o) => !Array.isArray(o) && (o as Obj).hasTableLayout === true)).toBe(true);
    expect(opts.some((o) => !Array.isArray(o) && (o as Obj).hasTableLayout === false)).toBe(true);
  });

  it('names only competitions of the competitions table, under the key each kind of row uses', () => {
    // Each kind of row is looked up with its own function, since a competition can have one key
    // for exams and another for courses: the fault cases above have "inspection" refused as a
    // course key. The second argument puts the file or e-mail into the failure message.
    for (const e of content.exams) expect(domainListTitle(e.domain_key), e.file).toBeDefined();
    for (const p of content.officialExams) expect(competitionByKey(p.silo_id), p.file).toBeDefined();
    for (const c of content.courses) expect(competitionByCourseKey(String(c.row.silo_id)), c.file).toBeDefined();
    for (const a of content.accounts) expect(competitionByCourseKey(a.target_exam), a.email).toBeDefined();
    // Every competition has courses to show.
    for (const competition of COMPETITIONS)
      expect(
        content.courses.some((c) => c.row.silo_id === competition.courseKey),
        competition.courseKey,
      ).toBe(true);
  });

  it('has official papers for every category in both option and answer forms', () => {
    for (const cat of OFFICIAL_CATEGORIES)
      expect(
        content.officialExams.some((p) => p.silo_id === cat),
        cat,
      ).toBe(true);
    const qs = content.officialExams.flatMap((p) => p.questions);
    // The first option is enough to tell the form of a question, because the loader refuses lists
    // that mix texts and objects.
    expect(qs.some((q) => typeof (q.options as unknown[])[0] === 'string')).toBe(true);
    expect(qs.some((q) => typeof (q.options as unknown[])[0] === 'object')).toBe(true);
    expect(qs.some((q) => q.correct_option_index !== undefined)).toBe(true);
    expect(qs.some((q) => q.correct_option_id !== undefined)).toBe(true);
  });

  it('has course rows with every slide kind', () => {
    const rows = content.courses.map((c) => c.row);
    const contents = rows.map((r) => r.content as unknown[]);
    expect(contents.some((c) => typeof c[0] === 'string')).toBe(true);
    // A row counts as slides when its first entry is an object, and the entries of those rows are
    // then merged into one list. A slide holds its lines in either points or content, so the next
    // check needs at least one slide of each sort.
    const slides = contents.filter((c) => typeof c[0] === 'object').flat() as Obj[];
    expect(slides.some((s) => s.points !== undefined) && slides.some((s) => s.content !== undefined)).toBe(true);
    // Looks for a formula between dollar signs anywhere in the rows. Serialising them first saves
    // walking through texts and slides separately.
    expect(JSON.stringify(rows.map((r) => r.content))).toMatch(/\$[^$]+\$/);
    // One row must have both forms of mind map, and another only the Mermaid one with the
    // structured form null, so that both situations occur in the shipped rows.
    expect(rows.some((r) => r.mindmap_structured !== null && r.mindmap_mermaid !== null)).toBe(true);
    expect(rows.some((r) => r.mindmap_structured === null && r.mindmap_mermaid !== null)).toBe(true);
    expect(new Set(rows.map((r) => r.silo_id)).size).toBeGreaterThanOrEqual(4);
  });
});
