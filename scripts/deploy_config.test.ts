// The hosted deployment's configuration files, checked against the code they configure: the
// auth redirect allow-list and the function entry of supabase/config.toml, the storage rules and
// the static hosting of firebase.json (served here by a stand-in that applies its rewrites and
// headers as Firebase Hosting does: a file first, then the first matching rewrite; for headers,
// every matching entry, a later one overriding an earlier one), and the bucket's CORS origins.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nativeLoginCallbackUrl } from '../src/features/auth/auth_settings.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read while the module loads, so a missing file stops the whole suite instead of one test.
 */
const toml = readFileSync(join(root, 'supabase', 'config.toml'), 'utf8');

/**
 * Serves both lists of firebase.json: a rewrite is read for its `destination`, a header entry for
 * its `headers`.
 */
interface HostingRule {
  source: string;
  headers?: { key: string; value: string }[];
  destination?: string;
}
const firebase = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
  storage: { rules: string };
  hosting: { public: string; rewrites: HostingRule[]; headers: HostingRule[] };
};
const cors = JSON.parse(readFileSync(join(root, 'firebase', 'cors.json'), 'utf8')) as {
  origin: string[];
  method: string[];
}[];

/** A value of config.toml: `key = "text"`, `key = true` or a list of texts, inside `[section]`. */
function tomlValue(section: string, key: string): string | boolean | string[] | undefined {
  // Splitting at each `[` that begins a line leaves parts such as `auth]` followed by the
  // section's body. Matching the closing bracket too keeps `auth` from picking up `auth.email]`.
  const body = toml.split(/^\[/m).find((part) => part.startsWith(`${section}]`));
  // The `m` flag ties the key to the start of a line, so an indented or commented-out entry isn't
  // found. A list may span lines and ends at the first `]`. Other kinds of value, numbers for
  // example, give undefined.
  const m = body && new RegExp(`^${key}\\s*=\\s*(\\[[\\s\\S]*?\\]|"[^"]*"|true|false)`, 'm').exec(body);
  if (!m) return undefined;
  // A quoted "true" still carries its quotes here, so it falls through and is returned as text.
  if (m[1] === 'true' || m[1] === 'false') return m[1] === 'true';
  if (m[1].startsWith('[')) return [...m[1].matchAll(/"([^"]*)"/g)].map((x) => x[1]);
  return m[1].slice(1, -1);
}

/** Firebase Hosting's glob: `**` any path, `*` one segment. */
function globMatches(glob: string, path: string): boolean {
  const re = glob
    .split('**')
    .map((part) =>
      part
        .replace(/[.+^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '[^/]*')
        .replace(/\?/g, '[^/]'),
    )
    .join('.*');
  return new RegExp(`^${re}$`).test(path);
}

/** What the host answers for a path, given the files the build has. */
function serve(path: string, files: string[]): { file: string | null; headers: Record<string, string> } {
  let file: string | null = files.includes(path) ? path : null;
  // Null means that neither a file nor a rewrite answers the path.
  if (!file) file = firebase.hosting.rewrites.find((r) => globMatches(r.source, path))?.destination ?? null;
  const headers: Record<string, string> = {};
  for (const rule of firebase.hosting.headers) {
    // Header entries are matched against the requested path, not the file it was rewritten to:
    // `/dashboard` gets the headers for `/dashboard`, even though index.html answers it.
    if (!globMatches(rule.source, path)) continue;
    // Names are lower-cased so that a later entry replaces an earlier one written in another case,
    // and so the tests can look them up in one form.
    for (const h of rule.headers ?? []) headers[h.key.toLowerCase()] = h.value;
  }
  return { file, headers };
}

/**
 * Shared by the redirect and CORS tests, which ties config.toml and cors.json to the same web
 * origin. It must have no trailing slash, or the expected addresses would contain `//auth`.
 */
const siteUrl = tomlValue('auth', 'site_url') as string;

describe('supabase/config.toml', () => {
  it('allows every address the app asks auth to return to, and only those', () => {
    const allowed = tomlValue('auth', 'additional_redirect_urls') as string[];
    expect(siteUrl).toMatch(/^https:\/\//);
    // The comparison covers length and order, so an added, missing or moved address fails. The
    // last one is imported from the app's settings, so changing it there without changing the
    // config fails too.
    expect(allowed).toEqual([
      `${siteUrl}/auth`,
      `${siteUrl}/auth?next=**`,
      `${siteUrl}/reset-password`,
      nativeLoginCallbackUrl,
    ]);
  });

  it('asks for confirmed e-mails and Google sign-in, with the client secret from the environment', () => {
    expect(tomlValue('auth.email', 'enable_confirmations')).toBe(true);
    expect(tomlValue('auth.external.google', 'enabled')).toBe(true);
    // The whole value has to be an `env(NAME)` reference; a secret written out in the file fails.
    expect(tomlValue('auth.external.google', 'secret')).toMatch(/^env\(\w+\)$/);
  });

  it('deploys the function from its Deno entry with the import map beside it', () => {
    const section = 'functions.kaviro-secure-chat';
    const entry = tomlValue(section, 'entrypoint') as string;
    const importMap = tomlValue(section, 'import_map') as string;
    expect(entry).toBe('./functions/kaviro-secure-chat/deno_index.ts');
    // Both paths are resolved from the `supabase` folder, where config.toml lies.
    for (const file of [entry, importMap]) expect(existsSync(join(root, 'supabase', file))).toBe(true);
    // An absent entry fails as well, since `tomlValue` then gives undefined, not false.
    expect(tomlValue(section, 'verify_jwt')).toBe(false);
  });
});

describe('firebase.json and firebase/cors.json', () => {
  // Plain names for `serve` to look up; no build is needed.
  const files = ['/index.html', '/kaviro.env', '/sw.js', '/assets/index-abc123.js', '/manifest.webmanifest'];

  it('deploys the storage rules of firebase/ and hosts the build folder', () => {
    expect(existsSync(join(root, firebase.storage.rules))).toBe(true);
    expect(firebase.hosting.public).toBe('dist');
  });

  // These paths are not in `files`, so a rewrite has to answer them, including the nested one and
  // the one ending in `.pdf`.
  it.each(['/dashboard', '/exam/active/abc/practice', '/references/pdf/cadre.pdf', '/lesson/42'])(
    'answers the app route %s with index.html, with the security headers',
    (path) => {
      const { file, headers } = serve(path, files);
      expect(file).toBe('/index.html');
      expect(headers['x-content-type-options']).toBe('nosniff');
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(headers['strict-transport-security']).toMatch(/max-age=\d{7,}/);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves /kaviro.env as text, cached for a minute at most, and sw.js never cached', () => {
    const env = serve('/kaviro.env', files).headers;
    expect(env['content-type']).toBe('text/plain; charset=utf-8');
    // Without a `max-age` the number is NaN, which is not at most 60, so a missing header fails
    // too.
    expect(Number(/max-age=(\d+)/.exec(env['cache-control'])?.[1])).toBeLessThanOrEqual(60);
    expect(serve('/sw.js', files).headers['cache-control']).toMatch(/no-store/);
    expect(serve('/assets/index-abc123.js', files).headers['cache-control']).toContain('immutable');
  });

  it("lets the app's web origin and the Android app's https://localhost read the bucket, and nothing else", () => {
    // A single entry is required because a second one could allow further origins that the checks
    // on `cors[0]` would not see.
    expect(cors).toHaveLength(1);
    expect(cors[0].origin).toEqual([siteUrl, 'https://localhost']);
    expect(cors[0].method).toEqual(['GET', 'HEAD']);
  });
});
