/*
 * Checks the rules for a device without network: an expired session is shown as valid for a short
 * while, and a failed table read is reported as an abort. The network state, the clock, the
 * storage and the fetch are all passed in, so no case depends on the real ones. The same fixed
 * time and session builder serve the pure function and the storage wrapped around it.
 */
import { describe, expect, it } from 'vitest';
import { offlineAwareFetch, offlineGraceSeconds, offlineTolerantStorage, presentStoredSession } from './offline_session_storage';

/**
 * Divided by 1000 because expires_at counts seconds, not milliseconds.
 */
const now = Date.UTC(2026, 11, 31, 23, 30) / 1000;
const session = (expiresAt: number) =>
  JSON.stringify({ access_token: 'a.b.c', refresh_token: 'r1', expires_at: expiresAt, user: { id: 'u1' } });
/**
 * Matched by its "-auth-token" ending, which the code verifier slot below no longer has.
 */
const key = 'sb-127-auth-token';

describe('presentStoredSession', () => {
  // Offline, a session is left alone only with more than 90 seconds to go: now + 3600 stays, while
  // now + 30 is shown as now + 600.
  it.each([
    ['online, expired: unchanged (the client refreshes it)', key, session(now - 60), false, now - 60],
    ['offline, still valid: unchanged', key, session(now + 3600), true, now + 3600],
    ['offline, expired: usable for the grace period', key, session(now - 135), true, now + offlineGraceSeconds],
    ['offline, within the refresh margin: usable', key, session(now + 30), true, now + offlineGraceSeconds],
    ['offline, another slot: unchanged', `${key}-code-verifier`, session(now - 60), true, now - 60],
  ])('%s', (_name, slot, stored, offline, expiresAt) => {
    const shown = presentStoredSession(slot, stored, offline, now);
    expect((JSON.parse(shown!) as { expires_at: number }).expires_at).toBe(expiresAt);
    expect((JSON.parse(shown!) as { refresh_token: string }).refresh_token).toBe('r1');
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['no refresh token', JSON.stringify({ access_token: 'a', expires_at: now - 60 })],
  ])('offline, %s: unchanged', (_name, stored) => {
    // The very same string must come back, even when it cannot be parsed.
    expect(presentStoredSession(key, stored, true, now)).toBe(stored);
  });
});

describe('offlineTolerantStorage', () => {
  it('never writes the presented expiry back', async () => {
    const data = new Map<string, string>([[key, session(now - 135)]]);
    const base = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    const storage = offlineTolerantStorage(base, () => true, () => now);
    const shown = JSON.parse((await storage.getItem(key))!) as { expires_at: number };
    expect(shown.expires_at).toBe(now + offlineGraceSeconds);
    // The read showed now + 600, yet the stored text still holds the true expiry, which the client
    // needs once online.
    expect(JSON.parse(data.get(key)!)).toMatchObject({ expires_at: now - 135 });
    await storage.removeItem(key);
    expect(await storage.getItem(key)).toBeNull();
  });
});

describe('offlineAwareFetch', () => {
  const failing: typeof fetch = async () => {
    throw new TypeError('Failed to fetch');
  };
  // Only the first row meets both conditions, no network and a GET under /rest/v1/; the others
  // keep the original TypeError.
  it.each([
    ['offline, a table read: not worth retrying', true, 'http://x/rest/v1/exams', undefined, 'AbortError'],
    ['online, a table read: the failure stands', false, 'http://x/rest/v1/exams', undefined, 'TypeError'],
    ['offline, a write: the failure stands', true, 'http://x/rest/v1/exam_results', { method: 'POST' }, 'TypeError'],
    ['offline, a server function: the failure stands', true, 'http://x/functions/v1/ask', { method: 'POST' }, 'TypeError'],
  ])('%s', async (_name, offline, url, init, errorName) => {
    await expect(offlineAwareFetch(failing, () => offline)(url, init)).rejects.toMatchObject({ name: errorName });
  });

  it('offline, an answer (from the worker’s cache) still comes through', async () => {
    // The network state is consulted only after a failure, so a successful answer passes through
    // untouched.
    const cached: typeof fetch = async () => new Response('[]', { status: 200 });
    expect((await offlineAwareFetch(cached, () => true)('http://x/rest/v1/exams')).status).toBe(200);
  });
});
