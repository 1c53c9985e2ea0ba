import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestBackend, type RunningBackend, type TestUser } from './helpers.ts';
import { defineHostileTable } from './hostile_table.ts';

let b: RunningBackend;
let A: TestUser;
let examCount = 0;

async function counts(): Promise<{ exams: number; users: number }> {
  const r = await b.ctx.db.query<{ exams: number; users: number }>(
    'select (select count(*)::int from public.exams) as exams, (select count(*)::int from public.users) as users',
  );
  return r.rows[0];
}

beforeAll(async () => {
  b = await startTestBackend({ seed: false, maxBodyBytes: 64 * 1024 });
  A = await createTestUser(b, 'hostile@example.com');
  await b.ctx.db.query(`insert into public.exams (title, domain_key, domain_label, is_published) values ('Kept', 'crmef', 'CRMEF', true)`);
  examCount = (await counts()).exams;
});

afterAll(async () => {
  await b?.stop();
});

const request = (path: string, init: RequestInit = {}, token?: string) =>
  fetch(`${b.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: b.anonKey, authorization: `Bearer ${token ?? A.token}`, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });

const q = encodeURIComponent;

describe('hostile input is refused with a 4xx body and nothing runs', () => {
  it.each([
    ['value with SQL in a filter (a plain value, no match)', `exams?title=eq.${q("x' or '1'='1")}`, 200],
    ['an ordinary pattern with counted repetitions (no match)', `exams?title=match.${q('^K[a-z]{4,9}( [0-9]{2}){1,3}$')}`, 200],
    ['statement smuggled in a uuid filter', `exams?id=eq.${q('1; drop table public.exams; --')}`, 400],
    ['statement as a column name', `exams?${q('title;drop table public.exams')}=eq.1`, 400],
    ['quoted column name that does not exist', `exams?${q('"title"" ; drop table exams --"')}=eq.1`, 400],
    ['unknown operator', `exams?title=${q('sql.drop table exams')}`, 400],
    ['subquery in select', `exams?select=${q('*,(select 1)')}`, 400],
    ['function call in select', `exams?select=${q('id,pg_sleep(5)')}`, 400],
    ['cast that is not a type', `exams?select=${q('title::text);drop table public.exams;--')}`, 400],
    ['JSON path with a quote', `exams?select=${q("title->>'x'")}`, 400],
    ['embedding a table without a relationship', `exams?select=${q('id,administrators(email)')}`, 400],
    ['statement in order', `exams?order=${q('title;drop table public.exams')}`, 400],
    ['subquery in order', `exams?order=${q('(select 1).desc')}`, 400],
    ['unknown order modifier', `exams?order=${q('title.desc;--')}`, 400],
    ['statement in limit', `exams?limit=${q('1;drop table public.exams')}`, 400],
    ['catalog table', 'pg_authid?select=*', 404],
    ['table name with a statement', `${q('exams;drop table public.exams')}`, 404],
    ['schema outside the API', 'exams?select=id', 406, { 'accept-profile': 'auth' }],
    ['nesting far too deep', `exams?select=${q('a(' .repeat(40) + 'id' + ')'.repeat(40))}`, 400],
    ['an unbalanced or tree', `exams?or=${q('(title.eq.a,or(title.eq.b)')}`, 400],
  ])('%s', async (_label, path, status, headers?: Record<string, string>) => {
    const res = await request(path, { headers });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code?: string; message?: string };
    if (status >= 400) {
      expect(body.code).toMatch(/^(PGRST\d{3}|22P02)$/);
      expect(typeof body.message).toBe('string');
    } else {
      expect(body).toEqual([]);
    }
  });

  it.each([
    ['pg_sleep', 'rpc/pg_sleep', '{"seconds":1}', 404],
    ['a statement in the name', `rpc/${q('delete_user_account;drop table public.exams')}`, '{}', 404],
    ['a path outside public', `rpc/${q('auth.uid')}`, '{}', 404],
    ['a trigger function', 'rpc/handle_new_user', '{}', 404],
    ['an argument that does not exist', 'rpc/is_phone_registered', '{"phone":"1","x; drop table exams":1}', 404],
    ['malformed JSON', 'rpc/is_phone_registered', '{"phone":', 400],
    ['an array body', 'rpc/is_phone_registered', '[1,2]', 400],
  ])('RPC: %s', async (_label, path, body, status) => {
    const res = await request(path, { method: 'POST', body }, b.serviceRoleKey);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toEqual(expect.any(String));
  });

  it.each([
    ['malformed JSON', '{"title": "x",', 400],
    ['a scalar', '42', 400],
    ['an array of non-objects', '[1, "two"]', 400],
    ['a column that does not exist', '{"title":"x","evil\\"; drop table exams; --":1}', 400],
  ])('write body: %s', async (_label, body, status) => {
    const res = await request('exams', { method: 'POST', body }, b.serviceRoleKey);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toEqual(expect.any(String));
  });

  it.each([
    ['JSON nested 12,000 levels deep', `{"title":"deep","domain_key":"crmef","domain_label":${'['.repeat(12000)}${']'.repeat(12000)}}`],
    ['a NUL character in a text', '{"title":"a\\u0000b","domain_key":"crmef","domain_label":"c"}'],
    ['a select list longer than the database allows', null],
  ])('no 5xx for %s', async (_label, body) => {
    const res = body
      ? await request('exams', { method: 'POST', body }, b.serviceRoleKey)
      : await request(`exams?select=${'id,'.repeat(2000)}id`);
    expect(res.status).toBeGreaterThanOrEqual(200);
    expect(res.status).toBeLessThan(500);
    const next = await request('exams?select=title');
    expect(next.status).toBe(200);
    expect(await next.json()).toEqual([{ title: 'Kept' }]);
    await b.ctx.db.query(`delete from public.exams where title <> 'Kept'`);
  });

  it('an oversized body is refused with 413 before it is parsed', async () => {
    const big = JSON.stringify({ title: 'x'.repeat(200 * 1024), domain_key: 'crmef', domain_label: 'c' });
    const res = await request('exams', { method: 'POST', body: big }, b.serviceRoleKey);
    expect(res.status).toBe(413);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST413');
  });

  it('a body that is not JSON is refused', async () => {
    const res = await request('exams', { method: 'POST', body: '<x/>', headers: { 'content-type': 'application/xml' } }, b.serviceRoleKey);
    expect(res.status).toBe(415);
  });

  it.each([
    ['no key at all', {}],
    ['a garbage bearer token', { apikey: 'nope', authorization: 'Bearer nope' }],
    ['a token with the none algorithm', { authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.' }],
  ])('%s → 401', async (_label, headers) => {
    const res = await fetch(`${b.url}/rest/v1/exams?select=id`, { headers });
    expect(res.status).toBe(401);
  });

  it('left every table as it was and still serves', async () => {
    expect(await counts()).toEqual({ exams: examCount, users: 1 });
    const res = await request('exams?select=title');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ title: 'Kept' }]);
  });
});

describe('on the embedded database', () => {
  defineHostileTable();
});
