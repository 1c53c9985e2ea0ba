// The rows the mastery figures and the weak-spot session are computed from: the user's target
// competition, its question bank (questions of its published practice exams that carry a
// domain), the user's stored answers and review cards. Plain reads, so the service worker's
// cached copies answer them offline once they were read online.
import type { BackendClient } from '../../../core/backend/backend_client';
import { competitionByCourseKey, examDomainsOf, practiceDomainsOf, type Competition } from '../../../../shared/competitions/competitions';
import { parseIsoDateTime } from '../../../core/utils/dates';
import type { MasteryAnswer, MasteryDomain } from '../domain/mastery';

/** A question of the bank, as stored (`questions` row) with its domain. */
export interface BankRow {
  readonly id: string;
  readonly domain: string;
  readonly row: Readonly<Record<string, unknown>>;
}

/** A stored answer, with the option chosen. */
export interface StoredAnswer extends MasteryAnswer {
  readonly chosenOptionId: string | null;
}

/** A stored review card of a practice question. */
export interface StoredCard {
  readonly questionId: string;
  readonly due: Date;
  readonly stability: number;
  readonly lastReview: Date | null;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  readonly state: number;
  readonly missed: boolean;
  readonly lastAnsweredAt: Date;
}

export interface MasterySource {
  readonly competition: Competition | null;
  readonly domains: readonly MasteryDomain[];
  /** In the bank's order (exam, then the question's creation). */
  readonly bank: readonly BankRow[];
  readonly answers: readonly StoredAnswer[];
  readonly cards: readonly StoredCard[];
}

/** Rows read per request: a hosted project answers at most 1,000 rows at a time. */
const PAGE_ROWS = 1000;

interface Page {
  data: unknown;
  error: { message: string } | null;
}

async function allRows(what: string, page: (from: number, to: number) => PromiseLike<Page>): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  for (let from = 0; ; from += PAGE_ROWS) {
    const { data, error } = await page(from, from + PAGE_ROWS - 1);
    if (error) throw new Error(`Failed to load ${what}: ${error.message}`);
    if (!Array.isArray(data)) throw new Error(`Failed to load ${what}: the answer is not a list`);
    rows.push(...(data as Record<string, unknown>[]));
    if (data.length < PAGE_ROWS) return rows;
  }
}

function text(row: Record<string, unknown>, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`${key} must be text`);
  return v;
}

function time(row: Record<string, unknown>, key: string): Date {
  const d = typeof row[key] === 'string' ? parseIsoDateTime(row[key]) : null;
  if (!d) throw new TypeError(`${key} must be an ISO-8601 date-time`);
  return d;
}

/** Reads a stored answer of a practice question; null for a paper's question. */
export function storedAnswerOf(row: Record<string, unknown>): StoredAnswer | null {
  if (typeof row.question_id !== 'string') return null;
  return {
    questionId: row.question_id,
    isCorrect: row.is_correct === true,
    answeredAt: time(row, 'answered_at'),
    chosenOptionId: typeof row.chosen_option_id === 'string' ? row.chosen_option_id : null,
  };
}

/** Reads a stored card of a practice question; null for a paper's question. */
export function storedCardOf(row: Record<string, unknown>): StoredCard | null {
  if (typeof row.question_id !== 'string') return null;
  const stability = row.stability;
  return {
    questionId: row.question_id,
    due: time(row, 'due'),
    stability: typeof stability === 'number' && Number.isFinite(stability) ? stability : 0,
    lastReview: row.last_review == null ? null : time(row, 'last_review'),
    state: typeof row.state === 'number' ? row.state : 0,
    missed: row.last_rating === 1,
    lastAnsweredAt: time(row, 'last_answered_at'),
  };
}

export class MasteryRepository {
  constructor(private readonly client: BackendClient) {}

  /** The user's target competition (a course key on their profile), or null when none is set. */
  async targetCompetition(userId: string): Promise<Competition | null> {
    const { data, error } = await this.client.from('users').select('target_exam').eq('id', userId).maybeSingle();
    if (error) throw new Error(`Failed to load the profile: ${error.message}`);
    const key = data?.target_exam;
    return (key && competitionByCourseKey(key)) || null;
  }

  /** Everything the figures of `userId` need; the bank is empty without a target competition. */
  async load(userId: string): Promise<MasterySource> {
    const competition = await this.targetCompetition(userId);
    if (!competition) return { competition: null, domains: [], bank: [], answers: [], cards: [] };
    const domainKeys = practiceDomainsOf(competition.key) as string[];
    const db = this.client;
    const [exams, answerRows, cardRows] = await Promise.all([
      allRows('the exams', (from, to) =>
        db.from('exams').select('id').in('domain_key', domainKeys).eq('is_published', true).order('created_at').order('id').range(from, to),
      ),
      allRows('the answers', (from, to) =>
        db
          .from('review_answers')
          .select('question_id, is_correct, answered_at, chosen_option_id')
          .eq('user_id', userId)
          .not('question_id', 'is', null)
          .order('answered_at')
          .order('id')
          .range(from, to),
      ),
      allRows('the review cards', (from, to) =>
        db
          .from('review_cards')
          .select('question_id, due, stability, state, last_review, last_rating, last_answered_at')
          .eq('user_id', userId)
          .in('domain_key', domainKeys)
          .not('question_id', 'is', null)
          .order('card_key')
          .range(from, to),
      ),
    ]);
    const examIds = exams.map((e) => text(e, 'id'));
    const questionRows =
      examIds.length === 0
        ? []
        : await allRows('the questions', (from, to) =>
            db.from('questions').select('*').in('exam_id', examIds).not('domain', 'is', null).order('exam_id').order('created_at').order('id').range(from, to),
          );
    const order = new Map(examIds.map((id, i) => [id, i]));
    const bank = questionRows
      .map((row): BankRow => ({ id: text(row, 'id'), domain: text(row, 'domain'), row }))
      .sort((a, b) => (order.get(a.row.exam_id as string) ?? 0) - (order.get(b.row.exam_id as string) ?? 0));
    return {
      competition,
      domains: examDomainsOf(competition.key),
      bank,
      answers: answerRows.map(storedAnswerOf).filter((a): a is StoredAnswer => a !== null),
      cards: cardRows.map(storedCardOf).filter((c): c is StoredCard => c !== null),
    };
  }
}
