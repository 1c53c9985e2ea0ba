// One question becomes one call of the answering function "kaviro-secure-chat", made through the
// signed-in backend client so that it carries the user's access token. Every failure becomes an
// AiException; the server's counts, when a failure carries them, travel with it.
import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';
import type { BackendClient } from '../../../core/backend/backend_client';
import { debugLog } from '../../../core/utils/debug_log';
import { AiSource, ChatMessage, ChatReadError, type ConversationType } from '../domain/chat_message';
import { AiException, AiMessages } from './ai_exception';

export const chatFunctionName = 'kaviro-secure-chat';
/**
 * Milliseconds one call may take when the options give no `timeoutMs`. A call that runs out of
 * time ends as UNKNOWN_ERROR, not NETWORK_ERROR.
 */
export const requestTimeoutMs = 40_000;

/**
 * A null count means the reply did not carry that number. It is not zero, which is a real count
 * and means none are left.
 */
export interface AskResult {
  dailyQuota: number | null;
  message: ChatMessage;
  queriesRemaining: number | null;
}

export interface QuotaCounts {
  queriesRemaining: number | null;
  dailyQuota: number | null;
}

/**
 * Both lookups are functions, so they run again for each request and a sign-in or sign-out between
 * two questions takes effect without building a new data source.
 */
