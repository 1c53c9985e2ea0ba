// A real session from the auth API, against the seeded backend: the demo student's rights on
// REST and realtime, also after the access token was refreshed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAs, startTestBackend, type RunningBackend } from './helpers.ts';

let b: RunningBackend;

beforeAll(async () => {
  b = await startTestBackend();
});

afterAll(async () => {
  await b?.stop();
});

/**
 * Polls every 20 ms and returns quietly when the time is up; the expectation after the call is
 * what reports a condition that never came true.
 */
const waitFor = async (cond: () => boolean, ms = 3000) => {
  const until = Date.now() + ms;
  while (!cond() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
};

describe('a signed-in demo student', () => {
  it('reads their profile and history, and only theirs', async () => {
    const { client, user } = await signInAs(b, 'demo.kaviro@gmail.com', b.settings.seedDemoPassword);
    const profile = await client.from('users').select('*').eq('id', user.id).single();
    expect(profile.data).toMatchObject({ id: user.id, email: 'demo.kaviro@gmail.com' });
    // No id filter this time: the single row shows what the server lets this student see, not what
    // the query asked for.
    expect((await client.from('users').select('id')).data).toHaveLength(1);
    const attempts = await client
      .from('quiz_attempts')
      .select('score_percentage, time_taken_seconds, started_at, mode, quiz:quizzes(title, lesson:lessons(category))')
      .eq('user_id', user.id)
      .order('started_at', { ascending: false });
    expect(attempts.error).toBeNull();
    expect(attempts.data!.length).toBeGreaterThan(0);
    // An attempt may come without a quiz; where one is embedded, its title must have come along.
    expect(
      attempts.data!.every(
        (a) => a.quiz === null || typeof (a.quiz as unknown as { title: unknown }).title === 'string',
      ),
    ).toBe(true);
    const logs = await client.from('ai_audit_logs').select('*, users(email)');
    // An empty list, not null, so the query itself succeeded and merely found no rows for a
    // student.
    expect(logs.data).toEqual([]);
    await client.auth.signOut();
  });
});

describe('a session whose access token expires', () => {
  let short: RunningBackend;
  beforeAll(async () => {
    short = await startTestBackend({ jwtExpirySeconds: 2 });
  });
  afterAll(async () => {
    await short?.stop();
  });

  it('stops receiving changes when the token expired, and receives again after a refresh', async () => {
    const { client, user } = await signInAs(short, 'demo.kaviro@gmail.com', short.settings.seedDemoPassword);
    const got: { full_name?: string }[] = [];
    // Waits for SUBSCRIBED, since an update made earlier could be missed.
    await new Promise<void>((resolve) =>
      client
        .channel('profile')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'users', filter: `id=eq.${user.id}` }, (p) =>
          got.push(p.new),
        )
        .subscribe((s) => s === 'SUBSCRIBED' && resolve()),
    );
    // Writes straight to the database, so the updates work whatever state the client's token is
    // in.
    const change = (name: string) =>
      short.ctx.db.query(`update public.users set full_name = $1 where id = $2`, [name, user.id]);
    await change('Fresh');
    await waitFor(() => got.length === 1);
    // The token lives 2 seconds and was issued before this wait, so after 2.2 seconds it has run
    // out.
    await new Promise((r) => setTimeout(r, 2200));
    await change('Expired');
    // Leaves time for a wrongly sent event to arrive while the token is still expired.
    await new Promise((r) => setTimeout(r, 300));
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // Gives the realtime connection a moment to take over the new token.
    await new Promise((r) => setTimeout(r, 200));
    await change('Refreshed');
    await waitFor(() => got.length === 2);
    // A leaked or late "Expired" event would appear in this list, so both the gap and the recovery
    // are checked at once.
    expect(got.map((r) => r.full_name)).toEqual(['Fresh', 'Refreshed']);
    await client.removeAllChannels();
  });
});
