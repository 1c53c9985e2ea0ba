/*
 * Reads exams, questions and official papers through the Supabase client and turns each row into
 * its domain model. Submitting a result checks the session, builds one `exam_results` row and
 * hands it to the sender, which keeps it on the device while it is being sent. Query and submit
 * errors are rethrown as `ExamRepositoryError` with a prefix naming the failed action; the result
 * count instead logs the error and returns 0.
 */
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ExamModel } from '../domain/exam_model';
import { OfficialExam } from '../domain/official_exam';
import { QuestionModel } from '../domain/question_model';
import type { DomainFilter, ExamRepository, SubmitExamResultOptions } from './exam_repository';
import { ExamResultSender, type ResultDelivery } from './exam_result_sender';
import type { ExamResultRow } from './result_outbox';

/** Thrown with the repository's English prefix in front of the underlying message. */
export class ExamRepositoryError extends Error {
  constructor(
    prefix: string,
    override readonly cause: unknown,
  ) {
    // The message is flattened to text here, while `cause` keeps the original error, so a caller
    // can still tell a `SendRefusedError` from a missing session.
    super(`${prefix}${errorText(cause)}`);
    this.name = 'ExamRepositoryError';
  }
}

// The inserted row's type lives with the outbox, the lowest of the three modules that use it.
export type { ExamResultRow } from './result_outbox';

/** The exam repository over the backend client; keeps no cache. Results go out through the device outbox. */
export class ExamRepositoryImpl implements ExamRepository {
  private readonly sender: ExamResultSender;

  constructor(
    private readonly client: SupabaseClient,
    private readonly log: (line: string) => void = (line) => debugLog(line),
    sender?: ExamResultSender,
  ) {
    // A sender passed in brings its own outbox, retrier and log; without one, this repository
    // creates its own, which writes to the same log as the repository.
    this.sender = sender ?? new ExamResultSender(client, { log });
  }

  async getPublishedExams(domain?: DomainFilter): Promise<ExamModel[]> {
    try {
      let query = this.client.from('exams').select('*').eq('is_published', true);
      // Null and undefined match neither branch and leave all published exams in. The cast is
      // needed because `Array.isArray` does not narrow a readonly array type.
      if (Array.isArray(domain)) query = query.in('domain_key', domain as string[]);
      else if (typeof domain === 'string') query = query.eq('domain_key', domain);
      const { data, error } = await query.order('created_at', { ascending: false });
      // The client returns query errors instead of throwing them; throwing here sends them through
      // the catch below, so they get the same prefix as a row that cannot be parsed.
      if (error) throw error;
      return (data ?? []).map((row) => ExamModel.fromJson(row));
    } catch (e) {
      throw new ExamRepositoryError('Failed to load published exams: ', e);
    }
  }

  async getExamQuestions(examId: string): Promise<QuestionModel[]> {
    try {
      const { data, error } = await this.client
        .from('questions')
        .select('*')
        .eq('exam_id', examId)
        .order('created_at', { ascending: true });
      if (error) throw error;
      return (data ?? []).map((row) => QuestionModel.fromJson(row));
    } catch (e) {
      throw new ExamRepositoryError('Failed to load exam questions: ', e);
    }
  }

  async submitExamResult(
    isCanadianGradingUsed: boolean,
    score: number,
    scoreCanadian: number,
    totalQuestions: number,
    options: SubmitExamResultOptions = {},
  ): Promise<ResultDelivery> {
    try {
      // Checked before anything is built or queued, because the row needs an owner and the outbox
      // is later read by that user id.
      const userId = await this.currentUserId();
      if (!userId) throw new Error('User is not authenticated.');
      const { examId, officialExamId, timeTakenSeconds = 0, resultId } = options;
      if (!examId && !officialExamId) throw new Error('Either examId or officialExamId must be provided.');
      // Absent ids are left out as keys, not set to undefined. The sender spreads this row over a
      // freshly generated id, so an `id: undefined` here would overwrite it.
      const row: ExamResultRow = {
        ...(resultId ? { id: resultId } : {}),
        user_id: userId,
        ...(examId ? { exam_id: examId } : {}),
        ...(officialExamId ? { official_exam_id: officialExamId } : {}),
        score,
        score_canadian: scoreCanadian,
        total_questions: totalQuestions,
        is_canadian_grading_used: isCanadianGradingUsed,
        time_taken_seconds: timeTakenSeconds,
      };
      // The await matters: returning the bare promise would let a rejection bypass the catch, and
      // the caller would see it without the prefix.
      return await this.sender.submit(row);
    } catch (e) {
      throw new ExamRepositoryError('Failed to submit exam result: ', e);
    }
  }

  async getExamResultsCount(): Promise<number> {
    try {
      const userId = await this.currentUserId();
      if (!userId) return 0;
      // Counts rows the backend holds; results still queued on the device are not included.
      const { data, error } = await this.client.from('exam_results').select('id').eq('user_id', userId);
      if (error) throw error;
      return data?.length ?? 0;
    } catch (e) {
      this.log(`❌ Failed to get exam results count: ${errorText(e)}`);
      return 0;
    }
  }

  async getOfficialExams(category: string): Promise<OfficialExam[]> {
    let query = this.client.from('official_exams').select('*');
    // The value "all" is a marker, not a stored silo: it skips the filter.
    if (category !== 'all') query = query.eq('silo_id', category);
    const { data, error } = await query.order('created_at', { ascending: false });
    if (error) throw new ExamRepositoryError('Failed to load official exams: ', error);
    return (data ?? []).map((row) => OfficialExam.fromJson(row));
  }

  /** The signed-in user's id from the client's stored session; no request is made for it. */
  private async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user?.id ?? null;
  }
}
