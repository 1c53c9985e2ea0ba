import type { ExamModel } from '../domain/exam_model';
import type { OfficialExam } from '../domain/official_exam';
import type { QuestionModel } from '../domain/question_model';

/** Domain filter of `getPublishedExams`: none, one `domain_key`, or a list of keys. */
export type DomainFilter = string | readonly string[] | null | undefined;

/** One finished exam's result, as `submitExamResult` stores it. */
export interface ExamResultSubmission {
  /** Whether the Canadian grading (wrong answers cost points) was in use. */
  isCanadianGradingUsed: boolean;
  score: number;
  scoreCanadian: number;
  totalQuestions: number;
  /** The practice exam's id; left out of the row when absent. */
  examId?: string | null;
  /** The official paper's id; left out of the row when absent. */
  officialExamId?: string | null;
  /** Seconds spent; 0 when absent. */
  timeTakenSeconds?: number;
  /**
   * The row's id, chosen by the caller: sending the same finished session again (after a reload
   * in the middle of a write) then stores nothing twice. A fresh id when absent.
   */
  resultId?: string;
}

/** Reads practice exams, their questions and official papers; writes exam results. */
export interface ExamRepository {
  getPublishedExams(domain?: DomainFilter): Promise<ExamModel[]>;
  getExamQuestions(examId: string): Promise<QuestionModel[]>;
  /**
   * Stores one result. "queued" means it is kept on the device and goes out when the network
   * returns; a repository without a device outbox resolves with nothing once stored.
   */
  submitExamResult(result: ExamResultSubmission): Promise<'sent' | 'queued' | void>;
  /** Number of results the signed-in user has stored; 0 when signed out or on failure. */
  getExamResultsCount(): Promise<number>;
  /** Official papers of one category ("all" for every paper), newest first. */
  getOfficialExams(category: string): Promise<OfficialExam[]>;
}
