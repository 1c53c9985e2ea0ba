/*
 * Exercises the realtime service of one shared backend, first through the Supabase client and then
 * through raw WebSocket frames. Tests subscribe, wait for the server's confirmation, write to the
 * database and compare the payloads that arrived. Users A and B are created once and their rows
 * are changed along the way, so a test cannot count on the names they started with. The last suite
 * wraps the database's query function to count how often recorded changes are collected after bulk
 * writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createTestUser, makeClient, startTestBackend, type RunningBackend, type TestUser } from './helpers.ts';

let b: RunningBackend;
let A: TestUser;
let B: TestUser;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  A = await createTestUser(b, 'rt.a@example.com', { full_name: 'A' });
  B = await createTestUser(b, 'rt.b@example.com', { full_name: 'B' });
});

afterAll(async () => {
  // Channels are closed while the server is still running, and only then is it stopped.
  for (const c of clients) await c.removeAllChannels();
  await b?.stop();
});

type Payload = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** Subscribes `client` to the users row of `id` and resolves once the server confirmed it. */
async function watchUser(client: SupabaseClient, id: string, name: string): Promise<Payload[]> {
  // Registered before subscribing, so the cleanup also covers a client whose subscription fails.
  clients.push(client);
  const got: Payload[] = [];
  await new Promise<void>((resolve, reject) => {
    client
      .channel(name)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'users', filter: `id=eq.${id}` }, (p) =>
        got.push(p),
      )
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
  // The returned array is live: the handler keeps pushing into it after this function has
  // returned, so callers poll its length.
  return got;
}

/**
 * Running out of time does not throw; the expectation after the call reports what is missing.
 */
const waitFor = async (cond: () => boolean, ms = 3000) => {
  const until = Date.now() + ms;
  while (!cond() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
};

describe('realtime postgres_changes on users', () => {
  it('A receives the update of A’s row; B, subscribed to the same row, receives nothing', async () => {
    const forA = await watchUser(makeClient(b, A.token), A.id, 'profile-a');
    const forB = await watchUser(makeClient(b, B.token), A.id, 'spy-b');
    // Made without a user token, so this subscriber stands for a visitor who is not signed in.
    const forAnon = await watchUser(makeClient(b), A.id, 'spy-anon');
    // A change of another row must not reach A's binding either.
    await b.ctx.db.query(`update public.users set full_name = 'B2' where id = $1`, [B.id]);
    await b.ctx.db.query(`update public.users set full_name = 'A2' where id = $1`, [A.id]);
    await waitFor(() => forA.length > 0);
    // The wait above ends with the first event. This pause gives a duplicate, or an event wrongly
    // sent to the other two, time to show up.
    await new Promise((r) => setTimeout(r, 200));
    // Two rows were updated but one event is expected, so the id filter has to have held back the
    // change of B's row.
    expect(forA).toHaveLength(1);
    expect(forA[0]).toMatchObject({
      eventType: 'UPDATE',
      table: 'users',
      new: { id: A.id, full_name: 'A2', email: 'rt.a@example.com' },
      old: { id: A.id },
    });
    expect(forB).toEqual([]);
    expect(forAnon).toEqual([]);
  });

  it('a deleted row is announced to its owner only', async () => {
    const gone = await createTestUser(b, 'rt.gone@example.com');
    const forOwner = await watchUser(makeClient(b, gone.token), gone.id, 'gone-owner');
    const forOther = await watchUser(makeClient(b, B.token), gone.id, 'gone-other');
    await b.ctx.db.query('delete from public.users where id = $1', [gone.id]);
    await waitFor(() => forOwner.length > 0);
    await new Promise((r) => setTimeout(r, 200));
    // The exact match on old means that a deletion reveals the id and no other column.
    expect(forOwner).toEqual([expect.objectContaining({ eventType: 'DELETE', old: { id: gone.id } })]);
    expect(forOther).toEqual([]);
  });

  it('a change made through the REST API reaches the row’s owner', async () => {
    const got = await watchUser(makeClient(b, A.token), A.id, 'profile-a-rest');
    // The writer uses the service role key and a client of its own, so the event cannot be an echo
    // of the subscriber's own request.
    const r = await makeClient(b, b.serviceRoleKey).from('users').update({ full_name: 'Amina Updated' }).eq('id', A.id);
    expect(r.error).toBeNull();
    await waitFor(() => got.length > 0);
    expect(got.map((p) => (p.new as { full_name: string }).full_name)).toEqual(['Amina Updated']);
  });
});

describe('the socket protocol', () => {
  // The default key is read at each call, not when the suite is defined, at which point the
  // backend does not exist yet.
  async function openSocket(key = b.anonKey): Promise<{ ws: WebSocket; frames: unknown[][] }> {
    // Replacing the first "http" turns http into ws and https into wss.
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as unknown[]));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      // A refused handshake surfaces as an error event whose message holds the HTTP status, which
      // the 401 check further down relies on.
      ws.once('error', reject);
    });
    return { ws, frames };
  }

  it('answers heartbeats, survives binary and malformed frames, and replies to leave', async () => {
    const { ws, frames } = await openSocket();
    // Four unusable frames go first: binary data, broken JSON, an object and an array that is too
    // short. The heartbeat reply has to be the first frame received, so none of them may be
    // answered or close the socket.
    ws.send(Buffer.from([3, 1, 2, 3, 255]), { binary: true });
    ws.send('not json');
    ws.send('{"an":"object"}');
    ws.send('[1,2]');
    ws.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}]));
    // A frame is an array of join reference, message reference, topic, event and payload; a reply
    // repeats the first three.
    ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:x',
        'phx_join',
        {
          config: { postgres_changes: [{ event: 'UPDATE', schema: 'public', table: 'users' }] },
          access_token: A.token,
        },
      ]),
    );
    // An unusable token on a joined channel gets no reply of its own: the third frame expected
    // below answers reference 3, the leave, and not reference 2.
    ws.send(JSON.stringify(['1', '2', 'realtime:x', 'access_token', { access_token: 'garbage' }]));
    ws.send(JSON.stringify(['1', '3', 'realtime:x', 'phx_leave', {}]));
    await waitFor(() => frames.length >= 3);
    expect(frames[0]).toEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    expect(frames[1]).toEqual([
      '1',
      '1',
      'realtime:x',
      'phx_reply',
      {
        status: 'ok',
        response: { postgres_changes: [{ event: 'UPDATE', schema: 'public', table: 'users', id: expect.any(Number) }] },
      },
    ]);
    expect(frames[2]).toEqual(['1', '3', 'realtime:x', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });

  it('refuses a join with an invalid access token and a socket without a valid key', async () => {
    const { ws, frames } = await openSocket();
    ws.send(JSON.stringify(['1', '1', 'realtime:y', 'phx_join', { config: {}, access_token: 'not-a-jwt' }]));
    await waitFor(() => frames.length >= 1);
    // The refusal comes as a reply with status error on the open socket, unlike a bad key, which
    // stops the connection from opening.
    expect(frames[0]).toMatchObject(['1', '1', 'realtime:y', 'phx_reply', { status: 'error' }]);
    ws.close();
    await expect(openSocket('bad-key')).rejects.toThrow(/401/);
  });
});

