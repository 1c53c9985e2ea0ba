// What the exam-day plan reads and writes: the exam date kept with the profile, the stored study
// time (lesson study sessions, quiz attempts and the time on each stored answer of a practice exam,
// an official paper or a review session) and a lesson of a course subject. Plain table reads, so
// the service worker's read cache serves them offline.
import type { BackendClient } from '../../../core/backend/backend_client';
import { parseIsoDateTime } from '../../../core/utils/dates';
import { isDayKey, type StudyEntry } from '../domain/study_days';
import type { PlanLesson } from '../domain/today_plan';

export interface PlanProfile {
  /** "YYYY-MM-DD", or null when the user has not set one. */
  examDate: string | null;
  /** The competition the user prepares (`users.target_exam`, a course key), or null. */
  targetExam: string | null;
}

export interface PlanRepository {
  profile(userId: string): Promise<PlanProfile>;
  /** Sets (a "YYYY-MM-DD" date) or clears (null) the exam date. */
  setExamDate(userId: string, examDate: string | null): Promise<void>;
  /** The study time recorded at or after `since`. */
  studyEntries(userId: string, since: Date): Promise<StudyEntry[]>;
  /** A lesson of the subject in the competition: the first by title the user has not studied yet, else the first. */
  lessonOf(courseKey: string, subjectId: string, userId: string): Promise<PlanLesson | null>;
}

/** Rows read per request; the reads go on page after page until a short one. */
const PAGE = 1000;

interface QueryResult {
  data: unknown;
  error: { message: string } | null;
}

async function listOf(what: string, query: PromiseLike<QueryResult>): Promise<Record<string, unknown>[]> {
  const { data, error } = await query;
  if (error) throw new Error(`Failed to load ${what}: ${error.message}`);
  if (!Array.isArray(data)) throw new Error(`Failed to load ${what}: the answer is not a list`);
  return data as Record<string, unknown>[];
}

async function allPages(
  what: string,
  page: (from: number, to: number) => PromiseLike<QueryResult>,
): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  for (let from = 0; ; from += PAGE) {
    const batch = await listOf(what, page(from, from + PAGE - 1));
    rows.push(...batch);
    if (batch.length < PAGE) return rows;
  }
}

function entryOf(row: Record<string, unknown>, atKey: string, seconds: number): StudyEntry | null {
  const text = row[atKey];
  const at = typeof text === 'string' ? parseIsoDateTime(text) : null;
  if (!at || !Number.isFinite(seconds) || seconds <= 0) return null;
  return { at, seconds };
}

const numberOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export class PlanRepositoryImpl implements PlanRepository {
  constructor(private readonly client: BackendClient) {}

  async profile(userId: string): Promise<PlanProfile> {
    const rows = await listOf(
      'the profile',
      this.client.from('users').select('exam_date, target_exam').eq('id', userId),
    );
    const row = rows[0];
    const date = row?.exam_date;
    const target = row?.target_exam;
    return {
      examDate: typeof date === 'string' && isDayKey(date) ? date : null,
      targetExam: typeof target === 'string' && target !== '' ? target : null,
    };
  }

  async setExamDate(userId: string, examDate: string | null): Promise<void> {
    if (examDate !== null && !isDayKey(examDate)) throw new RangeError(`not a calendar date: ${examDate}`);
    const { data, error } = await this.client
      .from('users')
      .update({ exam_date: examDate })
      .eq('id', userId)
      .select('id');
    if (error) throw new Error(error.message);
    if (!data || data.length === 0) throw new Error('the profile was not found');
  }

  async studyEntries(userId: string, since: Date): Promise<StudyEntry[]> {
    const from = since.toISOString();
    const db = this.client;
    const [lessons, quizzes, answers] = await Promise.all([
      allPages('study sessions', (a, b) =>
        db
          .from('lesson_study_sessions')
          .select('duration_seconds, created_at')
          .eq('user_id', userId)
          .gte('created_at', from)
          .order('created_at')
          .range(a, b),
      ),
      allPages('quiz attempts', (a, b) =>
        db
          .from('quiz_attempts')
          .select('time_taken_seconds, started_at')
          .eq('user_id', userId)
          .gte('started_at', from)
          .order('started_at')
          .range(a, b),
      ),
      allPages('answers', (a, b) =>
        db
          .from('review_answers')
          .select('time_on_question_ms, answered_at')
          .eq('user_id', userId)
          .gte('answered_at', from)
          .order('answered_at')
          .order('id')
          .range(a, b),
      ),
    ]);
    const entries: (StudyEntry | null)[] = [
      ...lessons.map((r) => entryOf(r, 'created_at', numberOr0(r.duration_seconds))),
      ...quizzes.map((r) => entryOf(r, 'started_at', numberOr0(r.time_taken_seconds))),
      ...answers.map((r) => entryOf(r, 'answered_at', numberOr0(r.time_on_question_ms) / 1000)),
    ];
    return entries.filter((e): e is StudyEntry => e !== null);
  }

  async lessonOf(courseKey: string, subjectId: string, userId: string): Promise<PlanLesson | null> {
    const [lessons, studied] = await Promise.all([
      listOf(
        'lessons',
        this.client
          .from('course_content')
          .select('id, title, content')
          .eq('silo_id', courseKey)
          .eq('subject', subjectId)
          .order('title')
          .order('id'),
      ),
      listOf(
        'study sessions',
        this.client
          .from('lesson_study_sessions')
          .select('lesson_id')
          .eq('user_id', userId)
          .not('lesson_id', 'is', null),
      ),
    ]);
    const seen = new Set(studied.map((r) => r.lesson_id));
    const usable = lessons.filter((r) => typeof r.id === 'string' && typeof r.title === 'string' && r.title !== '');
    const pick = usable.find((r) => !seen.has(r.id)) ?? usable[0];
    if (!pick) return null;
    return {
      id: pick.id as string,
      title: pick.title as string,
      slides: Array.isArray(pick.content) ? pick.content.length : 0,
    };
  }
}
