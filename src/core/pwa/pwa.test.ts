/*
 * These tests run the worker's routing rules, the page's removal of cached reads and the update
 * switch in plain memory, with no browser service worker. Keys built by `readsCacheKey` from
 * made-up tokens feed `forgetCachedReads`, so the key's writer and its reader are checked against
 * each other. The update test is one ordered story on a single `AppUpdates`: each step relies on
 * the state left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdates, type ServiceWorkerHandle } from './app_update';
import { accountOfAuthorization, isCachedRead, isConfigFile, isOnDemandAsset, readsCacheKey } from './sw_routes';
import { forgetCachedReads } from './account_caches';

/**
 * Builds a three-part bearer token around a base64url payload, without padding, which
 * `accountOfAuthorization` has to restore before decoding. "h" and "s" are mere fillers, since
 * only the middle part is read.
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

  // An asset must pass three checks: same origin, a path under "/assets/" or "/pdfjs/", and a
  // listed extension. "/kaviro.env" already fails on its folder, and the last case on its origin.
  it.each([
    ['https://app.test/assets/mermaid.min-BZuf2r7K.js', true],
    ['https://app.test/assets/amiri-arabic-400-normal-D0NIBXga.woff2', true],
    ['https://app.test/pdfjs/wasm/openjpeg.wasm', true],
    ['https://app.test/kaviro.env', false],
    ['https://app.test/dashboard', false],
    ['https://cdn.test/assets/x.js', false],
  ])('%s is kept on first use: %s', (url, expected) => {
    expect(isOnDemandAsset(new URL(url), 'https://app.test')).toBe(expected);
  });

  it('keys each read by the account that made it', () => {
    const url = 'http://b.test/rest/v1/exams?select=*';
    // The account is added as a parameter, so this key ends in "select=*&__account=user-a" and the
    // two users never share an entry.
    const a = readsCacheKey(url, token({ sub: 'user-a', role: 'authenticated' }));
    const b = readsCacheKey(url, token({ sub: 'user-b', role: 'authenticated' }));
    expect(a).not.toBe(b);
    expect(new URL(a).searchParams.get('select')).toBe('*');
    expect(accountOfAuthorization(token({ role: 'anon' }))).toBe('anon');
    // Without a dot there is no payload part, so this yields "anon" before any decoding is tried.
    expect(accountOfAuthorization('Bearer not-a-jwt')).toBe('anon');
    expect(accountOfAuthorization(null)).toBe('anon');
  });
});

describe('forgetCachedReads', () => {
  /** Cache Storage with one cache of the given keys (just what the function uses). */
  function storageWith(keys: string[]) {
    const held = new Set(keys);
    const cache = {
      // Spreading gives a copy of the set, so deletions made during the function's loop do not
      // disturb the list it walks.
      keys: async () => [...held].map((url) => ({ url }) as Request),
      delete: async (request: Request) => held.delete(request.url),
    };
    // `has` knows one name only: if `readsCacheName` changed, the function would return early and
    // both cases would fail.
    const storage = { has: async (name: string) => name === 'kaviro-reads', open: async () => cache } as unknown as CacheStorage;
    return { storage, held };
  }
  const read = (account: string) => readsCacheKey('http://b.test/rest/v1/exam_results?select=*', token({ sub: account }));
  // A null authorization gives "__account=anon", which is kept whatever `keep` is.
  const publicRead = readsCacheKey('http://b.test/rest/v1/exams', null);

  it.each([
    ['after a sign-out, every account’s reads go, reads without an account stay', null, [publicRead]],
    ['at a sign-in, the reads of other accounts go', 'user-b', [publicRead, read('user-b')]],
  ])('%s', async (_name, keep, left) => {
    const { storage, held } = storageWith([read('user-a'), read('user-b'), publicRead]);
    await forgetCachedReads(keep, storage);
    // Both sides are sorted because the order of the remaining keys carries no meaning.
    expect([...held].sort()).toEqual([...left].sort());
  });
});

class FakeWorker implements ServiceWorkerHandle {
  /**
   * One listener per type: a second one of the same type would replace the first, which suffices
   * as `attach` adds one of each.
   */
  listeners = new Map<string, () => void>();
  skipped = 0;
  addEventListener(type: 'waiting' | 'controlling', listener: () => void) {
    this.listeners.set(type, listener);
  }
  async register() {}
  async update() {}
  messageSkipWaiting() {
    this.skipped++;
  }
  fire(type: 'waiting' | 'controlling') {
    this.listeners.get(type)?.();
  }
}

describe('AppUpdates', () => {
  it('offers a waiting version, holds it during an exam and reloads only the tab that asked', async () => {
    let reloads = 0;
    // The injected callback counts reloads in place of the default, which would reload the window.
    const updates = new AppUpdates(() => reloads++);
    const worker = new FakeWorker();
    await updates.attach(worker);
    // Another tab switching versions does not reload this one.
    worker.fire('controlling');
    expect(reloads).toBe(0);

    const release = updates.hold();
    // The version arrives during the hold: it is recorded as available, yet `apply` refuses until
    // the release.
    worker.fire('waiting');
    expect(updates.state).toEqual({ available: true, held: true });
    expect(updates.apply()).toBe(false);
    expect(worker.skipped).toBe(0);

    release();
    // Releasing twice must count once; otherwise `holds` would go from 1 to 0 to -1, and a
    // repeated release could end another exam's hold.
    release();
    expect(updates.state).toEqual({ available: true, held: false });
    expect(updates.apply()).toBe(true);
    expect(worker.skipped).toBe(1);
    // The same event as at the start now reloads, because `apply` has set the request flag.
    worker.fire('controlling');
    expect(reloads).toBe(1);
  });
});