export interface AiRemoteDataSourceOptions {
  /** The backend client, or null when there is none. */
  client: () => BackendClient | null;
  /** The signed-in account's id, or null when signed out. */
  currentUserId: () => Promise<string | null>;
  timeoutMs?: number;
  now?: () => Date;
  newId?: () => string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Strict reader for successful replies: a missing or null count is null, but `"5"` or 2.5 throws,
 * and the callers turn that into UNKNOWN_ERROR.
 */
function optionalInt(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ChatReadError(`"${key}" must be an integer`);
  return v;
}

/**
 * Forgiving reader for failure bodies. A malformed count becomes null here, because throwing would
 * hide the failure that is being reported.
 */
function lenientInt(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * A text body is parsed and other bodies pass through as they are. Text that is not JSON throws,
 * so callers must decode inside their own `try`.
 */
function decode(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  return JSON.parse(body);
}

/**
 * Gives null for an empty body, text that is not JSON, a JSON list or a failed read.
 * `exceptionForStatus` then works from the status alone.
 */
async function errorBody(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const text = await response.text();
    const parsed: unknown = text.trim() === '' ? null : JSON.parse(text);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * A blank text counts as missing so that the `??` fallbacks apply: a 429 with `{"error": " "}`
 * shows `AiMessages.rateLimit`, not an empty message.
 */
function text(o: Record<string, unknown> | null, key: string): string | null {
  const v = o?.[key];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/**
 * Compares with null rather than testing truth, so `{"queriesRemaining": 0}` gives 0 and null,
 * while a body with neither count gives null as a whole.
 */
function countsOf(o: Record<string, unknown> | null): QuotaCounts | null {
  if (!o) return null;
  const counts = { queriesRemaining: lenientInt(o, 'queriesRemaining'), dailyQuota: lenientInt(o, 'dailyQuota') };
  return counts.queriesRemaining === null && counts.dailyQuota === null ? null : counts;
}

/** The AiException for a reply with an error status. */
export function exceptionForStatus(status: number, body: Record<string, unknown> | null): AiException {
  // The order of the checks matters: 429 and 403 have their own fallback texts and codes, and must
  // be taken before the general case at the end, which would report them as FUNCTION_EXCEPTION.
  const counts = countsOf(body);
  if (status === 429) return new AiException(text(body, 'error') ?? AiMessages.rateLimit, 'RATE_LIMIT', counts);
  if (status === 403) return new AiException(text(body, 'error') ?? AiMessages.quota, text(body, 'code') ?? 'QUOTA_EXCEEDED', counts);
  if (status >= 200 && status < 300) return new AiException(AiMessages.server, 'EDGE_FUNCTION_ERROR');
  // From 500 up the server's code is kept, but its text and counts are not passed on. A 404 with
  // an `error` text, by contrast, shows that text to the user.
  if (status >= 500) return new AiException(AiMessages.server, text(body, 'code') ?? 'FUNCTION_EXCEPTION');
  const message = text(body, 'error');
  if (message) return new AiException(message, text(body, 'code') ?? 'FUNCTION_EXCEPTION', counts);
  return new AiException(AiMessages.connection, 'FUNCTION_EXCEPTION');
}

export class AiRemoteDataSource {
  private readonly timeoutMs: number;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(private readonly options: AiRemoteDataSourceOptions) {
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /**
   * The user id is looked up before the call is made, so a signed-out user gets UNAUTHENTICATED
   * and no request is sent. Failures from `invoke` lie outside the `try` below and keep their own
   * codes.
   */
  async askQuestion(question: string, type: ConversationType, signal?: AbortSignal): Promise<AskResult> {
    const body = await this.invoke('POST', { question, userId: await this.signedInUserId(), type }, signal);
    let o: Record<string, unknown>;
    let sources: AiSource[];
    let answer: string;
    let counts: QuotaCounts;
    try {
      const decoded = decode(body);
      if (!isObject(decoded)) throw new ChatReadError('the reply is not a JSON object');
      o = decoded;
      const a = o.answer;
      if (a !== undefined && a !== null && typeof a !== 'string') throw new ChatReadError('"answer" must be a text');
      answer = (a as string | null | undefined) ?? '';
      const list = o.sources;
      if (list !== undefined && list !== null && !Array.isArray(list)) throw new ChatReadError('"sources" must be a list');
      sources = ((list as unknown[] | null | undefined) ?? []).map((s) => AiSource.fromJson(s));
      counts = { queriesRemaining: optionalInt(o, 'queriesRemaining'), dailyQuota: optionalInt(o, 'dailyQuota') };
    } catch (e) {
      debugLog(`🤖 AiRemoteDataSource unexpected error: ${String(e)}`);
      throw new AiException(AiMessages.unexpected, 'UNKNOWN_ERROR');
    }
    // A missing, null or blank answer is a failure, yet the counts read from the same reply go
    // with it, so the controller can still update what it shows. With both counts unknown, null is
    // passed instead.
    if (answer.trim() === '') {
      const known = counts.queriesRemaining !== null || counts.dailyQuota !== null;
      throw new AiException(AiMessages.emptyAnswer, 'EMPTY_ANSWER', known ? counts : null);
    }
    const message = new ChatMessage({ id: this.newId(), text: answer, isFromUser: false, createdAt: this.now(), sources });
    return { message, ...counts };
  }

  /** Today's counts of the signed-in user, read without spending a question. */
  async fetchQuota(signal?: AbortSignal): Promise<QuotaCounts> {
    // Called only for its exception: the id is not used, but a signed-out user is stopped before a
    // request is made.
    await this.signedInUserId();
    const body = await this.invoke('GET', undefined, signal);
    try {
      const decoded = decode(body);
      if (!isObject(decoded)) throw new ChatReadError('the reply is not a JSON object');
      return { queriesRemaining: optionalInt(decoded, 'queriesRemaining'), dailyQuota: optionalInt(decoded, 'dailyQuota') };
    } catch (e) {
      debugLog(`🤖 AiRemoteDataSource unexpected error: ${String(e)}`);
      throw new AiException(AiMessages.unexpected, 'UNKNOWN_ERROR');
    }
  }

  /**
   * A lookup that rejects, gives null or gives an empty id is treated the same way, as signed out.
   */
  private async signedInUserId(): Promise<string> {
    let id: string | null;
    try {
      id = await this.options.currentUserId();
    } catch {
      id = null;
    }
    if (!id) throw new AiException(AiMessages.signedOut, 'UNAUTHENTICATED');
    return id;
  }

  private async invoke(method: 'GET' | 'POST', body: Record<string, unknown> | undefined, signal?: AbortSignal): Promise<unknown> {
    const client = this.options.client();
    if (!client) throw new AiException(AiMessages.connection, 'FUNCTION_EXCEPTION');
    const { data, error, response } = await client.functions.invoke(chatFunctionName, {
      method,
      ...(body ? { body } : {}),
      timeout: this.timeoutMs,
      ...(signal ? { signal } : {}),
    });
    if (!error) {
      // The client reports no error for other 2xx statuses, such as 204, so they are refused here.
      // The body is passed as null because the client has already consumed the response.
      if (response && response.status !== 200) {
        debugLog(`🤖 AiRemoteDataSource FunctionException: status ${response.status}`);
        throw exceptionForStatus(response.status, null);
      }
      return data;
    }
    // Both error classes carry the HTTP response in `context` with its body still unread, which is
    // where the server's text, code and counts come from.
    if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
      const res = error.context as Response;
      debugLog(`🤖 AiRemoteDataSource FunctionException: status ${res.status}`);
      throw exceptionForStatus(res.status, await errorBody(res));
    }
    // Must come before the fetch error check: a cancelled request also fails with an AbortError,
    // and would be reported below as a time-out.
    if (signal?.aborted) throw new AiException(AiMessages.unexpected, 'CANCELLED');
    if (error instanceof FunctionsFetchError) {
      const cause: unknown = (error as { context?: unknown }).context;
      const timedOut = cause instanceof Error && (cause.name === 'AbortError' || cause.name === 'TimeoutError');
      debugLog(`🤖 AiRemoteDataSource unexpected error: ${timedOut ? 'time-out' : String(cause)}`);
      if (timedOut) throw new AiException(AiMessages.unexpected, 'UNKNOWN_ERROR');
      throw new AiException(AiMessages.connection, 'NETWORK_ERROR');
    }
    debugLog(`🤖 AiRemoteDataSource unexpected error: ${String(error)}`);
    throw new AiException(AiMessages.unexpected, 'UNKNOWN_ERROR');
  }
}
