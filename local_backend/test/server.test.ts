/*
 * Drives one running backend over HTTP and checks its address, CORS headers, edge-function
 * dispatch, 404 answers and stopping. Before the start, two probe handlers go into the
 * functionHandlers table shared with the server code; the teardown takes them out again and stops
 * the backend. The cases share that backend through b and read its url, keys and settings. Two
 * cases start another backend of their own, one to collide with b's port and one to be stopped
 * twice, so b keeps running until the end.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type RunningBackend } from './helpers.ts';
import { functionHandlers } from '../src/function_registry.ts';

let b: RunningBackend;

beforeAll(async () => {
  // The handler reads b when a request arrives, not when it is registered, so it may refer to a
  // backend that starts further down. The keys are compared here and go out as booleans.
  functionHandlers['__echo_env'] = async (req, env) =>
    Response.json({
      method: req.method,
      body: await req.json(),
      url: env.SUPABASE_URL,
      anon: env.SUPABASE_ANON_KEY === b.anonKey,
      service: env.SUPABASE_SERVICE_ROLE_KEY === b.serviceRoleKey,
      // The hosted runtime reserves the SUPABASE_ prefix and hands functions no signing secret.
      secret: env.SUPABASE_JWT_SECRET ?? null,
    });
  functionHandlers['__throws'] = async () => {
    throw new Error('boom');
  };
  b = await startTestBackend({ seed: false });
});

afterAll(async () => {
  delete functionHandlers['__echo_env'];
  delete functionHandlers['__throws'];
  // b is still undefined if the start failed; the optional call keeps a second error from hiding
  // the first.
  await b?.stop();
});

describe('the server', () => {
  it('listens on the free port it picked and reports it in its address', () => {
    expect(b.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(b.settings.port).toBeGreaterThan(0);
    // The setting holds the port really bound, so other code can build the address from it.
    expect(b.url).toBe(`http://127.0.0.1:${b.settings.port}`);
  });

  it.each([
    ['REST', '/rest/v1/exams', 'accept-profile,content-profile,apikey,authorization,x-client-info,prefer'],
    [
      'auth',
      '/auth/v1/token?grant_type=password',
      'apikey,authorization,content-type,x-client-info,x-supabase-api-version',
    ],
    ['storage', '/v0/b/kaviro-local.appspot.com/o?prefix=', 'x-firebase-storage-version'],
    ['functions', '/functions/v1/kaviro-secure-chat', 'authorization,content-type,apikey,x-client-info'],
  ])('answers the browser preflight of %s', async (_label, path, headers) => {
    const res = await fetch(b.url + path, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': headers,
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The list is split at bare commas and not trimmed, so a reply written with ", " would fail
    // the lookup below.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    for (const h of headers.split(',')) expect(allowed).toContain(h);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('exposes Content-Range to the browser and keeps the mailbox away from other origins', async () => {
    const rest = await fetch(`${b.url}/rest/v1/exams?select=id`, {
      headers: { apikey: b.anonKey, origin: 'http://127.0.0.1:5173' },
    });
    expect(rest.headers.get('access-control-expose-headers')).toContain('content-range');
    const mail = await fetch(`${b.url}/__dev/mail.json`, { headers: { origin: 'http://evil.example' } });
    // Node's fetch does not enforce CORS, so the request itself goes through; the absent header is
    // what makes a browser withhold the answer from a page on that origin.
    expect(mail.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('runs edge functions with the hosted runtime’s variables, and reports their failures', async () => {
    const ok = await fetch(`${b.url}/functions/v1/__echo_env`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"q":1}',
    });
    expect(await ok.json()).toEqual({ method: 'POST', body: { q: 1 }, url: b.url, anon: true, service: true, secret: null });
    const missing = await fetch(`${b.url}/functions/v1/nope`, { method: 'POST' });
    expect(missing.status).toBe(404);
    // Plain objects inherit "constructor" from Object.prototype, so a lookup by name alone would
    // find a function there and not answer 404.
    const proto = await fetch(`${b.url}/functions/v1/constructor`, { method: 'POST' });
    expect(proto.status).toBe(404);
    const failing = await fetch(`${b.url}/functions/v1/__throws`, { method: 'POST' });
    expect(failing.status).toBe(500);
  });

  it('tells a taken port, with the setting that moves it, before opening its database', async () => {
    // Only the parent folder is created here. "db" does not exist yet, so finding it after the
    // failed start would mean the database was opened before the port was tried.
    const dbDir = join(mkdtempSync(join(tmpdir(), 'kaviro-port-')), 'db');
    const port = Number(new URL(b.url).port);
    await expect(startTestBackend({ port, dbDir, seed: false })).rejects.toThrow(
      `port ${port} on 127.0.0.1 is already in use (another local backend, or another program). Stop that program, or give this backend another port with LOCAL_BACKEND_PORT=<port>.`,
    );
    expect(existsSync(dbDir)).toBe(false);
    rmSync(dirname(dbDir), { recursive: true, force: true });
  });

  it('answers unknown paths with a JSON 404', async () => {
    const res = await fetch(`${b.url}/nothing/here`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { message: string }).message).toMatch(/path/i);
  });

  it('stops once, however often it is asked', async () => {
    const other = await startTestBackend({ seed: false });
    const url = other.url;
    // Both calls are made before either has finished, so the second meets a stop still in
    // progress, and both promises must resolve.
    await Promise.all([other.stop(), other.stop()]);
    await expect(fetch(url)).rejects.toThrow();
  });
});
