// The table rows of the seed content and of the demo history, in the order they are inserted.
import { SeedAccount, SeedContent, SeedGroup, SeedHistory, SeedRow, seedUuid } from './seed_model.ts';

// ------------------------------------------------------------------------------------------
// Rows
// ------------------------------------------------------------------------------------------

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The shared content (everything but accounts and the student's history) as groups of rows.
 * Creation times are spread so that lists ordered by `created_at` follow the files: exams and
 * papers newest first in file order, the questions of an exam oldest first in file order.
 */
export function contentGroups(content: SeedContent, now: number = Date.now()): SeedGroup[] {
  // Groups are added as exams, papers, courses, legal documents, lessons and quizzes, so a row
  // comes after the rows it refers to.
  const groups: SeedGroup[] = [];
  content.exams.forEach((exam, i) => {
    // Each exam is one minute older than the one before it: the first is dated one minute before
    // `now`, the second two minutes. Its questions then follow at one-second steps, so the third
    // question of the first exam is dated 57 seconds before `now`.
    const created = now - (i + 1) * 60_000;
    // An exam and its questions form one group, so they are loaded and recorded together. The
    // exam's row comes first because each question carries its id.
    groups.push({
      key: `exam:${exam.slug}`,
      rows: [
        {
          table: 'exams',
          id: exam.id,
          values: {
            id: exam.id,
            title: exam.title,
            description: exam.description,
            domain_key: exam.domain_key,
            domain_label: exam.domain_label,
            type: exam.type,
            duration_minutes: exam.duration_minutes,
            is_published: exam.is_published,
            created_at: iso(created),
            updated_at: iso(created),
          },
        },
        ...exam.questions.map((q, j): SeedRow => ({
          table: 'questions',
          id: q.id,
          values: {
            id: q.id,
            exam_id: exam.id,
            question_text: q.question_text,
            options: q.options,
            visual_pattern: q.visual_pattern,
            correct_option_id: q.correct_option_id,
            explanation: q.explanation,
            domain: q.domain,
            created_at: iso(created + (j + 1) * 1000),
          },
        })),
      ],
    });
  });
  // The minutes are counted again from `now`, so the first paper has the same time as the first
  // exam; the order matters only within one table. The questions go into a single column of the
  // paper's row.
  content.officialExams.forEach((paper, i) => {
    groups.push({
      key: `official:${paper.slug}`,
      rows: [
        {
          table: 'official_exams',
          id: paper.id,
          values: {
            id: paper.id,
            title: paper.title,
            category: paper.category,
            silo_id: paper.silo_id,
            subject: paper.subject,
            scenario_text: paper.scenario_text,
            questions: paper.questions,
            created_at: iso(now - (i + 1) * 60_000),
          },
        },
      ],
    });
  });
  // Each course row is a group of its own, dated like the exams. `course.row` is spread between
  // the id and the creation time; it must hold neither `id` nor `created_at`, or it would replace
  // the id or lose its own time.
  content.courses.forEach((course, i) => {
    groups.push({
      key: `course:${course.slug}`,
      rows: [
        {
          table: 'course_content',
          id: course.id,
          values: { id: course.id, ...course.row, created_at: iso(now - (i + 1) * 60_000) },
        },
      ],
    });
  });
  // Legal rows have no id, and their type and language identify them in the group key. `readLegal`
  // refuses a second document for the same pair, which keeps these keys distinct.
  for (const doc of content.legal) {
    groups.push({
      key: `legal:${doc.type}:${doc.language}`,
      rows: [
        {
          table: 'legal_documents',
          values: { type: doc.type, language: doc.language, title: doc.title, content: doc.content },
        },
      ],
    });
  }
  const history = content.history;
  // Lessons and quizzes come from the history file but name no student, so they are loaded with
  // the shared content. The attempts and study sessions built by `historyGroups` refer to their
  // ids.
  if (history) {
    for (const lesson of history.lessons) {
      groups.push({
        key: `lesson:${lesson.slug}`,
        rows: [
          {
            table: 'lessons',
            id: lesson.id,
            values: { id: lesson.id, title: lesson.title, category: lesson.category, subject: lesson.subject },
          },
        ],
      });
    }
    // Quizzes follow the lessons because each one carries a `lesson_id`.
    for (const quiz of history.quizzes) {
      groups.push({
        key: `quiz:${quiz.slug}`,
        rows: [
          { table: 'quizzes', id: quiz.id, values: { id: quiz.id, title: quiz.title, lesson_id: quiz.lesson_id } },
        ],
      });
    }
  }
  return groups;
}

/** The demo student's attempts, results and study sessions, for the student's account id. */
export function historyGroups(history: SeedHistory, studentId: string, now: number = Date.now()): SeedGroup[] {
  // Hours may be fractional, so the offset is rounded to whole milliseconds: 1.5 hours gives
  // 5,400,000.
  const at = (hoursAgo: number) => iso(now - Math.round(hoursAgo * 3_600_000));
  // The student's id is part of the name, so the same slug gives different row ids for different
  // accounts. The slug's list is not part of it, nor of the group key, so slugs must differ across
  // attempts, results and sessions.
  const id = (slug: string) => seedUuid(`history:${studentId}:${slug}`);
  const groups: SeedGroup[] = [];
  for (const a of history.quiz_attempts) {
    // For an attempt `hours_ago` marks the start, and the end is the start plus the time taken. An
    // attempt from 2 hours ago that took 600 seconds is completed, and dated as created, 6,600,000
    // ms before `now`.
    const started = now - Math.round(a.hours_ago * 3_600_000);
    groups.push({
      key: `history:${a.slug}`,
      rows: [
        {
          table: 'quiz_attempts',
          id: id(a.slug),
          values: {
            id: id(a.slug),
            user_id: studentId,
            quiz_id: a.quiz_id,
            score_percentage: a.score_percentage,
            time_taken_seconds: a.time_taken_seconds,
            mode: a.mode,
            started_at: iso(started),
            completed_at: iso(started + a.time_taken_seconds * 1000),
            created_at: iso(started + a.time_taken_seconds * 1000),
          },
        },
      ],
    });
  }
  // A result has no start time: `hours_ago` gives its creation time directly, and the time taken
  // does not shift it. The two exam ids are passed on as they are, null included.
  for (const r of history.exam_results) {
    groups.push({
      key: `history:${r.slug}`,
      rows: [
        {
          table: 'exam_results',
          id: id(r.slug),
          values: {
            id: id(r.slug),
            user_id: studentId,
            exam_id: r.exam_id,
            official_exam_id: r.official_exam_id,
            score: r.score,
            score_canadian: r.score_canadian,
            total_questions: r.total_questions,
            is_canadian_grading_used: r.is_canadian_grading_used,
            time_taken_seconds: r.time_taken_seconds,
            created_at: at(r.hours_ago),
          },
        },
      ],
    });
  }
  // As with results, the duration is stored but does not move the creation time.
  for (const s of history.study_sessions) {
    groups.push({
      key: `history:${s.slug}`,
      rows: [
        {
          table: 'lesson_study_sessions',
          id: id(s.slug),
          values: {
            id: id(s.slug),
            user_id: studentId,
            lesson_id: s.lesson_id,
            duration_seconds: s.duration_seconds,
            created_at: at(s.hours_ago),
          },
        },
      ],
    });
  }
  return groups;
}

/** Sign-up metadata of a seeded account, as the app's sign-up sends it. */
export function accountMetadata(account: SeedAccount): Record<string, string> {
  // Email and role are left out, so the caller has to take them from the account itself.
  return { full_name: account.full_name, phone: account.phone, target_exam: account.target_exam };
}