describe('changes written in bulk', () => {
  it('a statement changing many published rows is announced in full and drained in a few batches, not once per row', async () => {
    const got = await watchUser(makeClient(b, A.token), A.id, 'profile-a-bulk');
    const db = b.ctx.db;
    // Keeps the original so the wrapper can call it with db as this and the finally block can put
    // it back for later users of the shared backend.
    const query = db.query;
    let drains = 0;
    // Counts the statements the realtime module sends to take the recorded changes.
    db.query = ((text: string, params?: unknown[]) => {
      if (/delete from local_realtime\.changes/.test(text)) drains++;
      return query.call(db, text, params);
    }) as typeof db.query;
    try {
      await db.query(
        `insert into auth.users (email, email_confirmed_at) select 'rt.bulk' || i || '@example.com', now() from generate_series(1, 300) i`,
      );
      // Touches the bulk rows and A's row in a single statement, so the event A waits for is
      // recorded among hundreds that A must not receive.
      await db.query(`update public.users set full_name = 'Bulk ' || email where email like 'rt.bulk%' or id = $1`, [A.id]);
      await waitFor(() => got.length > 0);
      // Whatever was queued has run once the changes table is empty and a later write is announced.
      await db.query(`update public.users set full_name = 'After bulk' where id = $1`, [A.id]);
      await waitFor(() => got.length > 1);
    } finally {
      db.query = query;
    }
    // Two entries prove that A got its own change from the bulk statement and the later one, and
    // none of the bulk users' rows.
    expect(got.map((p) => (p.new as { full_name: string }).full_name)).toEqual(['Bulk rt.a@example.com', 'After bulk']);
    // 600 changed rows: one drain per write at most (the insert, the update, the last update), never one per row.
    expect(drains).toBeGreaterThanOrEqual(1);
    // Allows two drains for each of the three writes; draining once per row would run into the
    // hundreds.
    expect(drains).toBeLessThanOrEqual(6);
    // An empty table shows that taking the changes in batches left none behind.
    expect((await db.query<{ n: number }>('select count(*)::int as n from local_realtime.changes')).rows[0].n).toBe(0);
  });
});
