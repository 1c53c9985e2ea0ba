// Readers of the demo accounts and of the demo student's history.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonValue as Json } from '../../../shared/content/json_value.ts';
import * as v from 'valibot';
import { field, keyedObjectSchema, oneOfSchema, textSchema } from '../../../shared/content/json_schemas.ts';
import { Checker, displayPath, readJsonFile } from './checker.ts';
import { SeedAccount, SeedContent, SeedHistory, TARGET_EXAMS, seedUuid } from './seed_model.ts';

// ------------------------------------------------------------------------------------------
// Accounts and the demo history
// ------------------------------------------------------------------------------------------

/** An account of accounts.json; `emails` and `phones` are those of the accounts before it. */
function accountSchema(emails: ReadonlySet<string>, phones: ReadonlySet<string>) {
  // The returned check looks into the set when a value is validated, not when the schema is built,
  // so one schema can serve a whole list while its sets grow.
  const unique = (seen: ReadonlySet<string>) =>
    v.check(
      (value: string) => !seen.has(value),
      (issue) => `"${issue.input}" is listed twice`,
    );
  // Lower case matters beyond tidiness: seedDatabase compares lower(email) with this value as it
  // stands, so an address holding a capital would never match an existing account. The phone
  // pattern takes 0, then 5, 6 or 7, then eight digits: 0612345678 passes, 0812345678 and
  // +212612345678 do not.
  return v.pipe(
    keyedObjectSchema(['email', 'role', 'full_name', 'phone', 'target_exam']),
    field(
      'email',
      v.pipe(
        textSchema,
        v.regex(
          /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}$/,
          (issue) => `"${issue.input}" is not a lower-case e-mail address`,
        ),
        unique(emails),
      ),
    ),
    field(
      'phone',
      v.pipe(
        textSchema,
        v.regex(/^0[5-7]\d{8}$/, (issue) => `"${issue.input}" is not a ten-digit Moroccan mobile number`),
        unique(phones),
      ),
    ),
    field('role', oneOfSchema(['student', 'administrator'] as const)),
    field('full_name', textSchema),
    field('target_exam', oneOfSchema(TARGET_EXAMS)),
  );
}

/**
 * A missing accounts.json gives an empty list, not a fault. With no accounts, though, readHistory
 * rejects any student, so a history file cannot stand without this one.
 */
export function readAccounts(root: string): SeedAccount[] {
  if (!existsSync(join(root, 'accounts.json'))) return [];
  const c: Checker = new Checker(displayPath(root, 'accounts.json'));
  const emails = new Set<string>();
  const phones = new Set<string>();
  // Built once over two sets that are still empty; the loop below fills those same sets, which is
  // how a later account is compared with the earlier ones.
  const schema = accountSchema(emails, phones);
  return c.list(readJsonFile(root, 'accounts.json'), '', 1).map((a, i) => {
    const account = c.check<SeedAccount>(schema, a, `[${i}]`);
    // Recorded after the check has passed: adding the values sooner would make each account a
    // duplicate of itself.
    emails.add(account.email);
    phones.add(account.phone);
    return {
      email: account.email,
      role: account.role,
      full_name: account.full_name,
      phone: account.phone,
      target_exam: account.target_exam,
    };
  });
}

/**
 * Turns the slugs of dashboard_history.json into row ids, stopping at the first fault. Exams,
 * papers, courses and accounts are looked up in `content`, so they must be read beforehand. A
 * missing file gives null, and seedDatabase then loads no history.
 */
