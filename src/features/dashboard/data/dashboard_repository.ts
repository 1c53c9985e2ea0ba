import type { BackendClient } from '../../../core/backend/backend_client';
import { startOfLocalDay } from '../../../core/utils/dates';
import { HISTORY_PAGE_SIZE, type DashboardStats, type RecentExam } from '../domain/dashboard_stats';
import { computeDashboardStats, historyEntryOf, type Row } from './dashboard_stats_calculator';

/** The dashboard's figures of one user. */
export interface DashboardRepository {
  getStats(userId: string): Promise<DashboardStats>;
}

/** The signed-in user's practice sessions, read a page at a time. */
export interface SessionHistory {
  /** Newest first, from `from` (0 first), at most `size`. */
  historyPage(from: number, size?: number): Promise<RecentExam[]>;
}

export const dashboardQueries = {
  quizAttempts: 'score_percentage, time_taken_seconds, started_at, mode, quiz:quizzes(title, lesson:lessons(category))',
  examResults:
    'score, total_questions, created_at, time_taken_seconds, exam:exams(id, title, domain_key, domain_label), official_exam:official_exams(id, title, category, subject)',
  studySessions: 'duration_seconds, created_at',
} as const;

interface QueryResult {
  data: unknown;
  error: { message: string } | null;
}

async function rowsOf(table: string, query: PromiseLike<QueryResult>): Promise<Row[]> {
  const { data, error } = await query;
  if (error) throw new Error(`Failed to load ${table}: ${error.message}`);
  if (!Array.isArray(data)) throw new Error(`Failed to load ${table}: the answer is not a list`);
  return data as Row[];
}

export class DashboardRepositoryImpl implements DashboardRepository, SessionHistory {
  constructor(
    private readonly client: BackendClient,
    private readonly clock: () => Date = () => new Date(),
    /** IANA zone of "today"; the device's own when absent. */
    private readonly timeZone?: string,
  ) {}

  async getStats(userId: string): Promise<DashboardStats> {
    const db = this.client;
    // The three reads are independent; any failure fails the whole computation.
    const [quizAttempts, examResults, studySessions] = await Promise.all([
      rowsOf(
        'quiz attempts',
        db.from('quiz_attempts').select(dashboardQueries.quizAttempts).eq('user_id', userId).order('started_at', { ascending: false }),
      ),
      rowsOf(
        'exam results',
        db.from('exam_results').select(dashboardQueries.examResults).eq('user_id', userId).order('created_at', { ascending: false }),
      ),
      rowsOf('study sessions', db.from('lesson_study_sessions').select(dashboardQueries.studySessions).eq('user_id', userId)),
    ]);
    const now = this.clock();
    return computeDashboardStats(
      { quizAttempts, examResults, studySessions },
      { now, startOfToday: startOfLocalDay(now, this.timeZone) },
    );
  }

  async historyPage(from: number, size = HISTORY_PAGE_SIZE): Promise<RecentExam[]> {
    const rows = await rowsOf('the session history', this.client.rpc('session_history', { from_index: from, page_size: size }));
    return rows.map((row, i) => historyEntryOf(row, from + i));
  }
}
