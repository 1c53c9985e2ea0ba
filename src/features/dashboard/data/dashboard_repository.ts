import * as v from 'valibot';
import type { BackendClient } from '../../../core/backend/backend_client';
import { readsCacheName } from '../../../core/pwa/sw_routes';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { startOfLocalDay } from '../../../core/utils/dates';
import {
  HISTORY_PAGE_SIZE,
  OFFICIAL_ENTRIES_SHOWN,
  RECENT_ENTRIES_SHOWN,
  type DashboardStats,
  type RecentExam,
} from '../domain/dashboard_stats';
import {
  attemptEntry,
  attemptPercent,
  historyEntryOf,
  resultEntry,
  resultPercent,
  statsOf,
  type Row,
} from './dashboard_stats_calculator';

/** The dashboard's figures of one user. */
export interface DashboardRepository {
  getStats(userId: string): Promise<DashboardStats>;
}

/** The signed-in user's practice sessions, read a page at a time. */
export interface SessionHistory {
  /** Newest first, from `from` (0 first), at most `size`. */
  historyPage(from: number, size?: number): Promise<RecentExam[]>;
}

const WEEK_MS = 7 * 24 * 3600 * 1000;

const count = v.pipe(v.number(), v.integer(), v.minValue(0));
const finite = v.pipe(v.number(), v.finite());
const seconds = v.pipe(v.number(), v.minValue(0));
const title = v.nullable(v.string());

/** The answer of the database function dashboard_stats (see its migration). */
const StatsAnswer = v.object({
  total_sessions: count,
  score_sum: finite,
  total_seconds: seconds,
  today_seconds: seconds,
  sessions_last_seven_days: count,
  /** [kind (0 attempt, 1 practice result), title, time in ms since the epoch, seconds, score (an attempt's percent), questions]. */
  recent: v.array(v.tuple([v.picklist([0, 1]), title, finite, seconds, v.nullable(finite), v.nullable(count)])),
  /** The newest official results (as many as asked for), newest first, one list per value. */
  official: v.pipe(
    v.object({
      title: v.array(title),
      at: v.array(finite),
      seconds: v.array(seconds),
      score: v.array(finite),
      total: v.array(count),
    }),
    v.check(
      (o) => [o.at, o.seconds, o.score, o.total].every((list) => list.length === o.title.length),
      'the official lists differ in length',
    ),
  ),
});
type StatsAnswer = v.InferOutput<typeof StatsAnswer>;

/** An answer as kept on the device, with the start of the local day it was computed for. */
const KeptAnswer = v.object({ startOfToday: finite, answer: StatsAnswer });
type KeptAnswer = v.InferOutput<typeof KeptAnswer>;

/** The last answer of each account, for a dashboard opened without a network. */
export interface StatsAnswerStore {
  read(userId: string): Promise<unknown>;
  write(userId: string, kept: KeptAnswer): Promise<void>;
}

/**
 * Kept in the service worker's cache of backend reads, under the account it was read as: it is
 * removed with that account's other cached reads (at sign-out, on another account's sign-in).
 */
export function cacheStorageAnswerStore(
  baseUrl: string,
  storage: CacheStorage | undefined = globalThis.caches,
): StatsAnswerStore {
  const key = (userId: string) =>
    `${baseUrl.replace(/\/+$/, '')}/rest/v1/rpc/dashboard_stats?__account=${encodeURIComponent(userId)}`;
  return {
    async read(userId) {
      if (!storage) return null;
      const hit = await (await storage.open(readsCacheName)).match(key(userId));
      return hit ? hit.json() : null;
    },
    async write(userId, kept) {
      if (!storage) return;
      const cache = await storage.open(readsCacheName);
      await cache.put(
        key(userId),
        new Response(JSON.stringify(kept), { headers: { 'content-type': 'application/json' } }),
      );
    },
  };
}

