// The course calls: the rows of one subject in one category, and the write of a study session.
import type { BackendClient } from '../../../core/backend/backend_client';
import type { TablesInsert } from '../../../core/backend/database_types';
import { debugLog } from '../../../core/utils/debug_log';
import { CourseContent, type JsonMap } from '../models/course_content';
import { errorText } from '../../../core/utils/error_text';

interface BackendError {
  message: string;
  code?: string;
  details?: string | null;
}

class SupabaseQueryError extends Error {
  constructor(readonly backendError: BackendError) {
    super(backendError.message);
    this.name = 'PostgrestException';
  }
}

function isRowMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Builds the records of the rows received; skips (and logs) the rows that are not readable. */
export function parseCourseRows(data: unknown): CourseContent[] {
  if (!Array.isArray(data)) return [];
  const rows: CourseContent[] = [];
  for (const item of data) {
    if (!isRowMap(item)) continue;
    try {
      rows.push(CourseContent.fromMap(item));
    } catch (e) {
      debugLog(`⚠️ Error parsing CourseContent: ${errorText(e)}`);
      debugLog(`⚠️ Map data: ${JSON.stringify(item)}`);
    }
  }
  return rows;
}

/** One study session as it is stored. */
export interface LessonSessionWrite {
  userId: string;
  /** The lesson's first row id; null in the row when absent. */
  lessonId?: string;
  durationSeconds: number;
}

/** The row of `lesson_study_sessions` for a session. */
function sessionRow(session: LessonSessionWrite): TablesInsert<'lesson_study_sessions'> {
  return { user_id: session.userId, lesson_id: session.lessonId ?? null, duration_seconds: session.durationSeconds };
}

export class SupabaseService {
  constructor(
    private readonly client: () => BackendClient,
    /** Where the client sends its requests (for the write made while the page goes away). */
    private readonly address: { url: string; anonKey: string } | null = null,
  ) {}

  /**
   * The rows of a subject in a category, ordered by "order_index", then "created_at", then "id"
   * (so that a lesson's slides and its id do not depend on the table's storage order).
   */
  async fetchSlides(category: string | undefined, subject: string): Promise<CourseContent[]> {
    try {
      let query = this.client().from('course_content').select('*').eq('subject', subject);
      query = category === undefined ? query.is('silo_id', null) : query.eq('silo_id', category);
      const { data, error } = await query
        .order('order_index', { ascending: true })
        .order('created_at', { ascending: true })
        .order('id', { ascending: true });
      if (error) throw new SupabaseQueryError(error);
      return parseCourseRows(data);
    } catch (e) {
      if (e instanceof SupabaseQueryError) {
        debugLog(`❌ Supabase error fetching slides: ${e.backendError.message}`);
        debugLog(`❌ Code: ${e.backendError.code ?? ''}, Details: ${e.backendError.details ?? ''}`);
      } else {
        debugLog(`❌ Unexpected error fetching slides: ${errorText(e)}`);
      }
      throw e;
    }
  }

  /** Subject, category and title of the lesson whose first row has this id; null when there is none. */
  async fetchLessonKey(id: string): Promise<{ subject: string; category: string | undefined; title: string } | null> {
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) return null;
    const { data, error } = await this.client().from('course_content').select('subject, silo_id, title').eq('id', id).maybeSingle();
    if (error) throw new SupabaseQueryError(error);
    if (!data) return null;
    return { subject: data.subject, category: data.silo_id ?? undefined, title: data.title };
  }

  /** Inserts one study session row. Never raises: answers true when the row was stored. */
  async saveLessonSession(session: LessonSessionWrite): Promise<boolean> {
    try {
      const { error } = await this.client().from('lesson_study_sessions').insert(sessionRow(session));
      if (error) throw new SupabaseQueryError(error);
      return true;
    } catch (e) {
      debugLog(`❌ Error saving lesson session: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Starts the insert of a study session with a request that outlives the page (page closed or
   * reloaded); nothing is awaited. Needs the user's access token, read beforehand.
   */
  saveLessonSessionOnUnload(
    session: LessonSessionWrite,
    accessToken: string,
    options: { target?: { url: string; anonKey: string } | null; send?: typeof fetch } = {},
  ): void {
    const { target = this.address, send = (input, init) => fetch(input, init) } = options;
    try {
      if (!target) throw new Error('no backend address');
      void send(`${target.url.replace(/\/+$/, '')}/rest/v1/lesson_study_sessions`, {
        method: 'POST',
        keepalive: true,
        headers: {
          apikey: target.anonKey,
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json',
          prefer: 'return=minimal',
        },
        body: JSON.stringify(sessionRow(session)),
      }).catch((e: unknown) => debugLog(`❌ Error saving lesson session: ${errorText(e)}`));
    } catch (e) {
      debugLog(`❌ Error saving lesson session: ${errorText(e)}`);
    }
  }
}
