// The assistant's quota day at pinned clocks on both sides of local and UTC midnight, on the
// embedded engine and, when TEST_DATABASE_URL is set, on a real PostgreSQL server. The function
// names the day; the engine's own clock and time-zone data never decide it (the embedded engine's
// data puts Casablanca at UTC+0 in December 2026, PostgreSQL and Node at UTC+1).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handler, quotaDay } from '../../supabase/functions/kaviro-secure-chat/handler.ts';
import { createTestUser, freshPostgresDatabase, startTestBackend, type RunningBackend } from './helpers.ts';

const baseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;

interface Counts {
  status: number;
  remaining: number | undefined;
}

/**
 * Calls the function's handler in the test process, with the environment and the clock passed in,
 * while the data comes from the running backend. That is how a test can place a request at any
 * instant without touching the machine's clock.
 */
function chatClient(backend: RunningBackend, zone: string, quota: number) {
  const env = {
    SUPABASE_URL: backend.url,
    SUPABASE_ANON_KEY: backend.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleKey,
    SUPABASE_JWT_SECRET: backend.settings.jwtSecret,
    AI_TIMEZONE: zone,
    AI_DAILY_QUOTA: String(quota),
  };
  // Without a question the request is a GET, which only reads the quota; with one it is a POST,
  // which charges it. `remaining` stays undefined if the answer carries no count, so a comparison
  // with a number then fails.
  const call = async (token: string, at: string, question?: string): Promise<Counts> => {
    const res = await handler(
      new Request(`${backend.url}/functions/v1/kaviro-secure-chat`, {
        method: question === undefined ? 'GET' : 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(question === undefined ? {} : { body: JSON.stringify({ question, type: 'chat' }) }),
      }),
      env,
      () => new Date(at),
    );
    const body = (await res.json()) as { queriesRemaining?: number };
    return { status: res.status, remaining: body.queriesRemaining };
  };
  return {
    read: (token: string, at: string) => call(token, at),
    ask: (token: string, at: string, question = 'سؤال بلا مرجع zzq') => call(token, at, question),
  };
}

async function usage(backend: RunningBackend, userId: string): Promise<Record<string, number>> {
  // The day is turned into text by the database. Read as a date, the driver would make it a `Date`
  // at local midnight, which can print as another day in another zone.
  const r = await backend.ctx.db.query<{ day: string; n: number }>(
    `select to_char(day, 'YYYY-MM-DD') as day, question_count as n from public.ai_daily_usage where user_id = $1 order by day`,
    [userId],
  );
  return Object.fromEntries(r.rows.map((row) => [row.day, Number(row.n)]));
}

// 22:30 UTC is 23:30 in Casablanca (UTC+1), 23:30 UTC is 00:30 there, 00:30 UTC is 01:30.
const BEFORE_LOCAL_MIDNIGHT = '2026-12-31T22:30:00Z';
const AFTER_LOCAL_MIDNIGHT = '2026-12-31T23:30:00Z';
const AFTER_UTC_MIDNIGHT = '2027-01-01T00:30:00Z';

/**
 * Each row maps a clock to the day expected in that zone. The middle clock tells the zones apart:
 * 23:30 UTC is already 2027-01-01 in Casablanca but still 2026-12-31 in UTC.
 */
const dayCases: [string, Record<string, string>][] = [
  [
    'Africa/Casablanca',
    { [BEFORE_LOCAL_MIDNIGHT]: '2026-12-31', [AFTER_LOCAL_MIDNIGHT]: '2027-01-01', [AFTER_UTC_MIDNIGHT]: '2027-01-01' },
  ],
  ['UTC', { [BEFORE_LOCAL_MIDNIGHT]: '2026-12-31', [AFTER_LOCAL_MIDNIGHT]: '2026-12-31', [AFTER_UTC_MIDNIGHT]: '2027-01-01' }],
];

describe('quotaDay', () => {
  it.each(dayCases)('names the calendar day in %s', (zone, expected) => {
    for (const [at, day] of Object.entries(expected)) expect(quotaDay(new Date(at), zone)).toBe(day);
  });
});

/**
 * Declares the same tests once per engine. `start` runs in `beforeAll`, so declaring them opens
 * nothing, and the tests of one engine share one backend.
 */
