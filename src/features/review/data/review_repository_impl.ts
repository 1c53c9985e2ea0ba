/*
 * Reads and writes the signed-in user's review cards over the backend client. Recording loads the
 * stored schedules of the answered questions, replays the answers over them and sends the results
 * in one RPC. A session takes two steps: getSessionCards picks the cards, then getSessionQuestions
 * loads the questions those cards point to. The methods that query `review_cards` filter by user
 * id. With nobody signed in the reads give an empty result, while recording fails.
 */
import type { BackendClient } from '../../../core/backend/backend_client';
import { cardKeyOf, type AnsweredQuestion } from '../../exams';
import { reviewCardFromJson, scheduleToJson, type CardSchedule, type ReviewCard } from '../domain/review_card';
import { REVIEW_SESSION_LIMIT } from '../domain/session_order';
import type { ReviewDomains, ReviewQuestion, ReviewRepository } from './review_repository';
import { signedInUserId } from '../../../core/utils/signed_in_user';

/**
 * Has to cover what reviewCardFromJson reads. Dropping a required column makes each row fail to
 * parse; dropping `domain_key` or `last_review` raises no error, since both would just read as
 * null.
 */
const CARD_COLUMNS =
  'card_key,domain_key,due,stability,difficulty,elapsed_days,scheduled_days,learning_steps,reps,lapses,state,last_review,last_rating,last_answered_at';

/** Text of any thrown value or backend error body. */
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  // Error bodies can be plain objects, which String() would turn into "[object Object]".
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** A failed call; `status` is the backend's HTTP status (0: no answer), null when none was asked. */
export class ReviewRepositoryError extends Error {
  constructor(
    prefix: string,
    cause: unknown,
    readonly status: number | null = null,
  ) {
    super(`${prefix}${messageOf(cause)}`);
    this.name = 'ReviewRepositoryError';
  }
}

/** A backend error body with the status it came with. */
class BackendError extends Error {
  /**
   * Carries the HTTP status from the failed call to the catch in recordAnswers, which copies it
   * onto the ReviewRepositoryError.
   */
  constructor(
    cause: unknown,
    readonly status: number,
  ) {
    super(messageOf(cause));
  }
}

/** Review cards over the backend client. */
export class ReviewRepositoryImpl implements ReviewRepository {
  constructor(private readonly client: BackendClient) {}

  /**
   * Resolves to the number the RPC returns, or 0 when it returns something else. The user is
   * checked before the empty list, so an empty call still fails when nobody is signed in.
   */
  async recordAnswers(submissionId: string, answers: readonly AnsweredQuestion[]): Promise<number> {
    try {
      const userId = await this.currentUserId();
      if (!userId) throw new Error('User is not authenticated.');
      if (answers.length === 0) return 0;
      // Answers to q1, q1 and q2 ask for two keys: a repeated question needs its stored card once.
      const keys = [...new Set(answers.map((a) => cardKeyOf(a.target)))];
      const { data, error, status } = await this.client
        .from('review_cards')
        .select(CARD_COLUMNS)
        .eq('user_id', userId)
        .in('card_key', keys);
      if (error) throw new BackendError(error, status);
      // A question never answered before has no row and so no entry here; scheduleAnswers then
      // starts it as a new card.
      const stored = new Map<string, CardSchedule>();
      for (const row of data ?? []) {
        const card = reviewCardFromJson(row);
        stored.set(card.cardKey, card.schedule);
      }
      // The scheduler (and its library) loads with the first answers to record, not with the screens.
      const { scheduleAnswers } = await import('../domain/review_schedule');
      // Entries come out in answer-time order, not in the order of `answers`. When a question was
      // answered twice, each entry holds the schedule after that answer, so the later one carries
      // the final state.
      const payload = scheduleAnswers(stored, answers).map(({ answer, rating, schedule }) => ({
        ...(answer.target.kind === 'question'
          ? { question_id: answer.target.questionId }
          : { official_exam_id: answer.target.officialExamId, question_index: answer.target.questionIndex }),
        chosen_option_id: answer.chosenOptionId,
        chosen_option_index: answer.chosenOptionIndex,
        is_correct: answer.isCorrect,
        time_on_question_ms: answer.timeOnQuestionMs === null ? null : Math.round(answer.timeOnQuestionMs),
        answered_at: answer.answeredAt.toISOString(),
        rating,
        card: scheduleToJson(schedule),
      }));
      const rpc = await this.client.rpc('record_review_answers', { submission_id: submissionId, answers: payload });
      if (rpc.error) throw new BackendError(rpc.error, rpc.status);
      return typeof rpc.data === 'number' ? rpc.data : 0;
    } catch (e) {
      // A thrown request (no answer at all) counts as status 0.
      throw new ReviewRepositoryError('Failed to record answers: ', e, e instanceof BackendError ? e.status : e instanceof TypeError ? 0 : null);
    }
  }

