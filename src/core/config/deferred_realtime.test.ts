// The realtime stand-in against the local backend's realtime server: a channel asked for before the
// real client exists joins with the token handed over earlier and receives the user's changes; a
// channel removed before it joined never reports anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  createTestUser,
  startTestBackend,
  type RunningBackend,
  type TestUser,
} from '../../../local_backend/test/helpers.ts';
import { RealtimeClient } from './deferred_realtime';

let backend: RunningBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  user = await createTestUser(backend, 'nadia.realtime@gmail.com');
});

// The optional call covers a setup that failed before `backend` was assigned.
afterAll(async () => {
  await backend?.stop();
});

/**
 * Only the first "http" is replaced, so "http:" becomes "ws:" and "https:" becomes "wss:".
 */
function realtimeUrl(): string {
  const url = new URL('realtime/v1', `${backend.url}/`);
  url.protocol = url.protocol.replace('http', 'ws');
  return url.href;
}

function client(): RealtimeClient {
  return new RealtimeClient(realtimeUrl(), {
    params: { apikey: backend.anonKey },
    transport: WebSocket as unknown as never,
  });
}

/**
 * Polls every 20 ms until `get` returns something other than undefined, so false, 0 or an empty
 * string would count as a result. The deadline is checked after `get`, which therefore runs at
 * least once.
 */
async function until<T>(get: () => T | undefined, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = get();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('deferred realtime client', () => {
  it("joins with the earlier token and delivers the user's own row changes", async () => {
    const realtime = client();
    // No channel exists yet, so this only stores the token; the real client receives it when
    // `channel` below triggers the load.
    await realtime.setAuth(user.token);
    const statuses: string[] = [];
    const names: string[] = [];
    const channel = realtime
      .channel(`profile-${user.id}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'users', filter: `id=eq.${user.id}` }, (p) =>
        names.push(String(p.new.full_name)),
      )
      .subscribe((status) => statuses.push(status));
    // The row is updated only after the join, so that the listener is in place before there is a
    // change to report.
    await until(() => (statuses.includes('SUBSCRIBED') ? true : undefined), 'the join');
    await backend.ctx.db.query(`update public.users set full_name = 'Nadia Berrada' where id = $1`, [user.id]);
    expect(await until(() => names[0], 'the change')).toBe('Nadia Berrada');
    expect(realtime.getChannels()).toHaveLength(1);
    expect(await realtime.removeChannel(channel)).toBe('ok');
    expect(realtime.getChannels()).toHaveLength(0);
    await realtime.disconnect();
  });

  it('drops a channel removed before it joined', async () => {
    const realtime = client();
    await realtime.setAuth(user.token);
    const statuses: string[] = [];
    const channel = realtime.channel(`early-${user.id}`).subscribe((status) => statuses.push(status));
    // `removeChannel` marks the channel removed before its first await, ahead of the pending load.
    // The recorded subscription is then never replayed, and "ok" comes back without a real
    // channel.
    expect(await realtime.removeChannel(channel)).toBe('ok');
    // Leaves time for a late status to arrive; checked at once, the empty list would prove little.
    await new Promise((r) => setTimeout(r, 300));
    expect(statuses).toEqual([]);
    expect(realtime.getChannels()).toEqual([]);
    await realtime.disconnect();
  });
});
