// kaviro-secure-chat: answers one question of a signed-in user from the reference library.
// The caller is identified by the access token it sends, never by the body. The rate limit and
// the daily quota are counted in the database; the answer cites the passages it was built from.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import {
  answerLanguage,
  composeChatAnswer,
  composeMindmap,
  notFoundAnswer,
  sourcesList,
  type Passage,
} from './composer.ts';
import { askProvider, providerConfig } from './provider.ts';

export type ChatEnv = Record<string, string | undefined>;

/**
 * Counted in UTF-16 units after trimming, whereas the body limit is in UTF-8 bytes: 2000 Arabic
 * letters take about 4000 bytes and fit well within 16384.
 */
export const MAX_QUESTION_CHARS = 2000;
export const MAX_BODY_BYTES = 16 * 1024;
/**
 * The text of MESSAGES.rateLimit spells out this number and the one-minute window, so they have to
 * change together.
 */
export const RATE_LIMIT = 3;
export const RATE_WINDOW_SECONDS = 60;
export const DEFAULT_DAILY_QUOTA = 20;
export const DEFAULT_TIMEZONE = 'Africa/Casablanca';
/** Passages fetched from the search, and the most that are cited. */
const SEARCH_COUNT = 8;
/**
 * Fewer than SEARCH_COUNT, which leaves room for rows dropped as irrelevant or as repeats of a
 * page.
 */
const MAX_SOURCES = 4;
const EXCERPT_CHARS = 280;

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

export const MESSAGES = {
  unauthorized: 'يجب تسجيل الدخول لاستعمال المساعد الذكي.',
  userMismatch: 'هوية المستخدم غير مطابقة لجلسة الدخول.',
  badJson: 'صيغة الطلب غير صحيحة.',
  badQuestion: `يجب أن يتضمن الطلب سؤالاً نصياً من 1 إلى ${MAX_QUESTION_CHARS} حرف.`,
  badType: 'نوع الطلب يجب أن يكون "chat" أو "mindmap".',
  tooLarge: 'حجم الطلب أكبر من المسموح.',
  method: 'الطريقة غير مسموح بها.',
  rateLimit: 'تم تجاوز الحد المسموح. الحد الأقصى 3 طلبات في الدقيقة.',
  quota: (n: number) => `لقد استنفدت حصتك اليومية من الأسئلة (${n}). يرجى المحاولة غداً.`,
  server: 'حدث خطأ في الخادم. يرجى المحاولة لاحقًا.',
  cancelled: 'توقف الطلب قبل الجواب، فلم يُحتسب السؤال.',
  notLogged: 'تعذّر تسجيل السؤال، فلم تُحتسب هذه المحاولة. يرجى المحاولة لاحقًا.',
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The question as it is searched, answered and logged: well-formed Unicode (a lone surrogate
 * becomes U+FFFD) without NUL or other control characters except tab and line breaks, which
 * the database could not store or the log could not show.
 */
export function cleanQuestion(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) out += '\uFFFD';
    else if ((cp < 0x20 && ch !== '\n' && ch !== '\t' && ch !== '\r') || cp === 0x7f) continue;
    else out += ch;
  }
  return out;
}

/**
 * Error replies carry the CORS headers as well; without them a browser would hide the status and
 * message from the calling page.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' },
  });
}

function logLine(line: string): void {
  console.log(line);
}

interface Identity {
  userId: string;
}

/**
 * The scheme is matched in any case. A missing header, another scheme or a token containing spaces
 * gives null.
 */
function bearer(req: Request): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization')?.trim() ?? '');
  return m ? m[1] : null;
}

/**
 * The signed-in user of the request's access token, or null for none, the anonymous key or a bad
 * token. The auth service checks the token: the hosted runtime hands functions no signing secret
 * (its `SUPABASE_` names are reserved), and a project on asymmetric keys has none to hand.
 */
async function identify(req: Request, admin: SupabaseClient): Promise<Identity | null> {
  const token = bearer(req);
  if (!token) return null;
  const { data, error } = await admin.auth.getUser(token);
  if (error || !data.user || !UUID.test(data.user.id)) return null;
  return { userId: data.user.id };
}

interface ChatRequest {
  question: string;
  type: 'chat' | 'mindmap';
  userId: string | null;
}

