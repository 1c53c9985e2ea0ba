// Every read and write of the admin console, made with the signed-in administrator's own session:
// the server's is_admin() and row-level security decide what is allowed.
import type { PostgrestError } from '@supabase/supabase-js';
import type { BackendClient } from '../../../core/backend/backend_client';
import type { TablesInsert } from '../../../core/backend/database_types';
import type { JsonValue as Json } from '../../../../shared/content/json_value';
import type { BackendError } from '../domain/save_errors';
import type { LogRow } from '../domain/log_display';

/** The tables the content editor writes. */
export const CONTENT_TABLES = ['questions', 'course_content'] as const;
export type ContentTable = (typeof CONTENT_TABLES)[number];

export type LogTable = 'ai_audit_logs' | 'missing_references_logs';

export interface AdminExam {
  id: string;
  title: string;
  domainLabel: string;
  isPublished: boolean;
}

export interface AdminQuestion {
  id: string;
  questionText: string;
  correctOptionId: string;
  createdAt: string | null;
}

/** A refused or failed backend call, with the backend's code when it gave one. */
export class AdminBackendError extends Error implements BackendError {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'AdminBackendError';
  }
}

export interface AdminRepository {
  isAdmin(): Promise<boolean>;
  /** Inserts one row and returns the stored row's id. */
  insertRow(table: ContentTable, row: Record<string, Json>): Promise<string>;
  /** Inserts all rows in one request (all or nothing); returns how many were stored. */
  insertRows(table: ContentTable, rows: Record<string, Json>[]): Promise<number>;
  /** How many of the ids are stored in the table. */
  countExisting(table: ContentTable, ids: string[]): Promise<number>;
  fetchLogs(table: LogTable): Promise<LogRow[]>;
  fetchExams(): Promise<AdminExam[]>;
  fetchQuestions(examId: string): Promise<AdminQuestion[]>;
  deleteQuestion(id: string): Promise<void>;
}

function fail(error: PostgrestError | { message: string; code?: string }): never {
  throw new AdminBackendError(error.message || 'Unknown backend error', error.code || undefined);
}

const ID_BATCH = 100;

export class AdminRepositoryImpl implements AdminRepository {
  constructor(private readonly client: () => BackendClient | null) {}

  private db(): BackendClient {
    const c = this.client();
    if (!c) throw new AdminBackendError('Supabase client not initialized.');
    return c;
  }

  /**
   * Inserts content rows and selects their ids. The rows' columns come from the content row rules
   * of the editor and the bulk import; the table's own checks refuse a row that breaks them.
   */
  private insert(table: ContentTable, rows: Record<string, Json>[]) {
    return table === 'questions'
      ? this.db()
          .from('questions')
          .insert(rows as TablesInsert<'questions'>[])
          .select('id')
      : this.db()
          .from('course_content')
          .insert(rows as TablesInsert<'course_content'>[])
          .select('id');
  }

  async isAdmin(): Promise<boolean> {
    const { data, error } = await this.db().rpc('is_admin');
    if (error) fail(error);
    return data === true;
  }

  async insertRow(table: ContentTable, row: Record<string, Json>): Promise<string> {
    const { data, error } = await this.insert(table, [row]).single();
    if (error) fail(error);
    return data.id;
  }

  async insertRows(table: ContentTable, rows: Record<string, Json>[]): Promise<number> {
    const { data, error } = await this.insert(table, rows);
    if (error) fail(error);
    return (data ?? []).length;
  }

  async countExisting(table: ContentTable, ids: string[]): Promise<number> {
    let n = 0;
    for (let i = 0; i < ids.length; i += ID_BATCH) {
      const { data, error } = await this.db().from(table).select('id').in('id', ids.slice(i, i + ID_BATCH));
      if (error) fail(error);
      n += (data ?? []).length;
    }
    return n;
  }

  async fetchLogs(table: LogTable): Promise<LogRow[]> {
    const { data, error } = await this.db()
      .from(table)
      .select('*, users(email)')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100);
    if (error) fail(error);
    return (data ?? []) as LogRow[];
  }

  async fetchExams(): Promise<AdminExam[]> {
    const { data, error } = await this.db()
      .from('exams')
      .select('id, title, domain_label, is_published')
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) fail(error);
    return (data ?? []).map((r) => ({
      id: r.id,
      title: r.title,
      domainLabel: r.domain_label,
      isPublished: r.is_published,
    }));
  }

  async fetchQuestions(examId: string): Promise<AdminQuestion[]> {
    const { data, error } = await this.db()
      .from('questions')
      .select('id, question_text, correct_option_id, created_at')
      .eq('exam_id', examId)
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) fail(error);
    return (data ?? []).map((r) => ({
      id: r.id,
      questionText: r.question_text,
      correctOptionId: r.correct_option_id,
      createdAt: r.created_at,
    }));
  }

  async deleteQuestion(id: string): Promise<void> {
    const { data, error } = await this.db().from('questions').delete().eq('id', id).select('id');
    if (error) fail(error);
    if ((data ?? []).length === 0) throw new AdminBackendError('The question was not deleted (not found or not allowed).');
  }
}
