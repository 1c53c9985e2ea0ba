/*
 * Checks the start-up sequence and the configuration objects behind it, with fakes for the
 * network, the storages and the client's creation. Most cases build a set of steps, run
 * `prepareApp` and then compare the captured debug lines, the static state of `SupabaseConfig` and
 * what the returned store gives out. The log and that static state are shared by the whole file,
 * so both are renewed before each test. The last group covers the deferred client: first the
 * decision to defer, then connecting, retrying after a failure, and having nothing to connect to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import WebSocket from 'ws';
import { prepareApp, signedOutAtStart, STARTUP_CONFIG_HINT, type StartupSteps } from './startup';
import { FirebaseConfig, UnsupportedError, firebaseOptionsFor } from './config/firebase_config';
import { SupabaseConfig, type SupabaseInitOptions } from './config/supabase_config';
import { ConfigLoadError, type ConfigValues } from './config/env_file';
import {
  BackendNotInitializedError,
  backendClientGetterProvider,
  supabaseClientProvider,
} from './config/supabase_client_provider';
import { setDebugLogSink } from './utils/debug_log';
import { MemoryStorage, StoragePreferences } from './platform/preferences_store';
import { sharedPreferencesProvider, NotImplementedError } from './providers/shared_preferences_provider';

let log: string[] = [];
// The sink reads the variable `log` at each call, so replacing the array here is enough to start a
// test with no lines. `SupabaseConfig` is static: without the reset, a client or address from one
// test would still be there in the next.
beforeEach(() => {
  log = [];
  setDebugLogSink((line) => log.push(line));
  SupabaseConfig.resetForTests();
});
afterEach(() => setDebugLogSink(null));

/**
 * A function rather than a ready promise: the rejection comes into being when the loader is
 * called, so it cannot surface as unhandled in tests that never use it. Its message reappears word
 * for word in the expected log lines.
 */
const missingFile = () =>
  Promise.reject(new ConfigLoadError('the configuration file /kaviro.env was not found (HTTP 404)'));
const file = (values: ConfigValues) => () => Promise.resolve(values);
const pair = { url: 'http://fallback.test', anonKey: 'fallback-key' };
const memoryAuth = new MemoryStorage();

/**
 * The caller's options are spread last, so a test can replace even the storage or the socket. The
 * preferences get a new memory store on each opening, while `memoryAuth` is one object for the
 * whole file.
 */
function steps(
  supabase: SupabaseInitOptions,
  firebase: Parameters<typeof FirebaseConfig.initialize>[0] = {},
): StartupSteps {
  return {
    initializePlatform: async () => {},
    initializeFirebase: () => FirebaseConfig.initialize(firebase),
    initializeSupabase: () => SupabaseConfig.initialize({ storage: memoryAuth, webSocket: WebSocket, ...supabase }),
    openPreferences: async () => new StoragePreferences(new MemoryStorage()),
  };
}

const noFirebase = {
  options: () => firebaseOptionsFor('web', null, {}),
  initializeApp: () => {
    throw new Error('not reached');
  },
};

