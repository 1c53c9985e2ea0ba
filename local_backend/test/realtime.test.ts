/*
 * Changes written to the users table are followed to the subscribers that may see them, first
 * through the Supabase client and then through raw WebSocket frames. One backend and two users,
 * `A` and `B`, serve the whole run, so names changed by one test are still there in the next. A
 * test subscribes, waits for the confirmation, writes a row, polls until the change arrives, and
 * then usually pauses briefly so that an unwanted delivery would show. Tests that count database
 * calls replace a method of the shared database object and restore it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createTestUser, makeClient, startTestBackend, type RunningBackend, type TestUser } from './helpers.ts';

let b: RunningBackend;
let A: TestUser;
let B: TestUser;
/**
 * `watchUser` adds each client here, and `afterAll` closes their channels before the backend they
 * talk to is stopped.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  b = await startTestBackend({ seed: false });
  A = await createTestUser(b, 'rt.a@example.com', { full_name: 'A' });
  B = await createTestUser(b, 'rt.b@example.com', { full_name: 'B' });
});

afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  await b?.stop();
});

type Payload = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** Subscribes `client` to the users row of `id` and resolves once the server confirmed it. */
async function watchUser(client: SupabaseClient, id: string, name: string): Promise<Payload[]> {
  clients.push(client);
  // The array is returned while the subscription is still open, so it goes on filling after the
  // promise has resolved. Callers keep the reference and read it again later.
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
  return got;
}

/**
 * Running out of time is not an error here: the function simply returns, and the assertion after
 * it fails with what really arrived. A condition that already holds returns without waiting.
 */
const waitFor = async (cond: () => boolean, ms = 3000) => {
  const until = Date.now() + ms;
  while (!cond() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
};

describe('realtime postgres_changes on users', () => {
  it('A receives the update of A’s row; B, subscribed to the same row, receives nothing', async () => {
    const forA = await watchUser(makeClient(b, A.token), A.id, 'profile-a');
    const forB = await watchUser(makeClient(b, B.token), A.id, 'spy-b');
    const forAnon = await watchUser(makeClient(b), A.id, 'spy-anon');
    // A change of another row must not reach A's binding either.
    await b.ctx.db.query(`update public.users set full_name = 'B2' where id = $1`, [B.id]);
    // B's row was changed just before, so a leak through the filter would put a second entry in
    // `forA` and break the length check below.
    await b.ctx.db.query(`update public.users set full_name = 'A2' where id = $1`, [A.id]);
    await waitFor(() => forA.length > 0);
    await new Promise((r) => setTimeout(r, 200));
    expect(forA).toHaveLength(1);
    expect(forA[0]).toMatchObject({
      eventType: 'UPDATE',
      table: 'users',
      new: { id: A.id, full_name: 'A2', email: 'rt.a@example.com' },
      old: { id: A.id },
    });
    // Both subscriptions were accepted; it is the delivery that is withheld. The pause above gives
    // a wrong delivery time to appear before the lists are expected to be empty.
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
    // `old` is compared exactly, so a deletion may carry the id and no other column of the lost
    // row.
    expect(forOwner).toEqual([expect.objectContaining({ eventType: 'DELETE', old: { id: gone.id } })]);
    expect(forOther).toEqual([]);
  });

  it('a change made through the REST API reaches the row’s owner', async () => {
    const got = await watchUser(makeClient(b, A.token), A.id, 'profile-a-rest');
    // The write uses the service role key, while the listener holds only A's token.
    const r = await makeClient(b, b.serviceRoleKey).from('users').update({ full_name: 'Amina Updated' }).eq('id', A.id);
    expect(r.error).toBeNull();
    await waitFor(() => got.length > 0);
    expect(got.map((p) => (p.new as { full_name: string }).full_name)).toEqual(['Amina Updated']);
  });
});

describe('the socket protocol', () => {
  // Opens a socket without the client library, so that a test can send frames the library would
  // never build. If the server refuses the handshake, `ws` emits `error` and the promise rejects
  // with the HTTP status in its message.
  async function openSocket(key = b.anonKey): Promise<{ ws: WebSocket; frames: unknown[][] }> {
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as unknown[]));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return { ws, frames };
  }

  it('answers heartbeats, survives binary and malformed frames, and replies to leave', async () => {
    const { ws, frames } = await openSocket();
    // None of these four frames is a valid message. The heartbeat sent after them must give the
    // very first frame back, which proves that they were neither answered nor allowed to close the
    // socket.
    ws.send(Buffer.from([3, 1, 2, 3, 255]), { binary: true });
    ws.send('not json');
    ws.send('{"an":"object"}');
    ws.send('[1,2]');
    ws.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}]));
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
    // The unreadable token gets no reply: the frame after the join's answer must already be the
    // one for reference 3, the leave.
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
    expect(frames[0]).toMatchObject(['1', '1', 'realtime:y', 'phx_reply', { status: 'error' }]);
    ws.close();
    // A bad key is refused during the handshake, before any frame can be sent, whereas the bad
    // token above is refused in the reply to the join on an open socket.
    await expect(openSocket('bad-key')).rejects.toThrow(/401/);
  });
});

