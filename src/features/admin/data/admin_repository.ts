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
/**
 * Derived from CONTENT_TABLES, so a name added to that list is accepted by the insert and count
 * methods without a second edit.
 */
export type ContentTable = (typeof CONTENT_TABLES)[number];

export type LogTable = 'ai_audit_logs' | 'missing_references_logs';

/** The tables whose rows the console edits and removes. */
export type EditableTable = ContentTable | 'exams';

export interface AdminExam {
  id: string;
  title: string;
  domainLabel: string;
  isPublished: boolean;
  durationMinutes: number;
}

export interface AdminQuestion {
  id: string;
  questionText: string;
  correctOptionId: string;
  createdAt: string | null;
  options: Json;
  explanation: string | null;
}

export interface AdminCourseRow {
  id: string;
  siloId: string | null;
  subject: string;
  type: string;
  level: string | null;
  language: string;
  title: string;
  keyConcept: string | null;
  category: string | null;
  topic: string | null;
  mainDomain: string | null;
  content: Json;
}

/** What an import stored: new rows, and rows left out because they were already stored. */
export interface ImportOutcome {
  stored: number;
  already: number;
}

/** How many rows a search lists at most. */
export const LISTED_ROWS = 50;

/** A search term as an `ilike` pattern that matches it literally anywhere in the text. */
export function containsPattern(term: string): string {
  return `%${term.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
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
  /** How many of the ids are stored in the table. */
  countExisting(table: ContentTable, ids: string[]): Promise<number>;
  fetchLogs(table: LogTable): Promise<LogRow[]>;
  /** Stores each row at most once (by id, and by content within its exam). */
  importQuestions(rows: Record<string, Json>[]): Promise<ImportOutcome>;
  fetchExams(search?: string): Promise<AdminExam[]>;
  /** The exam's questions, newest first, those whose text holds `search` when given. */
  fetchQuestions(examId: string, search?: string): Promise<AdminQuestion[]>;
  /** Course rows, newest first, those whose title or topic holds `search` when given. */
  fetchCourseRows(search?: string): Promise<AdminCourseRow[]>;
  /** Changes the columns of one row; refused (and nothing changed) when not allowed or invalid. */
  updateRow(table: EditableTable, id: string, patch: Record<string, Json>): Promise<void>;
  deleteRow(table: EditableTable, id: string): Promise<void>;
  deleteQuestion(id: string): Promise<void>;
}

/**
 * The never return type tells the compiler that code after `if (error) fail(error)` runs only
 * without an error. `||` is used instead of `??` so that an empty message or an empty code counts
 * as absent too.
 */
function fail(error: PostgrestError | { message: string; code?: string }): never {
  throw new AdminBackendError(error.message || 'Unknown backend error', error.code || undefined);
}

/**
 * supabase-js puts an `in` filter into the request URL, so this bounds how long that URL can get.
 */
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
    // Strict comparison: null or any other non-boolean answer counts as not an administrator.
    return data === true;
  }

  async insertRow(table: ContentTable, row: Record<string, Json>): Promise<string> {
    const { data, error } = await this.insert(table, [row]).single();
    if (error) fail(error);
    return data.id;
  }

  /**
   * Batches run one after another: 250 ids make requests of 100, 100 and 50, and an empty list
   * makes none and gives 0. The ids should be distinct, since a repeated id is matched once within
   * a batch but again in another batch.
   */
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
    // `users(email)` embeds the related account's email under `users`. Postgres puts nulls first
    // in a descending sort, so without `nullsFirst: false` undated rows would use up the limit of
    // 100 ahead of the newest ones. The rows are cast, not checked, so readers must allow for
    // missing fields.
    const { data, error } = await this.db()
      .from(table)
      .select('*, users(email)')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(100);
    if (error) fail(error);
    return (data ?? []) as LogRow[];
  }

  async importQuestions(rows: Record<string, Json>[]): Promise<ImportOutcome> {
    const { data, error } = await this.db().rpc('import_questions', { rows });
    if (error) fail(error);
    const outcome = data as { stored?: unknown; already?: unknown } | null;
    if (typeof outcome?.stored !== 'number' || typeof outcome.already !== 'number')
      throw new AdminBackendError('The import answer could not be read.');
    return { stored: outcome.stored, already: outcome.already };
  }

  async fetchExams(search = ''): Promise<AdminExam[]> {
    let query = this.db().from('exams').select('id, title, domain_label, is_published, duration_minutes');
    if (search.trim() !== '') query = query.ilike('title', containsPattern(search));
    const { data, error } = await query.order('created_at', { ascending: false, nullsFirst: false });
    if (error) fail(error);
    return (data ?? []).map((r) => ({
      id: r.id,
      title: r.title,
      domainLabel: r.domain_label,
      isPublished: r.is_published,
      durationMinutes: r.duration_minutes,
    }));
  }

  async fetchQuestions(examId: string, search = ''): Promise<AdminQuestion[]> {
    let query = this.db()
      .from('questions')
      .select('id, question_text, correct_option_id, created_at, options, explanation')
      .eq('exam_id', examId);
    if (search.trim() !== '') query = query.ilike('question_text', containsPattern(search));
    const { data, error } = await query.order('created_at', { ascending: false, nullsFirst: false });
    if (error) fail(error);
    return (data ?? []).map((r) => ({
      id: r.id,
      questionText: r.question_text,
      correctOptionId: r.correct_option_id,
      createdAt: r.created_at,
      options: r.options as Json,
      explanation: r.explanation,
    }));
  }

  async fetchCourseRows(search = ''): Promise<AdminCourseRow[]> {
    let query = this.db()
      .from('course_content')
      .select('id, silo_id, subject, type, level, language, title, key_concept, category, topic, main_domain, content');
    const term = search.trim();
    if (term !== '') query = query.ilike('title', containsPattern(term));
    const { data, error } = await query
      .order('created_at', { ascending: false, nullsFirst: false })
      .order('id')
      .limit(LISTED_ROWS);
    if (error) fail(error);
    return (data ?? []).map((r) => ({
      id: r.id,
      siloId: r.silo_id,
      subject: r.subject,
      type: r.type,
      level: r.level,
      language: r.language,
      title: r.title,
      keyConcept: r.key_concept,
      category: r.category,
      topic: r.topic,
      mainDomain: r.main_domain,
      content: r.content as Json,
    }));
  }

  async updateRow(table: EditableTable, id: string, patch: Record<string, Json>): Promise<void> {
    const { data, error } = await this.db()
      .from(table)
      .update(patch as never)
      .eq('id', id)
      .select('id');
    if (error) fail(error);
    if ((data ?? []).length === 0) throw new AdminBackendError('Nothing was changed (not found or not allowed).', '42501');
  }

  async deleteRow(table: EditableTable, id: string): Promise<void> {
    const { data, error } = await this.db().from(table).delete().eq('id', id).select('id');
    if (error) fail(error);
    if ((data ?? []).length === 0) throw new AdminBackendError('Nothing was deleted (not found or not allowed).', '42501');
  }

  async deleteQuestion(id: string): Promise<void> {
    // A delete that matches no row, or only rows that row-level security hides, is not an error to
    // the backend. Selecting the ids of the deleted rows is what reveals that case.
    const { data, error } = await this.db().from('questions').delete().eq('id', id).select('id');
    if (error) fail(error);
    if ((data ?? []).length === 0) throw new AdminBackendError('The question was not deleted (not found or not allowed).');
  }
}