export function readHistory(root: string, content: Omit<SeedContent, 'history'>): SeedHistory | null {
  if (!existsSync(join(root, 'dashboard_history.json'))) return null;
  // The explicit type is needed: TypeScript treats a call to `fail` as the end of a path only when
  // `c` is annotated, and the narrowing of `lesson`, `quiz`, `exam`, `paper` and `row` below
  // relies on that.
  const c: Checker = new Checker(displayPath(root, 'dashboard_history.json'));
  const raw = c.object(readJsonFile(root, 'dashboard_history.json'), '', [
    'student',
    'lessons',
    'quizzes',
    'quiz_attempts',
    'exam_results',
    'study_sessions',
  ]);
  const student = c.text(raw.student, 'student');
  if (!content.accounts.some((a) => a.email === student))
    c.fail('student', `"${student}" is not an account of accounts.json`);
  // One set serves all five lists, so a lesson and a quiz, for instance, cannot share a slug.
  const slugs = new Set<string>();
  // Checking also registers the slug, so call this exactly once per entry; a second call for the
  // same entry would report it as used twice.
  const uniqueSlug = (value: Json, path: string) => {
    const s = c.slug(value, path);
    if (slugs.has(s)) c.fail(path, `"${s}" is used twice`);
    slugs.add(s);
    return s;
  };
  // Ages run from 0 to 8760 hours, that is, at most 365 days back.
  const hours = (value: Json, path: string) => c.number(value, path, 0, 24 * 365);

  // Lessons come before quizzes, and quizzes before attempts, because each list looks up ids in
  // the one built before it. An absent or null list counts as empty.
  const lessons = c.list(raw.lessons ?? [], 'lessons').map((l, i) => {
    const o = c.object(l, `lessons[${i}]`, ['slug', 'title', 'category', 'subject']);
    const slug = uniqueSlug(o.slug, `lessons[${i}].slug`);
    return {
      slug,
      id: seedUuid(`lesson:${slug}`),
      title: c.text(o.title, `lessons[${i}].title`),
      category: c.text(o.category, `lessons[${i}].category`),
      subject: c.optionalText(o.subject, `lessons[${i}].subject`),
    };
  });
  // The id is derived from the slug, so renaming a slug gives the quiz another id.
  const quizzes = c.list(raw.quizzes ?? [], 'quizzes').map((q, i) => {
    const o = c.object(q, `quizzes[${i}]`, ['slug', 'title', 'lesson']);
    const slug = uniqueSlug(o.slug, `quizzes[${i}].slug`);
    const lessonSlug = c.text(o.lesson, `quizzes[${i}].lesson`);
    const lesson = lessons.find((l) => l.slug === lessonSlug);
    if (!lesson) c.fail(`quizzes[${i}].lesson`, `"${lessonSlug}" is not a lesson of this file`);
    return { slug, id: seedUuid(`quiz:${slug}`), title: c.text(o.title, `quizzes[${i}].title`), lesson_id: lesson.id };
  });
  const quizAttempts = c.list(raw.quiz_attempts ?? [], 'quiz_attempts').map((a, i) => {
    const p = `quiz_attempts[${i}]`;
    const o = c.object(a, p, ['slug', 'quiz', 'hours_ago', 'score_percentage', 'time_taken_seconds', 'mode']);
    const quizSlug = c.text(o.quiz, `${p}.quiz`);
    const quiz = quizzes.find((q) => q.slug === quizSlug);
    if (!quiz) c.fail(`${p}.quiz`, `"${quizSlug}" is not a quiz of this file`);
    return {
      slug: uniqueSlug(o.slug, `${p}.slug`),
      quiz_id: quiz.id,
      hours_ago: hours(o.hours_ago, `${p}.hours_ago`),
      score_percentage: c.number(o.score_percentage, `${p}.score_percentage`, 0, 100),
      time_taken_seconds: c.integer(o.time_taken_seconds, `${p}.time_taken_seconds`, 0, 86400),
      mode: c.text(o.mode, `${p}.mode`),
    };
  });
  const examResults = c.list(raw.exam_results ?? [], 'exam_results').map((r, i) => {
    const p = `exam_results[${i}]`;
    const o = c.object(r, p, [
      'slug',
      'exam',
      'official_exam',
      'hours_ago',
      'score',
      'wrong',
      'total_questions',
      'is_canadian_grading_used',
      'time_taken_seconds',
    ]);
    // The two sides are equal when both references are absent or both are present, and either case
    // is refused. Only undefined counts as absent; an explicit null is taken as present.
    if ((o.exam === undefined) === (o.official_exam === undefined))
      c.fail(p, 'refers to exactly one of "exam" or "official_exam"');
    // The total is read first because it bounds the score, and both then bound the wrong answers:
    // with 40 questions and a score of 28, `wrong` may be 0 to 12.
    const total = c.integer(o.total_questions, `${p}.total_questions`, 1, 1000);
    const score = c.integer(o.score, `${p}.score`, 0, total);
    let examId: string | null = null;
    let officialId: string | null = null;
    // These defaults stand for an official paper, whose Canadian score therefore equals its plain
    // score.
    let canadian = score;
    let canadianUsed = false;
    if (o.exam !== undefined) {
      const ref = c.text(o.exam, `${p}.exam`);
      const exam = content.exams.find((e) => e.slug === ref);
      if (!exam) c.fail(`${p}.exam`, `"${ref}" is not an exam of content/exams`);
      if (!exam.is_published) c.fail(`${p}.exam`, `"${ref}" is not published, a student cannot have taken it`);
      // The stated total must equal the exam's real question count, so adding or removing a
      // question in the exam file means updating the results that refer to it.
      if (exam.questions.length !== total)
        c.fail(`${p}.total_questions`, `the exam "${ref}" has ${exam.questions.length} questions, not ${total}`);
      const wrong = c.integer(o.wrong ?? 0, `${p}.wrong`, 0, total - score);
      // One point is lost per wrong answer, and unanswered questions cost nothing: 28 right and 5
      // wrong of 40 give 23. The result can be negative, as 3 right and 10 wrong give -7. It is
      // computed whatever the flag on the next line says.
      canadian = score - wrong;
      canadianUsed = c.flag(o.is_canadian_grading_used, `${p}.is_canadian_grading_used`);
      examId = exam.id;
    } else {
      const ref = c.text(o.official_exam, `${p}.official_exam`);
      const paper = content.officialExams.find((e) => e.slug === ref);
      if (!paper) c.fail(`${p}.official_exam`, `"${ref}" is not an official paper of content/official`);
      if (paper.questions.length !== total)
        c.fail(`${p}.total_questions`, `the paper "${ref}" has ${paper.questions.length} questions, not ${total}`);
      // Refused even when the values are 0 or false, since mere presence is tested.
      if (o.wrong !== undefined || o.is_canadian_grading_used !== undefined) {
        c.fail(
          p,
          'an official paper is scored without the Canadian system ("wrong" and "is_canadian_grading_used" do not apply)',
        );
      }
      officialId = paper.id;
    }
    return {
      slug: uniqueSlug(o.slug, `${p}.slug`),
      exam_id: examId,
      official_exam_id: officialId,
      hours_ago: hours(o.hours_ago, `${p}.hours_ago`),
      score,
      score_canadian: canadian,
      total_questions: total,
      is_canadian_grading_used: canadianUsed,
      time_taken_seconds: c.integer(o.time_taken_seconds ?? 0, `${p}.time_taken_seconds`, 0, 86400),
    };
  });
  const studySessions = c.list(raw.study_sessions ?? [], 'study_sessions').map((s, i) => {
    const p = `study_sessions[${i}]`;
    const o = c.object(s, p, ['slug', 'lesson', 'hours_ago', 'duration_seconds']);
    const ref = c.text(o.lesson, `${p}.lesson`);
    // Here `lesson` names a course row of `content.courses`, unlike in quizzes, where it names a
    // lesson of this file; insertRow likewise looks for this id in course_content.
    const row = content.courses.find((r) => r.slug === ref);
    if (!row) c.fail(`${p}.lesson`, `"${ref}" is not a course row of content/courses`);
    return {
      slug: uniqueSlug(o.slug, `${p}.slug`),
      lesson_id: row.id,
      hours_ago: hours(o.hours_ago, `${p}.hours_ago`),
      // The slide viewer records only sessions longer than ten seconds.
      duration_seconds: c.integer(o.duration_seconds, `${p}.duration_seconds`, 11, 86400),
    };
  });
  // Times are still relative ages here; seedDatabase hands the current time to historyGroups along
  // with this result.
  return {
    student,
    lessons,
    quizzes,
    quiz_attempts: quizAttempts,
    exam_results: examResults,
    study_sessions: studySessions,
  };
}