describe('changes written in bulk', () => {
  it('a statement changing many published rows is announced in full and drained in a few batches, not once per row', async () => {
    const got = await watchUser(makeClient(b, A.token), A.id, 'profile-a-bulk');
    const db = b.ctx.db;
    const query = db.query;
    let drains = 0;
    // Counts the statements the realtime module sends to take the recorded changes.
    db.query = ((text: string, params?: unknown[]) => {
      // Recognises a drain by the text of its statement, so the pattern has to follow the SQL that
      // the realtime code sends.
      if (/delete from local_realtime\.changes/.test(text)) drains++;
      return query.call(db, text, params);
    }) as typeof db.query;
    try {
      await db.query(
        `insert into auth.users (email, email_confirmed_at) select 'rt.bulk' || i || '@example.com', now() from generate_series(1, 300) i`,
      );
      await db.query(`update public.users set full_name = 'Bulk ' || email where email like 'rt.bulk%' or id = $1`, [A.id]);
      await waitFor(() => got.length > 0);
      // Whatever was queued has run once the changes table is empty and a later write is announced.
      await db.query(`update public.users set full_name = 'After bulk' where id = $1`, [A.id]);
      await waitFor(() => got.length > 1);
    } finally {
      db.query = query;
    }
    expect(got.map((p) => (p.new as { full_name: string }).full_name)).toEqual(['Bulk rt.a@example.com', 'After bulk']);
    // 600 changed rows: one drain per write at most (the insert, the update, the last update), never one per row.
    expect(drains).toBeGreaterThanOrEqual(1);
    // Six is twice the number of writes, which leaves room for a drain that comes in between, yet
    // is far from one per changed row.
    expect(drains).toBeLessThanOrEqual(6);
    expect((await db.query<{ n: number }>('select count(*)::int as n from local_realtime.changes')).rows[0].n).toBe(0);
  });
});

