/*
 * Checks how an environment object becomes backend settings, and how those settings become the
 * text file that the app reads. Loading is tested for defaults, overrides and refused values. The
 * written file is tested first by splitting its raw lines, then by passing it through the app's
 * own parser, so writer and reader have to agree on quoting and escaping.
 */
import { describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { DEFAULT_JWT_SECRET, configLine, loadSettings, runtimeConfig, withPort } from '../src/settings.ts';
import { parseConfigFile } from '../../src/core/config/env_file.ts';
import { verifyJwt } from '../src/jwt.ts';

describe('settings', () => {
  it('has the documented local defaults, with keys signed by the development secret', async () => {
    const s = await loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 54321,
      publicUrl: 'http://127.0.0.1:54321',
      siteUrl: 'http://127.0.0.1:5173',
      jwtSecret: DEFAULT_JWT_SECRET,
      adminEmails: ['admin.kaviro@gmail.com'],
      autoconfirm: false,
      seedDemoPassword: 'kaviro-demo-2026',
      dbDir: '.local/db',
      databaseUrl: undefined,
      storageDir: 'content/references',
      storageBucket: 'kaviro-local.appspot.com',
      referencesRoot: '',
      maxJsonDepth: 64,
      maxEmbedDepth: 3,
      maxEmbeds: 12,
      maxResponseBytes: 10 * 1024 * 1024,
      maxInsertRows: 1000,
      requestTimeoutMs: 15000,
      maxCallerRequests: 4,
      requestShareMs: 250,
      authSignInFailuresPerAddress: 10,
      authSignInFailuresPerCaller: 100,
      authMailsPerAddress: 5,
      authMailsPerCaller: 100,
    });
    // Verifying with the default secret proves which secret signed the key as well as the role it
    // carries.
    expect((await verifyJwt(s.anonKey, DEFAULT_JWT_SECRET)).role).toBe('anon');
    expect((await verifyJwt(s.serviceRoleKey, DEFAULT_JWT_SECRET)).role).toBe('service_role');
    // The exp claim counts seconds while Date.now() counts milliseconds, hence the division; the
    // key must last more than five years of 365 days.
    expect(decodeJwt(s.anonKey).exp).toBeGreaterThan(Date.now() / 1000 + 5 * 365 * 24 * 3600);
    // The same secret gives the same keys at every start.
    expect((await loadSettings({})).anonKey).toBe(s.anonKey);
  });

  it('reads the environment', async () => {
    // Several values are deliberately untidy: the addresses have spaces, a capital and a trailing
    // comma, and the site URL ends in a slash. The result is trimmed, in lower case, without an
    // empty entry and without the slash. Mails set to '0' must stay 0 and not fall back to the
    // default of 5.
    const s = await loadSettings({
      LOCAL_BACKEND_HOST: '0.0.0.0',
      LOCAL_BACKEND_PORT: '6000',
      LOCAL_JWT_SECRET: 'another-secret-that-is-at-least-32-chars',
      LOCAL_ADMIN_EMAILS: ' Boss@Example.com, second@example.com ,',
      LOCAL_AUTH_AUTOCONFIRM: 'true',
      DATABASE_URL: 'postgres://u@127.0.0.1:5432/db',
      LOCAL_DB_DIR: ':memory:',
      LOCAL_SITE_URL: 'http://localhost:4173/',
      LOCAL_MAX_EMBED_DEPTH: '2',
      LOCAL_MAX_INSERT_ROWS: '50',
      LOCAL_REQUEST_TIMEOUT_MS: '2500',
      LOCAL_AUTH_MAILS: '0',
    });
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 6000,
      publicUrl: 'http://127.0.0.1:6000',
      adminEmails: ['boss@example.com', 'second@example.com'],
      autoconfirm: true,
      databaseUrl: 'postgres://u@127.0.0.1:5432/db',
      dbDir: ':memory:',
      siteUrl: 'http://localhost:4173',
      maxEmbedDepth: 2,
      maxInsertRows: 50,
      requestTimeoutMs: 2500,
      authMailsPerAddress: 0,
    });
    // A key signed with the other secret must fail against the default one.
    await expect(verifyJwt(s.anonKey, DEFAULT_JWT_SECRET)).rejects.toThrow();
    expect((await loadSettings({ LOCAL_ADMIN_EMAILS: '' })).adminEmails).toEqual([]);
  });

  // Each pattern looks for the variable's name or the broken limit in the message; 70000 is a
  // number, yet above the highest port, 65535.
  it.each([
    [{ LOCAL_BACKEND_PORT: 'abc' }, /LOCAL_BACKEND_PORT/],
    [{ LOCAL_BACKEND_PORT: '70000' }, /65535/],
    [{ LOCAL_JWT_SECRET: 'short' }, /32 characters/],
    [{ LOCAL_MAX_EMBEDS: '-1' }, /LOCAL_MAX_EMBEDS/],
  ])('refuses %o', async (env, message) => {
    await expect(loadSettings(env)).rejects.toThrow(message);
  });

  it('writes the runtime configuration the app reads', async () => {
    // The port is replaced after loading, as when a free port was picked, and both addresses in
    // the file have to follow it.
    const s = withPort(await loadSettings({ REFERENCES_ROOT_PATH: 'Kaviro refs' }), 40123);
    const text = runtimeConfig(s);
    // Splits at the first equals sign only, so a value containing one stays whole, and leaves
    // quotes in place to show the raw text.
    const entries = Object.fromEntries(
      text
        .split('\n')
        .filter((l) => l && !l.startsWith('#'))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    expect(entries).toEqual({
      SUPABASE_URL: 'http://127.0.0.1:40123',
      SUPABASE_ANON_KEY: s.anonKey,
      FIREBASE_STORAGE_BUCKET: 'kaviro-local.appspot.com',
      REFERENCES_ROOT_PATH: '"Kaviro refs"',
      FIREBASE_EMULATOR_HOST: '127.0.0.1:40123',
    });
  });
});