async function readRequest(req: Request): Promise<ChatRequest | Response> {
  const raw = await req.text();
  if (new TextEncoder().encode(raw).length > MAX_BODY_BYTES)
    return json(413, { error: MESSAGES.tooLarge, code: 'PAYLOAD_TOO_LARGE' });
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return json(400, { error: MESSAGES.badJson, code: 'BAD_REQUEST' });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return json(400, { error: MESSAGES.badJson, code: 'BAD_REQUEST' });
  const o = body as Record<string, unknown>;
  if (typeof o.question !== 'string') return json(400, { error: MESSAGES.badQuestion, code: 'BAD_REQUEST' });
  const question = cleanQuestion(o.question).trim();
  if (question.length < 1 || question.length > MAX_QUESTION_CHARS) return json(400, { error: MESSAGES.badQuestion, code: 'BAD_REQUEST' });
  if (o.type !== 'chat' && o.type !== 'mindmap') return json(400, { error: MESSAGES.badType, code: 'BAD_REQUEST' });
  if (o.userId !== undefined && o.userId !== null && typeof o.userId !== 'string')
    return json(400, { error: MESSAGES.badJson, code: 'BAD_REQUEST' });
  return { question, type: o.type, userId: (o.userId as string | null | undefined) ?? null };
}

/**
 * An unset or blank value gives the default of 20. "0" is a valid quota and is passed on as such,
 * while "2.5" or "-1" is logged and replaced by the default.
 */
function dailyQuota(env: ChatEnv): number {
  const raw = env.AI_DAILY_QUOTA?.trim();
  if (!raw) return DEFAULT_DAILY_QUOTA;
  const n = Number(raw);
  if (Number.isInteger(n) && n >= 0) return n;
  logLine(`⚠️ kaviro-secure-chat: AI_DAILY_QUOTA "${raw}" is not a whole number; using ${DEFAULT_DAILY_QUOTA}`);
  return DEFAULT_DAILY_QUOTA;
}

function timeZone(env: ChatEnv): string {
  const tz = env.AI_TIMEZONE?.trim();
  if (!tz) return DEFAULT_TIMEZONE;
  try {
    // Built only for its check: the constructor throws a RangeError on an unknown zone, so a bad
    // setting is replaced here before it reaches the database calls.
    new Intl.DateTimeFormat('en', { timeZone: tz });
    return tz;
  } catch {
    logLine(`⚠️ kaviro-secure-chat: AI_TIMEZONE "${tz}" is not a time zone; using ${DEFAULT_TIMEZONE}`);
    return DEFAULT_TIMEZONE;
  }
}

interface SearchRow {
  storage_path: string | null;
  document_name: string;
  document_title: string | null;
  page_number: number;
  section: string | null;
  content: string;
  pdf_url: string | null;
  language: 'ar' | 'fr';
  matched_terms: number;
  total_terms: number;
}

/** A passage is relevant when it holds at least half of the question's topic words (one at least). */
export function isRelevant(row: Pick<SearchRow, 'matched_terms' | 'total_terms'>): boolean {
  // Three words need 2 matches and four also need 2. The minimum of 1 keeps a row with 0 of 0
  // words from counting as relevant.
  const needed = Math.max(1, Math.ceil(row.total_terms / 2));
  return row.matched_terms >= needed;
}