describe('limits of one user and one socket', () => {
  interface RawSocket {
    ws: WebSocket;
    frames: unknown[][];
    /** Joins a channel on `table` (optionally filtered) and resolves with the join's status and reason. */
    join(topic: string, table: string, token: string, filter?: string): Promise<{ status: string; reason?: string }>;
  }

  async function rawSocket(): Promise<RawSocket> {
    const ws = new WebSocket(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    // Pairs replies with joins: the key is the reference sent with the join, the value resolves
    // that join's promise. Many joins can therefore be in flight on one socket, whatever order the
    // answers come in.
    const waiting = new Map<string, (reply: { status: string; response: { reason?: string } }) => void>();
    let ref = 0;
    ws.on('message', (d) => {
      const frame = JSON.parse(d.toString()) as [unknown, string | null, string, string, { status: string; response: { reason?: string } }];
      frames.push(frame);
      // Pushed changes are not replies and are only recorded in `frames`. A reply with an unknown
      // reference is ignored as well.
      if (frame[3] === 'phx_reply' && frame[1] !== null) waiting.get(frame[1])?.(frame[4]);
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return {
      ws,
      frames,
      join: (topic, table, token, filter) =>
        new Promise((resolve) => {
          const r = String(++ref);
          // Registered before the frame is sent, so the answer always finds its entry. Refusals
          // resolve too, with their reason; a join that gets no answer at all stays pending until
          // the test times out.
          waiting.set(r, (reply) => resolve({ status: reply.status, reason: reply.response.reason }));
          const binding = { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) };
          ws.send(JSON.stringify([r, r, `realtime:${topic}`, 'phx_join', { config: { postgres_changes: [binding] }, access_token: token }]));
        }),
    };
  }

  // `terminate` drops the connection without a closing handshake. The short wait lets the server
  // notice, so that these sockets stop counting against their user before the next join.
  const closeAll = (sockets: RawSocket[]) => {
    for (const s of sockets) s.ws.terminate();
    return new Promise((r) => setTimeout(r, 100));
  };

  it('a user’s sockets past ten are refused, another user still joins and gets their changes', async () => {
    const hog = await createTestUser(b, 'rt.hog@example.com');
    const sockets = await Promise.all(Array.from({ length: 12 }, () => rawSocket()));
    // Twelve sockets join at the same time with one token. Which two are refused is not fixed, so
    // the checks filter by status instead of by position.
    const joins = await Promise.all(sockets.map((s, i) => s.join(`hog-${i}`, 'users', hog.token)));
    expect(joins.filter((j) => j.status === 'ok')).toHaveLength(10);
    expect(joins.filter((j) => j.status === 'error')).toEqual([
      { status: 'error', reason: 'Too many connections' },
      { status: 'error', reason: 'Too many connections' },
    ]);
    // A socket that already holds one of the user's channels may join more of them.
    expect(await sockets[joins.findIndex((j) => j.status === 'ok')].join('hog-more', 'users', hog.token)).toEqual({ status: 'ok', reason: undefined });
    const forA = await watchUser(makeClient(b, A.token), A.id, 'beside-the-hog');
    await b.ctx.db.query(`update public.users set full_name = 'Next to hog' where id = $1`, [A.id]);
    await waitFor(() => forA.length > 0);
    expect(forA.map((p) => (p.new as { full_name: string }).full_name)).toEqual(['Next to hog']);
    await closeAll(sockets);
    // Once closed, the sockets no longer count.
    const again = await rawSocket();
    expect(await again.join('hog-again', 'users', hog.token)).toMatchObject({ status: 'ok' });
    await closeAll([again]);
  });

  it('channels past a hundred are refused, per socket and per user over their sockets', async () => {
    const many = await createTestUser(b, 'rt.many@example.com');
    const [first, second, anon] = await Promise.all([rawSocket(), rawSocket(), rawSocket()]);
    const onFirst = await Promise.all(Array.from({ length: 60 }, (_, i) => first.join(`many-a-${i}`, 'users', many.token)));
    // With the 60 channels of the first socket, 40 more reach the limit of a hundred: 60 + 41 =
    // 101, so exactly one is refused although this socket alone is far below the limit.
    const onSecond = await Promise.all(Array.from({ length: 41 }, (_, i) => second.join(`many-b-${i}`, 'users', many.token)));
    expect(onFirst.every((j) => j.status === 'ok')).toBe(true);
    expect(onSecond.filter((j) => j.status === 'ok')).toHaveLength(40);
    expect(onSecond.filter((j) => j.status === 'error')).toEqual([{ status: 'error', reason: 'Too many channels' }]);
    // Here one socket carries the whole load: 101 joins, of which one is over the limit.
    const anonJoins = await Promise.all(Array.from({ length: 101 }, (_, i) => anon.join(`anon-${i}`, 'users', b.anonKey)));
    expect(anonJoins.filter((j) => j.status === 'error')).toEqual([{ status: 'error', reason: 'Too many channels' }]);
    await closeAll([first, second, anon]);
  });

  it('checks the rights on a changed row once for the channels that share their claims', async () => {
    const [owner, other] = [await createTestUser(b, 'rt.owner@example.com'), await createTestUser(b, 'rt.other@example.com')];
    const sockets = await Promise.all(Array.from({ length: 8 }, () => rawSocket()));
    for (const [i, s] of sockets.entries()) expect(await s.join(`same-${i}`, 'users', owner.token, `id=eq.${owner.id}`)).toMatchObject({ status: 'ok' });
    const spy = await rawSocket();
    // The join succeeds even though this user may not read the row. Rights are checked when a
    // change is delivered, which is why the spy adds a check of its own to the count.
    expect(await spy.join('spy', 'users', other.token, `id=eq.${owner.id}`)).toMatchObject({ status: 'ok' });
    const db = b.ctx.db;
    const transaction = db.transaction;
    let checks = 0;
    db.transaction = ((fn: never, options?: never) => {
      checks++;
      return transaction.call(db, fn, options);
    }) as typeof db.transaction;
    try {
      await db.query(`update public.users set full_name = 'Checked once' where id = $1`, [owner.id]);
      // Waits until each of the eight sockets has its copy; the pause after it would let a
      // duplicate or a ninth delivery show up.
      await waitFor(() => sockets.every((s) => s.frames.some((f) => f[3] === 'postgres_changes')));
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      db.transaction = transaction;
    }
    expect(sockets.every((s) => s.frames.filter((f) => f[3] === 'postgres_changes').length === 1)).toBe(true);
    expect(spy.frames.filter((f) => f[3] === 'postgres_changes')).toEqual([]);
    // One check for the owner's claims, one for the other user's.
    expect(checks).toBe(2);
    await closeAll([...sockets, spy]);
  });

  it('a socket that stops reading is closed once it falls far behind; the others get every change', async () => {
    const slowUser = await createTestUser(b, 'rt.slow@example.com');
    const slow = await rawSocket();
    expect(await slow.join('slow', 'users', slowUser.token, `id=eq.${slowUser.id}`)).toMatchObject({ status: 'ok' });
    const forA = await watchUser(makeClient(b, A.token), A.id, 'beside-the-slow');
    // The listener is attached before the flood starts, since the connection may be closed at any
    // moment during it and the event fires only once.
    const closed = new Promise<void>((resolve) => slow.ws.once('close', () => resolve()));
    // The slow client's end stops reading: what the server sends piles up.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // The flood needs rows far larger than any real name: the bound on names is lifted for it.
    await b.ctx.db.query(`alter table public.users drop constraint users_full_name_length`);
    // A hundred updates with a 256 KiB name come to about 25 MiB for the socket that is not
    // reading.
    const big = 'x'.repeat(256 * 1024);
    try {
      // The counter appended to the name makes each update a different value. A's row changes at
      // rounds 0, 25, 50 and 75, so four small changes have to get through beside the large ones.
      for (let i = 0; i < 100; i++) {
        await b.ctx.db.query(`update public.users set full_name = $2 || $3 where id = $1`, [slowUser.id, big, String(i)]);
        if (i % 25 === 0) await b.ctx.db.query(`update public.users set full_name = $2 where id = $1`, [A.id, `Round ${i}`]);
      }
    } finally {
      // The oversized name is cleared before the bound returns. `not valid` skips the check of
      // rows already stored, while new writes are held to the limit again.
      await b.ctx.db.query(`update public.users set full_name = null where id = $1`, [slowUser.id]);
      await b.ctx.db.query(
        `alter table public.users add constraint users_full_name_length check (char_length(full_name) <= 100) not valid`,
      );
    }
    await waitFor(() => forA.length >= 4, 10_000);
    expect(forA.map((p) => (p.new as { full_name: string }).full_name)).toEqual(['Round 0', 'Round 25', 'Round 50', 'Round 75']);
    // A paused socket does not read the end of its stream, so without this call the `close` event
    // awaited next might never come.
    (slow.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    // Fewer than the hundred changes arrived, so the server gave up on this socket during the
    // flood instead of queueing everything for it.
    expect(slow.frames.filter((f) => f[3] === 'postgres_changes').length).toBeLessThan(100);
  }, 60_000);
});