function defineQuotaDayTests(engine: string, start: () => Promise<{ backend: RunningBackend; stop: () => Promise<void> }>) {
  describe(`the quota day on ${engine}`, () => {
    let backend: RunningBackend;
    let stop: () => Promise<void>;
    beforeAll(async () => {
      ({ backend, stop } = await start());
    });
    afterAll(() => stop?.());

    // The random part gives each test a user of its own, so its usage starts empty although the
    // database is shared.
    const newUser = (label: string) => createTestUser(backend, `${label}-${crypto.randomUUID().slice(0, 8)}@example.com`);

    it.each(dayCases)('in %s, reads and charges the same day at each pinned clock', async (zone, expected) => {
      const chat = chatClient(backend, zone, 20);
      const user = await newUser('day');
      const charged: Record<string, number> = {};
      // The clocks come in the order they were written, which is chronological. For Casablanca the
      // reads give 20, 20 and 19 and the questions leave 19, 19 and 18, so `charged` ends as one
      // question on 2026-12-31 and two on 2027-01-01. In UTC it is two and one.
      for (const [at, day] of Object.entries(expected)) {
        const before = charged[day] ?? 0;
        expect(await chat.read(user.token, at)).toEqual({ status: 200, remaining: 20 - before });
        expect(await chat.ask(user.token, at)).toEqual({ status: 200, remaining: 19 - before });
        charged[day] = before + 1;
      }
      expect(await usage(backend, user.id)).toEqual(charged);
    });

    it('at the limit, opens with none left and refuses until local midnight, then allows again', async () => {
      const chat = chatClient(backend, 'Africa/Casablanca', 1);
      const user = await newUser('limit');
      expect(await chat.ask(user.token, BEFORE_LOCAL_MIDNIGHT)).toEqual({ status: 200, remaining: 0 });
      // 22:59 UTC is 23:59 in Casablanca, the last minute of the local day. Reading still answers
      // 200 with nothing left, while asking is refused with 403.
      expect(await chat.read(user.token, '2026-12-31T22:59:00Z')).toEqual({ status: 200, remaining: 0 });
      expect(await chat.ask(user.token, '2026-12-31T22:59:00Z')).toEqual({ status: 403, remaining: 0 });
      expect(await chat.read(user.token, AFTER_LOCAL_MIDNIGHT)).toEqual({ status: 200, remaining: 1 });
      expect(await chat.ask(user.token, AFTER_LOCAL_MIDNIGHT)).toEqual({ status: 200, remaining: 0 });
      // UTC midnight has passed, but the local day is the one already used up at 00:30, so no new
      // question is granted.
      expect(await chat.read(user.token, AFTER_UTC_MIDNIGHT)).toEqual({ status: 200, remaining: 0 });
      expect(await usage(backend, user.id)).toEqual({ '2026-12-31': 1, '2027-01-01': 1 });
    });

    it('gives a question back on the day it was charged', async () => {
      const chat = chatClient(backend, 'Africa/Casablanca', 20);
      const user = await newUser('refund');
      expect(await chat.ask(user.token, BEFORE_LOCAL_MIDNIGHT)).toEqual({ status: 200, remaining: 19 });
      // The constraint makes the audit row of a marked question impossible to store, so the
      // request fails after it was charged and the charge has to be returned. It is dropped in
      // `finally` because later tests write to the same table.
      await backend.ctx.db.exec(`alter table public.ai_audit_logs add constraint refuse_day_marker check (prompt not like '%zzrefund%')`);
      try {
        expect(await chat.ask(user.token, AFTER_LOCAL_MIDNIGHT, 'سؤال zzrefund')).toEqual({ status: 422, remaining: 20 });
      } finally {
        await backend.ctx.db.exec('alter table public.ai_audit_logs drop constraint refuse_day_marker');
      }
      // The new day's row stays with a count of 0, which shows that it was charged and then given
      // back. A refund on the wrong day would leave 0 and 1 instead of 1 and 0.
      expect(await usage(backend, user.id)).toEqual({ '2026-12-31': 1, '2027-01-01': 0 });
    });

    it('keeps the day-computing functions to the service role', async () => {
      // The signature is part of the name, so an extra overload of either function would add a row
      // and fail the comparison, even if its own rights were right.
      const r = await backend.ctx.db.query<{ name: string; anon: boolean; auth: boolean; service: boolean }>(
        `select p.oid::regprocedure::text as name,
                has_function_privilege('anon', p.oid, 'execute') as anon,
                has_function_privilege('authenticated', p.oid, 'execute') as auth,
                has_function_privilege('service_role', p.oid, 'execute') as service
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname = 'public' and p.proname in ('kaviro_ai_consume', 'kaviro_ai_refund') order by 1`,
      );
      expect(r.rows).toEqual([
        { name: 'kaviro_ai_consume(uuid,date,integer,integer,integer)', anon: false, auth: false, service: true },
        { name: 'kaviro_ai_refund(uuid,date)', anon: false, auth: false, service: true },
      ]);
    });
  });
}

defineQuotaDayTests('the embedded engine', async () => {
  const backend = await startTestBackend({ seed: false });
  return { backend, stop: () => backend.stop() };
});

if (baseUrl) {
  defineQuotaDayTests('PostgreSQL', async () => {
    const db = await freshPostgresDatabase(baseUrl, 'kaviro_quota_day');
    const backend = await startTestBackend({ databaseUrl: db.url, seed: false });
    return {
      backend,
      // The backend is stopped first so that its connections are closed before its database is
      // dropped.
      stop: async () => {
        await backend.stop();
        await db.drop();
      },
    };
  });
}
