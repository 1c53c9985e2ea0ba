/*
 * Checks which requests the service worker routes accept, how cached reads are keyed by account,
 * and how a waiting app version is offered and applied. The route functions are called directly
 * with URLs and made-up bearer tokens. The update flow runs against a fake worker whose events the
 * test fires by hand, with a reload callback that only counts.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdates, type ServiceWorkerHandle } from './app_update';
import { accountOfAuthorization, isCachedRead, isConfigFile, readsCacheKey } from './sw_routes';

/**
 * Builds a three-part bearer value with the payload in the middle, encoded as base64url: '+'
 * becomes '-', '/' becomes '_' and the '=' padding is dropped.
 */
const token = (payload: object) =>
  `Bearer h.${btoa(JSON.stringify(payload)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.s`;

describe('service worker routes', () => {
  it.each([
    ['GET', 'http://127.0.0.1:54321/rest/v1/questions?select=*&exam_id=eq.1', true],
    ['POST', 'http://127.0.0.1:54321/rest/v1/exam_results', false],
    ['GET', 'http://127.0.0.1:54321/rest/v1/rpc/delete_user_account', false],
    ['GET', 'http://127.0.0.1:54321/auth/v1/user', false],
    ['GET', 'http://127.0.0.1:54321/rest/v1/ai_audit_logs?select=*&order=created_at.desc', false],
    ['GET', 'http://127.0.0.1:54321/rest/v1/missing_references_logs?select=*', false],
  ])('%s %s is a cached read: %s', (method, url, expected) => {
    expect(isCachedRead(new URL(url), method)).toBe(expected);
  });

  it('keeps the configuration file of its own origin only', () => {
    expect(isConfigFile(new URL('https://app.test/kaviro.env'), 'https://app.test')).toBe(true);
    expect(isConfigFile(new URL('https://other.test/kaviro.env'), 'https://app.test')).toBe(false);
  });

  it('keys each read by the account that made it', () => {
    const url = 'http://b.test/rest/v1/exams?select=*';
    const a = readsCacheKey(url, token({ sub: 'user-a', role: 'authenticated' }));
    const b = readsCacheKey(url, token({ sub: 'user-b', role: 'authenticated' }));
    expect(a).not.toBe(b);
    // The key must remain a parseable URL that still carries the original query.
    expect(new URL(a).searchParams.get('select')).toBe('*');
    // A token without a sub, a malformed token and a missing header all share the 'anon' account.
    expect(accountOfAuthorization(token({ role: 'anon' }))).toBe('anon');
    expect(accountOfAuthorization('Bearer not-a-jwt')).toBe('anon');
    expect(accountOfAuthorization(null)).toBe('anon');
  });
});

class FakeWorker implements ServiceWorkerHandle {
  /**
   * Holds one listener per event type, which suffices because attach registers each type once.
   */
  listeners = new Map<string, () => void>();
  skipped = 0;
  addEventListener(type: 'waiting' | 'controlling', listener: () => void) {
    this.listeners.set(type, listener);
  }
  async register() {}
  async update() {}
  messageSkipWaiting() {
    // Only counts the request; the test fires 'controlling' itself to complete the switch.
    this.skipped++;
  }
  fire(type: 'waiting' | 'controlling') {
    this.listeners.get(type)?.();
  }
}

describe('AppUpdates', () => {
  it('offers a waiting version, holds it during an exam and reloads only the tab that asked', async () => {
    let reloads = 0;
    const updates = new AppUpdates(() => reloads++);
    const worker = new FakeWorker();
    await updates.attach(worker);
    // Another tab switching versions does not reload this one.
    worker.fire('controlling');
    expect(reloads).toBe(0);

    const release = updates.hold();
    // A version arriving during a hold is still recorded as available; only applying it is
    // refused.
    worker.fire('waiting');
    expect(updates.state).toEqual({ available: true, held: true });
    expect(updates.apply()).toBe(false);
    expect(worker.skipped).toBe(0);

    release();
    // Releasing twice must count once, otherwise the number of holds would fall from 0 to -1.
    release();
    expect(updates.state).toEqual({ available: true, held: false });
    expect(updates.apply()).toBe(true);
    expect(worker.skipped).toBe(1);
    // The same event that was ignored earlier now reloads, because apply recorded this tab's
    // request.
    worker.fire('controlling');
    expect(reloads).toBe(1);
  });
});