describe('the runtime configuration file', () => {
  // What the backend writes, the app reads back unchanged.
  it.each([
    ['a plain address', 'http://127.0.0.1:54321'],
    ['a key with dots and dashes', 'eyJhbGciOi.x-y_z'],
    ['spaces and a hash', 'two words # not a comment'],
    ['a double quote', 'say "hi"'],
    ['a single quote', "l'examen"],
    ['both quotes', `it's "mixed"`],
    ['a backslash', 'C:\\refs\\pdf'],
    ['a backslash before n', 'a\\nb'],
    ['a line break', 'line 1\nline 2'],
    ['a carriage return and a tab', 'a\r\tb'],
    ['a reference-like text', '${SUPABASE_URL}/x'],
    ['a dotted reference-like text', '${A.B}'],
    ['an escaped reference-like text', '\\${X}'],
    ['a lone dollar', 'cost $5 and $'],
    ['an empty value', ''],
    ['Arabic text', 'مراجع التربية'],
    ['leading and trailing spaces', '  padded  '],
  ])('%s', (_name, value) => {
    const line = configLine('VALUE', value);
    // One setting has to stay on one physical line, so a line break inside the value must be
    // written as an escape.
    expect(line.includes('\n')).toBe(false);
    // The comment line before and the newline after must add no key and change nothing in the
    // value.
    expect(parseConfigFile(`# written\n${line}\n`)).toEqual({ VALUE: value });
  });

  it('writes a file the app reads as the backend settings', async () => {
    // The root comes from the second argument, not the environment. In single quotes ${x} is
    // literal text, which the reader must not expand.
    const settings = withPort(await loadSettings({}, { referencesRoot: '/srv/refs with space/${x}' }), 4321);
    const values = parseConfigFile(runtimeConfig(settings));
    expect(values).toMatchObject({
      SUPABASE_URL: settings.publicUrl,
      SUPABASE_ANON_KEY: settings.anonKey,
      FIREBASE_STORAGE_BUCKET: settings.storageBucket,
      REFERENCES_ROOT_PATH: '/srv/refs with space/${x}',
    });
  });

  it('refuses a key the reader would skip', () => {
    // Throwing at write time keeps a setting from silently vanishing when the file is read.
    expect(() => configLine('1BAD', 'x')).toThrow('not a configuration key');
  });
});