  /**
   * Runs the selection of pickSessionCards as queries, so a change to the order or the filters
   * belongs in both. With a limit of 20 and 14 cards due, the second query asks for at most 6
   * missed ones.
   */
  async getSessionCards(now: Date, domains: ReviewDomains, limit: number = REVIEW_SESSION_LIMIT): Promise<ReviewCard[]> {
    try {
      const userId = await this.currentUserId();
      if (!userId || limit <= 0) return [];
      // Both queries compare with this one instant, `lte` in the first and `gt` in the second, so
      // a card with an unchanged due time cannot match both.
      const iso = now.toISOString();
      // Builds a new query on each call, which keeps the due filter and order of the first query
      // out of the second.
      const base = () => {
        const q = this.client.from('review_cards').select(CARD_COLUMNS).eq('user_id', userId);
        return domains ? q.in('domain_key', domains as string[]) : q;
      };
      const due = await base().lte('due', iso).order('due').order('card_key').limit(limit);
      if (due.error) throw due.error;
      const cards = (due.data ?? []).map(reviewCardFromJson);
      if (cards.length < limit) {
        const missed = await base()
          .gt('due', iso)
          .eq('last_rating', 1)
          .order('last_answered_at', { ascending: false })
          .order('card_key')
          .limit(limit - cards.length);
        if (missed.error) throw missed.error;
        cards.push(...(missed.data ?? []).map(reviewCardFromJson));
      }
      return cards;
    } catch (e) {
      throw new ReviewRepositoryError('Failed to load the review session: ', e);
    }
  }

  /**
   * Takes the cards from getSessionCards and fetches each kind of target from its own table,
   * skipping a table no card points to.
   */
  async getSessionQuestions(cards: readonly ReviewCard[]): Promise<ReviewQuestion[]> {
    try {
      const questionIds = new Set<string>();
      // Several cards can come from one paper; the set loads its row once.
      const paperIds = new Set<string>();
      for (const c of cards) {
        if (c.target.kind === 'question') questionIds.add(c.target.questionId);
        else paperIds.add(c.target.officialExamId);
      }
      let questionRows: unknown[] = [];
      let paperRows: unknown[] = [];
      if (questionIds.size > 0) {
        const { data, error } = await this.client.from('questions').select('*').in('id', [...questionIds]);
        if (error) throw error;
        questionRows = data ?? [];
      }
      if (paperIds.size > 0) {
        const { data, error } = await this.client.from('official_exams').select('*').in('id', [...paperIds]);
        if (error) throw error;
        paperRows = data ?? [];
      }
      // The question models (and the exams' domain) load with the first session, not with the dashboard's card.
      const { sessionQuestionsOf } = await import('./review_session_questions');
      // The rows may arrive in any order: sessionQuestionsOf looks them up by id and follows the
      // order of `cards`.
      return sessionQuestionsOf(cards, questionRows, paperRows);
    } catch (e) {
      throw new ReviewRepositoryError('Failed to load the review questions: ', e);
    }
  }

  /**
   * The bound is exclusive: with midnight as `before`, a card due exactly at midnight is not
   * counted. getSessionCards, by contrast, includes a card due exactly at `now`.
   */
  async countDueBefore(before: Date, domains: ReviewDomains = null): Promise<number> {
    const userId = await this.currentUserId();
    if (!userId) return 0;
    let q = this.client
      .from('review_cards')
      .select('card_key', { count: 'exact', head: true })
      .eq('user_id', userId)
      .lt('due', before.toISOString());
    if (domains) q = q.in('domain_key', domains as string[]);
    // Only the total is wanted: the rows themselves are limited to one.
    const { count, error } = await q.limit(1);
    if (error) throw new ReviewRepositoryError('Failed to count due reviews: ', error);
    return count ?? 0;
  }

  async getNextDue(domains: ReviewDomains): Promise<Date | null> {
    const userId = await this.currentUserId();
    if (!userId) return null;
    // Only `due` is used, but reviewCardFromJson checks the whole row, so the full column list is
    // selected.
    let q = this.client.from('review_cards').select(CARD_COLUMNS).eq('user_id', userId);
    if (domains) q = q.in('domain_key', domains as string[]);
    const { data, error } = await q.order('due').order('card_key').limit(1);
    if (error) throw new ReviewRepositoryError('Failed to load the next review: ', error);
    const row = data?.[0];
    // The earliest due time may already be past; null means no card matched.
    return row ? reviewCardFromJson(row).schedule.due : null;
  }

  async currentUserId(): Promise<string | null> {
    return signedInUserId(this.client);
  }
}
