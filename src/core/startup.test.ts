import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import WebSocket from 'ws';
import { prepareApp, STARTUP_CONFIG_HINT, type StartupSteps } from './startup';
import { FirebaseConfig, UnsupportedError, firebaseOptionsFor } from './config/firebase_config';
import { SupabaseConfig, type SupabaseInitOptions } from './config/supabase_config';
import { ConfigLoadError, type ConfigValues } from './config/env_file';
import { supabaseClientProvider } from './config/supabase_client_provider';
import { setDebugLogSink } from './utils/debug_log';
import { MemoryStorage, StoragePreferences } from './platform/preferences_store';
import { sharedPreferencesProvider, NotImplementedError } from './providers/shared_preferences_provider';

let log: string[] = [];
beforeEach(() => {
  log = [];
  setDebugLogSink((line) => log.push(line));
  SupabaseConfig.resetForTests();
});
afterEach(() => setDebugLogSink(null));

const missingFile = () =>
  Promise.reject(new ConfigLoadError('the configuration file /kaviro.env was not found (HTTP 404)'));
const file = (values: ConfigValues) => () => Promise.resolve(values);
const pair = { url: 'http://fallback.test', anonKey: 'fallback-key' };
const memoryAuth = new MemoryStorage();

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
    expect(log.slice(1)).toEqual([
      ...firstLines,
      '⚠️ Supabase initialization failed: Missing Supabase configuration. Please ensure SUPABASE_URL and SUPABASE_ANON_KEY are set in .env file',
      '⚠️ Please ensure .env file exists with SUPABASE_URL and SUPABASE_ANON_KEY',
      STARTUP_CONFIG_HINT,
    ]);
    expect(store.get(supabaseClientProvider)).toBeNull();
    expect(() => SupabaseConfig.client).toThrow(
      'Supabase is not initialized. Please ensure SupabaseConfig.initialize() was called successfully in main',
    );
    expect(() => SupabaseConfig.url).toThrow('Supabase not initialized');
    expect(() => SupabaseConfig.anonKey).toThrow('Supabase not initialized');
  });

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
    expect(() => createStore().get(sharedPreferencesProvider)).toThrow(NotImplementedError);
  });
});