describe('start-up failure table', () => {
  it('no storage-service options: logged, start-up continues', async () => {
    const store = await prepareApp(
      steps({ loadConfig: file({ SUPABASE_URL: 'http://a.test', SUPABASE_ANON_KEY: 'k' }) }, noFirebase),
    );
    expect(log).toEqual([
      '⚠️ Firebase initialization failed: DefaultFirebaseOptions have not been configured for web.',
    ]);
    expect(FirebaseConfig.isInitialized).toBe(false);
    expect(store.get(supabaseClientProvider)).not.toBeNull();
  });

  it('configuration file missing, fallback pair present: the backend uses the pair', async () => {
    const store = await prepareApp(steps({ loadConfig: missingFile, fallbackPair: pair }, noFirebase));
    expect(log.slice(1)).toEqual([
      '⚠️ Failed to load .env file: the configuration file /kaviro.env was not found (HTTP 404)',
      '⚠️ Attempting to use hardcoded values for development...',
      '✅ Using hardcoded Supabase configuration',
    ]);
    expect([SupabaseConfig.url, SupabaseConfig.anonKey]).toEqual([pair.url, pair.anonKey]);
    expect(store.get(supabaseClientProvider)).toBe(SupabaseConfig.client);
  });

  // The fallback pair replaces a file that could not be loaded, not an incomplete one. In the
  // second case the file loads without its key, so no load failure is logged and the pair is
  // ignored although it is present.
  it.each([
    [
      'file missing and no pair',
      { loadConfig: missingFile, fallbackPair: null },
      ['⚠️ Failed to load .env file: the configuration file /kaviro.env was not found (HTTP 404)'],
    ],
    [
      'a key missing from the file does not fall back',
      { loadConfig: file({ SUPABASE_URL: 'http://a.test' }), fallbackPair: pair },
      [],
    ],
  ])('%s: starts without a backend', async (_name, options, firstLines) => {
    const store = await prepareApp(steps(options, noFirebase));
    // The last three lines come from the catch in `prepareApp`: the initialisation raises, the
    // sequence logs it and goes on to build the store.
    expect(log.slice(1)).toEqual([
      ...firstLines,
      '⚠️ Supabase initialization failed: Missing Supabase configuration. Please ensure SUPABASE_URL and SUPABASE_ANON_KEY are set in .env file',
      '⚠️ Please ensure .env file exists with SUPABASE_URL and SUPABASE_ANON_KEY',
      STARTUP_CONFIG_HINT,
    ]);
    expect(store.get(supabaseClientProvider)).toBeNull();
    // With no configuration the getters raise instead of giving undefined, while the store's
    // provider answers null; code that can run without a backend has to read the provider.
    expect(() => SupabaseConfig.client).toThrow(
      'Supabase is not initialized. Please ensure SupabaseConfig.initialize() was called successfully in main',
    );
    expect(() => SupabaseConfig.url).toThrow('Supabase not initialized');
    expect(() => SupabaseConfig.anonKey).toThrow('Supabase not initialized');
  });

  // The address and key are kept before the client is created, so a throw from `createClient`
  // leaves both readable while the provider still gives null.
  it('the client cannot be created: address and key kept, no client', async () => {
    const store = await prepareApp(
      steps(
        {
          loadConfig: file({ SUPABASE_URL: 'not a url', SUPABASE_ANON_KEY: 'k' }),
          createClient: () => {
            throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
          },
        },
        noFirebase,
      ),
    );
    expect(log.slice(1)).toEqual([
      '⚠️ Supabase initialization failed: Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.',
      '⚠️ Please ensure .env file exists with SUPABASE_URL and SUPABASE_ANON_KEY',
      STARTUP_CONFIG_HINT,
    ]);
    expect([SupabaseConfig.url, SupabaseConfig.anonKey]).toEqual(['not a url', 'k']);
    expect(store.get(supabaseClientProvider)).toBeNull();
  });

  it('a real invalid address is reported by the client library and start-up still completes', async () => {
    const store = await prepareApp(
      steps({ loadConfig: file({ SUPABASE_URL: 'ftp//x', SUPABASE_ANON_KEY: 'k' }) }, noFirebase),
    );
    // The wording belongs to the client library, so just the prefix and the presence of some
    // message are checked.
    expect(log[1]).toMatch(/^⚠️ Supabase initialization failed: .+/);
    expect(store.get(sharedPreferencesProvider)).toBeInstanceOf(StoragePreferences);
  });
});

describe('storage-service options', () => {
  it.each([
    [
      'web with build options',
      'web',
      { apiKey: 'a', appId: 'b', projectId: 'c' },
      {},
      { apiKey: 'a', appId: 'b', projectId: 'c' },
    ],
    [
      'web, runtime bucket wins',
      'web',
      { apiKey: 'a', appId: 'b', projectId: 'c', storageBucket: 'x' },
      { bucket: 'y' },
      { storageBucket: 'y' },
    ],
    [
      'web with the local stand-in only',
      'web',
      null,
      { emulatorHost: '127.0.0.1:9', bucket: 'b1' },
      { storageBucket: 'b1' },
    ],
  ] as const)('%s', (_n, platform, web, config, expected) => {
    expect(firebaseOptionsFor(platform, web, config)).toMatchObject(expected);
  });

  // Web build options do not serve another platform: android raises with them as well as without.
  it('a platform without options raises the unsupported error', () => {
    expect(() => firebaseOptionsFor('android', { apiKey: 'a', appId: 'b', projectId: 'c' }, {})).toThrow(
      UnsupportedError,
    );
    expect(() => firebaseOptionsFor('android', null, {})).toThrow(
      'DefaultFirebaseOptions have not been configured for android.',
    );
  });

  it('initialises once with the options, logging nothing', async () => {
    const seen: unknown[] = [];
    await FirebaseConfig.initialize({
      options: () => ({ apiKey: 'a', appId: 'b', projectId: 'c' }),
      initializeApp: (o) => seen.push(o),
    });
    expect(seen).toEqual([{ apiKey: 'a', appId: 'b', projectId: 'c' }]);
    expect(log).toEqual([]);
  });
});