async function retrieve(admin: SupabaseClient, question: string): Promise<Passage[]> {
  const { data, error } = await admin.rpc('search_reference_passages', {
    query: question,
    match_count: SEARCH_COUNT,
    preferred_language: answerLanguage(question),
  });
  if (error) throw new Error(`search failed: ${error.message}`);
  const rows = (data ?? []) as SearchRow[];
  const out: Passage[] = [];
  const seen = new Set<string>();
  for (const r of rows) {
    if (!isRelevant(r)) continue;
    const key = `${r.document_name}#${r.page_number}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({
      documentName: r.document_name,
      documentTitle: r.document_title,
      storagePath: r.storage_path,
      pageNumber: r.page_number,
      section: r.section ?? null,
      content: r.content,
      pdfUrl: r.pdf_url,
      language: r.language,
    });
    if (out.length === MAX_SOURCES) break;
  }
  return out;
}

function excerpt(text: string): string {
  // List items are marked in the stored text ("- "); the excerpt reads as plain text.
  const flat = text.replace(/^- /gm, '').replace(/\s+/g, ' ').trim();
  if (flat.length <= EXCERPT_CHARS) return flat;
  const cut = flat.lastIndexOf(' ', EXCERPT_CHARS - 1);
  return `${flat.slice(0, cut > EXCERPT_CHARS / 2 ? cut : EXCERPT_CHARS - 1)}…`;
}

/**
 * Stops at the first closing fence, so any prose the model writes around the diagram is left out.
 */
const MINDMAP_FENCE = /```mermaid\s*\n\s*mindmap\b[\s\S]*?```/;

async function composeAnswer(env: ChatEnv, request: ChatRequest, passages: Passage[], signal?: AbortSignal): Promise<string> {
  const lang = answerLanguage(request.question);
  const offline = () =>
    request.type === 'mindmap'
      ? composeMindmap(request.question, passages)
      : composeChatAnswer(request.question, passages);
  const config = providerConfig(env);
  if (!config) return offline();
  try {
    const text = await askProvider(config, request.question, lang, request.type, passages, fetch, signal);
    if (request.type === 'mindmap') {
      const block = MINDMAP_FENCE.exec(text)?.[0];
      if (!block) throw new Error('reply holds no fenced mindmap');
      return block;
    }
    return `${text}\n\n${sourcesList(lang, passages)}`;
  } catch (e) {
    // The caller is gone: no answer is needed (the handler gives the question back).
    if (signal?.aborted) return '';
    logLine(
      `🤖 kaviro-secure-chat: AI provider failed (${e instanceof Error ? e.message : String(e)}); extractive answer used`,
    );
    return offline();
  }
}

/** This function never opens a realtime channel; runtimes without WebSocket get a stand-in that says so. */
class NoRealtime {
  constructor() {
    throw new Error('kaviro-secure-chat does not use realtime');
  }
}

/**
 * The class is handed over without being constructed, so its error appears only if something
 * actually opens a realtime connection.
 */
function realtimeTransport(): never {
  return ((globalThis as { WebSocket?: unknown }).WebSocket ?? NoRealtime) as never;
}

interface ConsumeResult {
  status: 'ok' | 'rate_limited' | 'quota_exceeded';
  used: number;
  remaining: number;
}

/**
 * The quota day of an instant: its calendar date ("YYYY-MM-DD") in time zone `tz`. The one place
 * the day is computed; the database is handed this day and never reads its own clock or
 * time-zone data for it.
 */
export function quotaDay(at: Date, tz: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

async function refund(admin: SupabaseClient, userId: string, day: string): Promise<void> {
  const r = await admin.rpc('kaviro_ai_refund', { p_user_id: userId, p_day: day });
  if (r.error) logLine(`❌ kaviro-secure-chat: giving the question back failed: ${r.error.message}`);
}

/** Today's counts of a user, read without counting a question. */
async function currentCounts(admin: SupabaseClient, userId: string, quota: number, day: string): Promise<Response> {
  const { data, error } = await admin.from('ai_daily_usage').select('question_count').eq('user_id', userId).eq('day', day).maybeSingle();
  if (error) {
    logLine(`❌ kaviro-secure-chat: reading the counts failed: ${error.message}`);
    return json(500, { error: MESSAGES.server, code: 'SERVER_ERROR' });
  }
  const used = (data as { question_count: number } | null)?.question_count ?? 0;
  return json(200, { queriesRemaining: Math.max(quota - used, 0), dailyQuota: quota });
}

/**
 * Answers one request. `now` is the function's clock (the hosted runtime's by default); the quota
 * day of the request is taken from it once, so the count shown and the count charged agree.
 */
export async function handler(req: Request, env: ChatEnv, now: () => Date = () => new Date()): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST' && req.method !== 'GET') return json(405, { error: MESSAGES.method, code: 'METHOD_NOT_ALLOWED' });

  const url = env.SUPABASE_URL;
  const serviceKey = env.SUPABASE_SERVICE_ROLE_KEY;
  if (!url || !serviceKey) {
    logLine('❌ kaviro-secure-chat: SUPABASE_URL or SUPABASE_SERVICE_ROLE_KEY is not set');
    return json(500, { error: MESSAGES.server, code: 'SERVER_MISCONFIGURED' });
  }
  const admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: realtimeTransport() },
  });

  const identity = await identify(req, admin);
  if (!identity) return json(401, { error: MESSAGES.unauthorized, code: 'UNAUTHORIZED' });
  const day = quotaDay(now(), timeZone(env));
  if (req.method === 'GET') return currentCounts(admin, identity.userId, dailyQuota(env), day);
  const request = await readRequest(req);
  if (request instanceof Response) return request;
  if (request.userId !== null && request.userId !== identity.userId)
    return json(401, { error: MESSAGES.userMismatch, code: 'USER_MISMATCH' });

  const quota = dailyQuota(env);
  const consumed = await admin.rpc('kaviro_ai_consume', {
    p_user_id: identity.userId,
    p_day: day,
    daily_quota: quota,
    rate_limit: RATE_LIMIT,
    window_seconds: RATE_WINDOW_SECONDS,
  });
  if (consumed.error) {
    // A token that is still valid but whose account was deleted: there is nobody to count for.
    if (consumed.error.code === '23503') return json(401, { error: MESSAGES.unauthorized, code: 'UNAUTHORIZED' });
    logLine(`❌ kaviro-secure-chat: counting the question failed: ${consumed.error.message}`);
    return json(500, { error: MESSAGES.server, code: 'SERVER_ERROR' });
  }
  const counts = consumed.data as ConsumeResult;
  if (counts.status === 'quota_exceeded') {
    return json(403, { error: MESSAGES.quota(quota), code: 'QUOTA_EXCEEDED', queriesRemaining: 0, dailyQuota: quota });
  }
  if (counts.status === 'rate_limited') {
    return json(429, {
      error: MESSAGES.rateLimit,
      code: 'RATE_LIMIT',
      queriesRemaining: counts.remaining,
      dailyQuota: quota,
    });
  }

  // A caller that stopped waiting (the connection closed) gets no answer: nothing is logged and
  // the question is given back, at whichever step the request was when it stopped.
  const abandoned = async (): Promise<Response | null> => {
    if (!req.signal.aborted) return null;
    logLine('⏹️ kaviro-secure-chat: the caller stopped waiting; the question is given back');
    await refund(admin, identity.userId, day);
    return json(499, { error: MESSAGES.cancelled, code: 'CANCELLED' });
  };

  try {
    const passages = await retrieve(admin, request.question);
    let answer: string;
    if (passages.length === 0) {
      const stopped = await abandoned();
      if (stopped) return stopped;
      answer = notFoundAnswer(answerLanguage(request.question));
      const missing = await admin
        .from('missing_references_logs')
        .insert({ user_id: identity.userId, query_topic: request.question });
      if (missing.error) logLine(`❌ kaviro-secure-chat: missing-reference log failed: ${missing.error.message}`);
    } else {
      answer = await composeAnswer(env, request, passages, req.signal);
    }
    const stopped = await abandoned();
    if (stopped) return stopped;
    const audit = await admin.from('ai_audit_logs').insert({ user_id: identity.userId, prompt: request.question, response: answer });
    if (audit.error) {
      // Every answer given is on record: without its audit row the answer is withheld and the
      // question given back.
      logLine(`❌ kaviro-secure-chat: audit log failed: ${audit.error.message}`);
      await refund(admin, identity.userId, day);
      return json(422, { error: MESSAGES.notLogged, code: 'NOT_LOGGED', queriesRemaining: counts.remaining + 1, dailyQuota: quota });
    }
    return json(200, {
      answer,
      sources: passages.map((p) => ({
        documentName: p.documentName,
        pageNumber: p.pageNumber,
        excerpt: excerpt(p.content),
        pdfUrl: p.pdfUrl,
        documentTitle: p.documentTitle,
        storagePath: p.storagePath ?? null,
      })),
      queriesRemaining: counts.remaining,
      dailyQuota: quota,
    });
  } catch (e) {
    // No answer was produced: the question is given back.
    logLine(`❌ kaviro-secure-chat: ${e instanceof Error ? e.message : String(e)}`);
    await refund(admin, identity.userId, day);
    return json(500, { error: MESSAGES.server, code: 'SERVER_ERROR' });
  }
}

export default handler;