function statsOfAnswer(a: StatsAnswer): DashboardStats {
  const o = a.official;
  return statsOf(
    {
      sessions: a.total_sessions,
      scoreSum: a.score_sum,
      totalSeconds: a.total_seconds,
      todaySeconds: a.today_seconds,
      lastSevenDays: a.sessions_last_seven_days,
    },
    a.recent.map(([kind, name, at, time, score, total]) =>
      kind === 0
        ? attemptEntry(name, new Date(at), time, attemptPercent(score))
        : resultEntry(name, new Date(at), time, resultPercent(score ?? 0, total ?? 0), false),
    ),
    o.title.map((name, i) =>
      resultEntry(name, new Date(o.at[i]), o.seconds[i], resultPercent(o.score[i], o.total[i]), true),
    ),
  );
}

export interface DashboardRepositoryOptions {
  /** IANA zone of "today"; the device's own when absent. */
  timeZone?: string;
  /** Entries of the list of attempts and practice results (null: all); the dashboard shows this many. */
  recentLimit?: number | null;
  /** Entries of the list of official results (null: all); the dashboard shows this many. */
  officialLimit?: number | null;
  /** Where the last answer is kept for use without a network (none when absent). */
  store?: StatsAnswerStore;
}

/** The figures, computed by the database (one call): the sums and the entries of the lists. */
export class DashboardRepositoryImpl implements DashboardRepository, SessionHistory {
  constructor(
    private readonly client: BackendClient,
    private readonly clock: () => Date = () => new Date(),
    private readonly options: DashboardRepositoryOptions = {},
  ) {}

  async getStats(userId: string): Promise<DashboardStats> {
    const now = this.clock();
    const startOfToday = startOfLocalDay(now, this.options.timeZone);
    const { recentLimit = RECENT_ENTRIES_SHOWN, officialLimit = OFFICIAL_ENTRIES_SHOWN, store } = this.options;
    const { data, error, status } = await this.client.rpc(
      'dashboard_stats',
      {
        p_user_id: userId,
        p_start_of_today: startOfToday.toISOString(),
        p_week_start: new Date(now.getTime() - WEEK_MS).toISOString(),
        ...(recentLimit === null ? {} : { p_recent_limit: recentLimit }),
        ...(officialLimit === null ? {} : { p_official_limit: officialLimit }),
      },
      { get: true },
    );
    if (error) {
      // No answer from the server at all (no network): the last answer kept for this account.
      const kept = status === 0 && store ? await this.kept(store, userId, startOfToday) : null;
      if (kept) return kept;
      throw new Error(`Failed to load the statistics: ${error.message}`);
    }
    const parsed = v.safeParse(StatsAnswer, data);
    if (!parsed.success)
      throw new Error(`Failed to load the statistics: unreadable answer (${v.summarize(parsed.issues)})`);
    // Kept in the background: the figures are shown without waiting for the device's storage.
    store?.write(userId, { startOfToday: startOfToday.getTime(), answer: parsed.output }).catch((e: unknown) => {
      debugLog(`⚠️ The statistics could not be kept on the device: ${errorText(e)}`);
    });
    return statsOfAnswer(parsed.output);
  }

  /** The kept answer; today's time is nothing once the local day it was computed for is over. */
  private async kept(store: StatsAnswerStore, userId: string, startOfToday: Date): Promise<DashboardStats | null> {
    let stored: unknown;
    try {
      stored = await store.read(userId);
    } catch (e) {
      debugLog(`⚠️ The kept statistics could not be read: ${errorText(e)}`);
      return null;
    }
    const parsed = v.safeParse(KeptAnswer, stored);
    if (!parsed.success) return null;
    const { answer } = parsed.output;
    const sameDay = parsed.output.startOfToday === startOfToday.getTime();
    return statsOfAnswer(sameDay ? answer : { ...answer, today_seconds: 0 });
  }

  async historyPage(from: number, size = HISTORY_PAGE_SIZE): Promise<RecentExam[]> {
    const { data, error } = await this.client.rpc('session_history', { from_index: from, page_size: size });
    if (error) throw new Error(`Failed to load the session history: ${error.message}`);
    if (!Array.isArray(data)) throw new Error('Failed to load the session history: the answer is not a list');
    return (data as Row[]).map((row, i) => historyEntryOf(row, from + i));
  }
}