describe('sharedPreferencesProvider', () => {
  it('raises when the store was not set up at start-up', () => {
    // A bare store lacks the preferences that `prepareApp` hands to `createAppStore`, so the
    // provider's own default runs and raises.
    expect(() => createStore().get(sharedPreferencesProvider)).toThrow(NotImplementedError);
  });
});

describe('a signed-out start defers the backend client', () => {
  const key = 'sb-a-auth-token';
  const stored = new Map([[key, '{"access_token":"t"}']]);
  // A missing item must read as null, not undefined, because `signedOutAtStart` compares with `===
  // null`.
  const reader = (items: Map<string, string>) => ({ getItem: (k: string) => items.get(k) ?? null });

  // Deferral needs proof that nobody is signed in, so an unreadable or absent storage counts as
  // false. The path plays no part, and `next` is not among the sign-in parameters. In the reset
  // address, `access_token` is found in the fragment once its `#` is removed.
  it.each([
    ['nobody signed in on the sign-in page', reader(new Map()), 'http://app.test/auth', true],
    ['nobody signed in, another path', reader(new Map()), 'http://app.test/dashboard?next=/exams', true],
    ['a stored session', reader(stored), 'http://app.test/auth', false],
    ['a sign-in code in the address', reader(new Map()), 'http://app.test/auth?code=abc', false],
    ['a sign-in error in the address', reader(new Map()), 'http://app.test/auth?error=access_denied', false],
    ['a token in the fragment', reader(new Map()), 'http://app.test/reset-password#access_token=x&type=recovery', false],
    ['a storage that cannot be read', { getItem: () => Promise.reject(new Error('locked')) }, 'http://app.test/auth', false],
    ['no storage', undefined, 'http://app.test/auth', false],
  ])('%s: %s', async (_name, storage, href, deferred) => {
    expect(await signedOutAtStart(storage, key, href)).toBe(deferred);
  });

  it('creates the client once, on the first connect, and the store and a getter held before follow it', async () => {
    let created = 0;
    const client = { auth: { getSession: async () => ({ data: { session: null } }) } } as never;
    const store = await prepareApp(
      steps(
        {
          loadConfig: file({ SUPABASE_URL: 'http://a.test', SUPABASE_ANON_KEY: 'k' }),
          createClient: () => {
            created += 1;
            return client;
          },
          deferClient: (sessionKey) => sessionKey === 'sb-a-auth-token',
        },
        noFirebase,
      ),
    );
    expect(SupabaseConfig.deferred).toBe(true);
    expect(created).toBe(0);
    expect(store.get(supabaseClientProvider)).toBeNull();
    // The getter is taken before the client exists and called again afterwards: it has to look the
    // client up at each call, not capture it when handed out.
    const held = store.get(backendClientGetterProvider);
    expect(held).toThrow(BackendNotInitializedError);

    // Two calls made together must share one creation, hence a count of 1.
    const [a, b] = await Promise.all([SupabaseConfig.connect(), SupabaseConfig.connect()]);
    expect([a, b, created]).toEqual([client, client, 1]);
    expect(SupabaseConfig.deferred).toBe(false);
    expect(store.get(supabaseClientProvider)).toBe(client);
    expect(held()).toBe(client);
    expect(await SupabaseConfig.connect()).toBe(client);
    expect(created).toBe(1);
  });

  // A failed creation leaves the client deferred, so the failure is not remembered: attempt 1
  // raises, attempt 2 succeeds. The page's interaction listeners rely on this, since they stay in
  // place until a client is created.
  it('a failed creation is raised, and the next connect tries again', async () => {
    let attempts = 0;
    const client = { auth: { getSession: async () => ({ data: { session: null } }) } } as never;
    await SupabaseConfig.initialize({
      loadConfig: file({ SUPABASE_URL: 'http://a.test', SUPABASE_ANON_KEY: 'k' }),
      createClient: () => {
        attempts += 1;
        if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
        return client;
      },
      deferClient: () => true,
    });
    await expect(SupabaseConfig.connect()).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(SupabaseConfig.deferred).toBe(true);
    expect(await SupabaseConfig.connect()).toBe(client);
    expect(attempts).toBe(2);
  });

  // Deferral is asked for, but the missing configuration ends the initialisation first. `connect`
  // then resolves to null instead of raising.
  it('without a configuration there is nothing to connect to', async () => {
    await prepareApp(steps({ loadConfig: missingFile, fallbackPair: null, deferClient: () => true }, noFirebase));
    expect(SupabaseConfig.deferred).toBe(false);
    expect(await SupabaseConfig.connect()).toBeNull();
  });
});
