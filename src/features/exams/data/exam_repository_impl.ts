import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { BackendClient } from '../../../core/backend/backend_client';
import { ExamModel } from '../domain/exam_model';
import { OfficialExam } from '../domain/official_exam';
import { QuestionModel } from '../domain/question_model';
import type { DomainFilter, ExamRepository, ExamResultSubmission } from './exam_repository';
import type { ExamResultRow } from './exam_result_row';
import { ExamResultSender, type ResultDelivery } from './exam_result_sender';
import { signedInUserId } from '../../../core/utils/signed_in_user';

/** Thrown with the repository's English prefix in front of the underlying message. */
export class ExamRepositoryError extends Error {
  constructor(
    prefix: string,
    override readonly cause: unknown,
  ) {
    super(`${prefix}${errorText(cause)}`);
    this.name = 'ExamRepositoryError';
  }
}

/** The exam repository over the backend client; keeps no cache. Results go out through the device outbox. */
export class ExamRepositoryImpl implements ExamRepository {
  private readonly sender: ExamResultSender;

  constructor(
    private readonly client: BackendClient,
    private readonly log: (line: string) => void = (line) => debugLog(line),
    sender?: ExamResultSender,
  ) {
    this.sender = sender ?? new ExamResultSender(client, { log });
  }

  async getPublishedExams(domain?: DomainFilter): Promise<ExamModel[]> {
    try {
      let query = this.client.from('exams').select('*').eq('is_published', true);
      if (Array.isArray(domain)) query = query.in('domain_key', domain as string[]);
      else if (typeof domain === 'string') query = query.eq('domain_key', domain);
      const { data, error } = await query.order('created_at', { ascending: false });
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

  async submitExamResult(result: ExamResultSubmission): Promise<ResultDelivery> {
    try {
      const userId = await this.currentUserId();
      if (!userId) throw new Error('User is not authenticated.');
      const { examId, officialExamId, timeTakenSeconds = 0, resultId } = result;
      if (!examId && !officialExamId) throw new Error('Either examId or officialExamId must be provided.');
      const row: ExamResultRow = {
        ...(resultId ? { id: resultId } : {}),
        user_id: userId,
        ...(examId ? { exam_id: examId } : {}),
        ...(officialExamId ? { official_exam_id: officialExamId } : {}),
        score: result.score,
        score_canadian: result.scoreCanadian,
        total_questions: result.totalQuestions,
        is_canadian_grading_used: result.isCanadianGradingUsed,
        time_taken_seconds: timeTakenSeconds,
      };
      return await this.sender.submit(row);
    } catch (e) {
      throw new ExamRepositoryError('Failed to submit exam result: ', e);
    }
  }

  async getExamResultsCount(): Promise<number> {
    try {
      const userId = await this.currentUserId();
      if (!userId) return 0;
      const { count, error } = await this.client
        .from('exam_results')
        .select('id', { count: 'exact', head: true })
        .eq('user_id', userId);
      if (error) throw error;
      return count ?? 0;
    } catch (e) {
      this.log(`❌ Failed to get exam results count: ${errorText(e)}`);
      return 0;
    }
  }

  async getOfficialExams(category: string): Promise<OfficialExam[]> {
    let query = this.client.from('official_exams').select('*');
    if (category !== 'all') query = query.eq('silo_id', category);
    const { data, error } = await query.order('created_at', { ascending: false });
    if (error) throw new ExamRepositoryError('Failed to load official exams: ', error);
    return (data ?? []).map((row) => OfficialExam.fromJson(row));
  }

  /** The signed-in user's id from the client's stored session; no request is made for it. */
  private async currentUserId(): Promise<string | null> {
    return signedInUserId(this.client);
  }
}
