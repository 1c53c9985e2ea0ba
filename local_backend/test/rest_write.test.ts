// REST writes, function calls and response formats, held against what PostgREST answers, with
// the project's supabase-js on both engines: the embedded database, and a PostgreSQL server
// when TEST_DATABASE_URL (or DATABASE_URL) is set.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshPostgresDatabase, makeClient, startTestBackend, type RunningBackend } from './helpers.ts';

/**
 * The functions cover the call shapes the tests need: results as rows, as one row and as scalars,
 * overloads, and named as well as unnamed parameters. Volatility matters too, since the OpenAPI
 * test expects a GET path for the stable get_username_and_status and none for the volatile
 * rw_add_person. The sequence grants are needed because an insert that leaves out a serial id
 * calls nextval as the requesting role. rw_secret is revoked from anon and authenticated, so it
 * must be missing from what an anonymous caller is shown.
 */
const SETUP_SQL = `
  create table public.rw_people (
    id serial primary key,
    username text not null unique,
    status text not null default 'OFFLINE',
    age int default 30,
    note text
  );
  grant all on public.rw_people to anon, authenticated, service_role;
  create table public.rw_tags (name text primary key, label text);
  insert into public.rw_tags values ('math', 'Maths');
  grant all on public.rw_tags to anon, authenticated, service_role;
  grant all on sequence public.rw_people_id_seq to anon, authenticated, service_role;
  create function public.get_username_and_status(name_param text default null)
    returns table(username text, status text) language sql stable
    as $$ select username, status from public.rw_people where name_param is null or username = name_param order by id $$;
  create function public.rw_people_all() returns setof public.rw_people language sql stable
    as $$ select * from public.rw_people order by id $$;
  create function public.rw_first_person() returns public.rw_people language sql stable
    as $$ select * from public.rw_people order by id limit 1 $$;
  create function public.rw_over(a int) returns text language sql immutable as $$ select 'int' $$;
  create function public.rw_over(a text) returns text language sql immutable as $$ select 'text' $$;
  create function public.rw_pick(a int) returns text language sql immutable as $$ select 'one' $$;
  create function public.rw_pick(a int, b int) returns text language sql immutable as $$ select 'two' $$;
  create function public.rw_describe(p public.rw_people) returns text language sql immutable
    as $$ select p.username || ':' || p.status $$;
  create function public.rw_echo_json(json) returns json language sql immutable as $$ select $1 $$;
  create function public.rw_echo_text(text) returns text language sql immutable as $$ select upper($1) $$;
  create function public.rw_byte_len(bytea) returns int language sql immutable as $$ select length($1) $$;
  create table public.rw_secret (id int primary key);
  revoke all on public.rw_secret from anon, authenticated;
  grant all on public.rw_secret to service_role;
  create schema rw_api;
  grant usage on schema rw_api to anon, authenticated, service_role;
  create table rw_api.notes (id serial primary key, body text not null);
  grant all on rw_api.notes to anon, authenticated, service_role;
  grant all on sequence rw_api.notes_id_seq to anon, authenticated, service_role;
  create function rw_api.note_count() returns int language sql stable as $$ select count(*)::int from rw_api.notes $$;
  create function public.rw_json_keys(payload jsonb) returns text language sql immutable
    as $$ select string_agg(k, ',' order by k) from jsonb_object_keys(payload) k $$;
  create function public.rw_add_person(name text) returns setof public.rw_people language sql volatile
    as $$ insert into public.rw_people (username) values (name) returning * $$;
`;

/**
 * Array order fixes the ids the tests rely on: amal is 1, badr 2, chama 3. Each has a different
 * status, so a status filter has a known result, such as two rows for everything but ONLINE.
 */
const PEOPLE = [
  { username: 'amal', status: 'ONLINE' },
  { username: 'badr', status: 'OFFLINE' },
  { username: 'chama', status: 'AWAY' },
];

/**
 * Registers the whole suite for one engine. Without a URL, databaseUrl stays undefined when the
 * backend is started, which is the embedded run.
 */
function defineSuite(postgresUrl?: string): void {
  let b: RunningBackend;
  let sb: SupabaseClient;
  // Stays null on the embedded run, where there is no separate database to remove afterwards.
  let drop: (() => Promise<void>) | null = null;

  // Restores the three people. Restarting the identity matters as much as emptying the table: ids
  // begin at 1 again, so the next insert gets 4. The rows travel as one JSON text parameter, which
  // the second cast parses. rw_tags and rw_api.notes are not touched, so tests that change those
  // must allow for it.
  const reset = async () => {
    await b.ctx.db.query('truncate public.rw_people restart identity');
    await b.ctx.db.query(
      `insert into public.rw_people (username, status) select * from json_to_recordset($1::text::json) as x(username text, status text)`,
      [JSON.stringify(PEOPLE)],
    );
  };
  // Reads straight from the database instead of through the API, so it shows what was committed,
  // whatever a response claimed.
  const names = async () =>
    (await b.ctx.db.query<{ username: string }>('select username from public.rw_people order by id')).rows.map((r) => r.username);
  // Sends a request by hand where a test needs a header, a body or a path the client does not
  // offer. The caller's headers are spread last so that they can replace the defaults, but only
  // under the same lower-case name: a key spelled Content-Type would sit beside content-type, and
  // fetch would join the two values.
  const raw = (path: string, init: RequestInit = {}) =>
    fetch(`${b.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: b.anonKey, authorization: `Bearer ${b.serviceRoleKey}`, 'content-type': 'application/json', ...(init.headers ?? {}) },
    });

  // The order is fixed: the database must exist before the backend gets its URL, the tables before
  // the wait, and the client before the first calls. The wait and the start-up are why the hook
  // has a limit of 60 seconds.
  beforeAll(async () => {
    let databaseUrl: string | undefined;
    if (postgresUrl) {
      // The server run works in a database made for it, so the fixed table names and expected ids
      // cannot meet rows left by something else.
      const fresh = await freshPostgresDatabase(postgresUrl, 'kaviro_rest_write');
      databaseUrl = fresh.url;
      drop = fresh.drop;
    }
    // The order of the schemas shows in the results: public comes first and is the one used when a
    // request names no profile, and the PGRST106 message lists them in this order. rw_api is
    // exposed here before SETUP_SQL creates it.
    b = await startTestBackend({ seed: false, databaseUrl, exposedSchemas: ['public', 'rw_api'] });
    await b.ctx.db.exec(SETUP_SQL);
    // The API reads the schema again at most every 2 s; wait until it knows the new names.
    await new Promise((r) => setTimeout(r, 2100));
    // The client acts as the service role, so the suite checks how requests are answered and not
    // what a signed-in user may see.
    sb = makeClient(b, b.serviceRoleKey);
    await reset();
    // Touches a table and a function once before the first test. The answers are dropped, and
    // supabase-js returns errors instead of throwing them, so a failure here would only show in
    // the tests.
    await sb.from('rw_people').select('id').limit(1);
    await sb.rpc('rw_people_all');
  }, 60_000);

  afterAll(async () => {
    // The backend stops before the database is dropped, because PostgreSQL refuses a plain drop
    // while sessions are connected. The optional calls cover a setup that failed before either was
    // assigned.
    await b?.stop();
    await drop?.();
  });

  describe('function results take select, filters, order, ranges and counts', () => {
    it('a filter on a returned column drops the rows it excludes', async () => {
      // No argument is sent, so name_param takes its default null and the function returns all
      // three people. The filter then works on that result and removes amal.
      const r = await sb.rpc('get_username_and_status').neq('status', 'ONLINE');
      expect(r.error).toBeNull();
      expect(r.data).toEqual([
        { username: 'badr', status: 'OFFLINE' },
        { username: 'chama', status: 'AWAY' },
      ]);
    });

    it('select returns only the columns named', async () => {
      // The argument narrows the rows inside the function and select() narrows the columns outside
      // it, which leaves one row with one key.
      const r = await sb.rpc('get_username_and_status', { name_param: 'badr' }).select('username');
      expect(r.data).toEqual([{ username: 'badr' }]);
    });

    it('order and range apply, and an exact count comes with its Content-Range', async () => {
      // Descending order gives chama, badr, amal, and range(0, 1) includes both ends, so two rows
      // come back. The count is taken before the range, hence 3, and sending two of three rows
      // makes the status 206.
      const r = await sb.rpc('get_username_and_status', {}, { count: 'exact' }).order('username', { ascending: false }).range(0, 1);
      expect(r.error).toBeNull();
      expect(r.data).toEqual([
        { username: 'chama', status: 'AWAY' },
        { username: 'badr', status: 'OFFLINE' },
      ]);
      expect(r.count).toBe(3);
      expect(r.status).toBe(206);
      // Asked by hand because the client exposes the count but not the header. One row from offset
      // 0 out of three reads 0-0/3.
      const res = await raw('rpc/get_username_and_status?order=username&limit=1', { method: 'POST', body: '{}', headers: { prefer: 'count=exact' } });
      expect(res.headers.get('content-range')).toBe('0-0/3');
    });

    it('the count is of the filtered rows, on GET calls too', async () => {
      // ONLINE and AWAY match amal and chama, so the count is 2: the filter lowers it from 3,
      // while the limit of 1 shortens only the data.
      const r = await sb.rpc('get_username_and_status', {}, { get: true, count: 'exact' }).in('status', ['ONLINE', 'AWAY']).limit(1);
      expect(r.data).toHaveLength(1);
      expect(r.count).toBe(2);
    });

    it('a function returning table rows embeds nothing it cannot and filters by any column', async () => {
      const r = await sb.rpc('rw_people_all').select('id,username').gt('id', 1).order('id');
      expect(r.data).toEqual([
        { id: 2, username: 'badr' },
        { id: 3, username: 'chama' },
      ]);
      // An unknown column in select must give an error that names the problem, not rows with the
      // column left out.
      const bad = await sb.rpc('rw_people_all').select('nope');
      expect(bad.error?.code).toBe('PGRST204');
    });

    it('a function returning one row answers an object, with select applied', async () => {
      // The function is declared without setof, so the answer is a bare object and not an array
      // holding one.
      const r = await sb.rpc('rw_first_person').select('username');
      expect(r.data).toEqual({ username: 'amal' });
    });

    it('single() of several rows is refused with PGRST116 and the row count', async () => {
      // single() asks for one object, and three rows cannot become one. The second call shows that
      // the rule looks at the filtered result, since the same function passes once a filter leaves
      // one row.
      const r = await sb.rpc('get_username_and_status').single();
      expect(r.status).toBe(406);
      expect(r.error).toMatchObject({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: 'The result contains 3 rows',
      });
      const one = await sb.rpc('get_username_and_status').eq('username', 'amal').single();
      expect(one.data).toEqual({ username: 'amal', status: 'ONLINE' });
    });

    it('a filter on a function without columns is refused, not ignored', async () => {
      // The argument a picks the one-parameter overload, so the call itself resolves. Its result
      // is a plain text value with no column x, and the filter is what causes the 400.
      const r = await sb.rpc('rw_pick', { a: 1 }).eq('x', '1');
      expect(r.status).toBe(400);
    });
  });

  describe('function choice, errors and arguments', () => {
    // The number 1 can be read as an integer or as text, and both rw_over overloads call their
    // parameter a, so neither names nor values decide. The other two rows fail earlier, because no
    // function fits the name or the argument.
    it.each([
      ['two overloads that both take the argument', 'rw_over', { a: 1 }, 300, 'PGRST203'],
      ['a name that does not exist', 'rw_nope', { a: 1 }, 404, 'PGRST202'],
      ['an argument no overload takes', 'rw_pick', { c: 1 }, 404, 'PGRST202'],
    ])('%s', async (_label, fn, args, status, code) => {
      const r = await sb.rpc(fn, args);
      expect(r.status).toBe(status);
      expect(r.error?.code).toBe(code);
      expect(r.data).toBeNull();
    });

    it('PGRST203 names the candidates and hints at renaming', async () => {
      const r = await sb.rpc('rw_over', { a: 1 });
      // Types appear under their full PostgreSQL names, so the int of SETUP_SQL reads integer
      // here.
      expect(r.error?.message).toBe('Could not choose the best candidate function between: public.rw_over(a => integer), public.rw_over(a => text)');
      expect(r.error?.hint).toBe('Try renaming the parameters or the function itself in the database so function overloading can be resolved');
    });

    it('PGRST202 says what was searched and suggests the function of that name', async () => {
      const r = await sb.rpc('rw_pick', { c: 1 });
      expect(r.error?.message).toBe('Could not find the function public.rw_pick(c) in the schema cache');
      expect(r.error?.details).toBe(
        'Searched for the function public.rw_pick with parameters c or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      );
      // The pattern stops after the first parameter because both overloads begin with a, and
      // either one is an acceptable suggestion.
      expect(r.error?.hint).toMatch(/^Perhaps you meant to call the function public\.rw_pick\(a/);
    });

    it('overloads with different parameter names are told apart by the arguments', async () => {
      // The set of argument names decides: a alone fits only the first overload, a with b only the
      // second.
      expect((await sb.rpc('rw_pick', { a: 1 })).data).toBe('one');
      expect((await sb.rpc('rw_pick', { a: 1, b: 2 })).data).toBe('two');
    });

    it('a row-type argument is read from a JSON object', async () => {
      // The object becomes a rw_people value without any lookup in the table, so id 9 need not
      // exist. age and note can be left out because rw_describe reads only the username and the
      // status.
      const r = await sb.rpc('rw_describe', { p: { id: 9, username: 'dina', status: 'ONLINE' } });
      expect(r.error).toBeNull();
      expect(r.data).toBe('dina:ONLINE');
    });

    it('a single unnamed json parameter takes the whole body, an array included', async () => {
      // The parameter has no name, so the key any is not taken for an argument and the whole
      // object is passed on. An array has no keys at all, which makes this the only way its body
      // can reach a function.
      expect((await sb.rpc('rw_echo_json', { any: [1, { x: 2 }] })).data).toEqual({ any: [1, { x: 2 }] });
      const res = await raw('rpc/rw_echo_json', { method: 'POST', body: '[1,2,3]' });
      expect(await res.json()).toEqual([1, 2, 3]);
    });

    it('Prefer: params=single-object passes the whole body as the one json argument', async () => {
      // payload is a named parameter, so it takes the preference to pass the body whole. The
      // function sorts the keys, which is why b, sent first, comes back second.
      const res = await raw('rpc/rw_json_keys', { method: 'POST', body: '{"b":1,"a":2}', headers: { prefer: 'params=single-object' } });
      expect(res.status).toBe(200);
      expect(await res.json()).toBe('a,b');
      // Without it the keys are argument names, and no function takes a and b.
      expect((await raw('rpc/rw_json_keys', { method: 'POST', body: '{"b":1,"a":2}' })).status).toBe(404);
    });

    it('a single unnamed text or bytea parameter takes the raw body', async () => {
      // The content type replaces the JSON default set by raw() and makes the body count as plain
      // text, so salam needs no quotes. The answer is still JSON.
      const t = await raw('rpc/rw_echo_text', { method: 'POST', body: 'salam', headers: { 'content-type': 'text/plain' } });
      expect(await t.json()).toBe('SALAM');
      // The bytes are chosen to break if they are treated as text. Decoded as UTF-8, 255 would
      // become a replacement character of three bytes, and the length would be 6 instead of 4.
      const bytes = await raw('rpc/rw_byte_len', {
        method: 'POST',
        body: new Uint8Array([0, 1, 2, 255]),
        headers: { 'content-type': 'application/octet-stream' },
      });
      expect(await bytes.json()).toBe(4);
    });
  });

  describe('transaction and strict-handling preferences', () => {
    // The tests of this group run in order on the same three rows and rely on each other to leave
    // them in place.
    beforeAll(reset);

    it('tx=rollback answers what the write would return and commits nothing', async () => {
      // The status was not sent, so OFFLINE in the answer comes from the column default and shows
      // that the insert really ran before it was undone. Sequences do not roll back, so the ghost
      // still uses up an id, and a test that expects a certain new id must start from reset.
      const ins = await sb.from('rw_people').insert({ username: 'ghost' }).select('username,status').rollback();
      expect(ins.data).toEqual([{ username: 'ghost', status: 'OFFLINE' }]);
      const upd = await sb.from('rw_people').update({ status: 'GONE' }).eq('username', 'amal').select('status').rollback();
      expect(upd.data).toEqual([{ status: 'GONE' }]);
      // Ids start at 1, so this filter matches every row. If the rollback failed, the check of the
      // names below would find the table empty.
      const del = await sb.from('rw_people').delete().neq('id', 0).rollback();
      expect(del.error).toBeNull();
      // Sent by hand to read preference-applied, which confirms that the rollback was honoured and
      // not merely ignored.
      const fn = await raw('rpc/rw_add_person', { method: 'POST', body: '{"name":"phantom"}', headers: { prefer: 'tx=rollback' } });
      expect(fn.status).toBe(200);
      expect(fn.headers.get('preference-applied')).toContain('tx=rollback');
      expect(await names()).toEqual(['amal', 'badr', 'chama']);
      // The list of names cannot show a changed status, so the undone update is checked on its
      // own.
      expect((await b.ctx.db.query<{ status: string }>(`select status from public.rw_people where username = 'amal'`)).rows[0].status).toBe('ONLINE');
    });

    it('max-affected under handling=strict refuses a write that touches more rows, and writes nothing', async () => {
      // The client types maxAffected for servers that declare PostgREST 13; this one speaks it.
      type Answer = { status: number; data: unknown; error: { code: string; details: string } | null };
      // The method is called on the query itself and not pulled out of it, so it keeps its this.
      // The cast goes through unknown because the typed client would reject the call.
      const maxAffected = (q: unknown, n: number) => (q as { maxAffected(n: number): PromiseLike<Answer> }).maxAffected(n);
      // Three rows match and two are allowed. The number of rows is known only after the update
      // has run, so refusing it also means undoing it.
      const r = await maxAffected(sb.from('rw_people').update({ note: 'x' }).neq('id', 0), 2);
      expect(r.status).toBe(400);
      expect(r.error).toMatchObject({ code: 'PGRST124', details: 'The query affects 3 rows' });
      const d = await maxAffected(sb.from('rw_people').delete().neq('id', 0), 1);
      expect(d.error?.code).toBe('PGRST124');
      expect(await names()).toEqual(['amal', 'badr', 'chama']);
      // A function counts by the rows it returns: rw_add_person gives back the one it inserted,
      // which is above 0, so the call fails and the insert must go as well.
      const call = await raw('rpc/rw_add_person', { method: 'POST', body: '{"name":"extra"}', headers: { prefer: 'handling=strict, max-affected=0' } });
      expect(call.status).toBe(400);
      expect(await names()).toEqual(['amal', 'badr', 'chama']);
      // The limit is inclusive: one row with a maximum of 1 passes.
      const ok = await maxAffected(sb.from('rw_people').update({ note: 'y' }).eq('id', 1).select('note'), 1);
      expect(ok.data).toEqual([{ note: 'y' }]);
    });

    it('an unknown preference under handling=strict is refused with PGRST122', async () => {
      // Only the unknown entry is named in the details; handling=strict is itself a known
      // preference. Without it the same foo=bar is ignored, as the second request shows.
      const res = await raw('rw_people', { headers: { prefer: 'handling=strict, foo=bar' } });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'PGRST122', details: 'Invalid preferences: foo=bar' });
      const lenient = await raw('rw_people?select=id', { headers: { prefer: 'foo=bar' } });
      expect(lenient.status).toBe(200);
    });

    it('missing=default gives a column an object leaves out its default, not null', async () => {
      // The two objects have different keys, so the insert covers the columns of both. dina sends
      // no status and gets OFFLINE, ehab sends no age and gets 30.
      const r = await sb
        .from('rw_people')
        .insert([{ username: 'dina', age: 41 }, { username: 'ehab', status: 'ONLINE' }], { defaultToNull: false })
        .select('username,status,age');
      expect(r.error).toBeNull();
      expect(r.data).toEqual([
        { username: 'dina', status: 'OFFLINE', age: 41 },
        { username: 'ehab', status: 'ONLINE', age: 30 },
      ]);
      // Without it a missing column is null (here refused by its not-null constraint).
      const nulls = await sb.from('rw_people').insert([{ username: 'fadi', age: 1 }, { username: 'gita', status: 'AWAY' }]);
      // 23502 is PostgreSQL's not-null violation. It comes from fadi, who has no status; the age
      // gita lacks could be null.
      expect(nulls.error?.code).toBe('23502');
      await reset();
    });
  });

  describe('upserts and counts', () => {
    beforeAll(reset);

    it('an upsert sending only the key returns the row', async () => {
      // With only the key sent there is no other column to update, yet the existing row must still
      // come back. Its label was not part of the request and keeps its value.
      const r = await sb.from('rw_tags').upsert({ name: 'math' }).select('name,label');
      expect(r.error).toBeNull();
      expect(r.data).toEqual([{ name: 'math', label: 'Maths' }]);
      expect(r.status).toBe(200);
    });

    it('an upsert that only updates answers 200, one that inserts answers 201', async () => {
      // Id 1 exists, so the conflict on the primary key turns this into an update and the status
      // is 200.
      const upd = await sb.from('rw_people').upsert({ id: 1, username: 'amal', status: 'AWAY' }).select('status');
      expect(upd.status).toBe(200);
      expect(upd.data).toEqual([{ status: 'AWAY' }]);
      // hind is new, so this row is inserted and answers 201. onConflict names the unique username
      // because no id is sent to conflict on.
      const ins = await sb.from('rw_people').upsert({ username: 'hind' }, { onConflict: 'username' }).select('username');
      expect(ins.status).toBe(201);
      const minimal = await sb.from('rw_people').upsert({ id: 1, username: 'amal', status: 'ONLINE' });
      expect(minimal.status).toBe(200);
      // With duplicates ignored the existing row is skipped, not updated, so no row is returned
      // and nothing was created. The read below confirms that the label did not change.
      const ignored = await sb.from('rw_tags').upsert({ name: 'math', label: 'changed' }, { ignoreDuplicates: true }).select();
      expect([ignored.status, ignored.data]).toEqual([200, []]);
      expect((await sb.from('rw_tags').select('label').eq('name', 'math')).data).toEqual([{ label: 'Maths' }]);
      await reset();
    });

    it('HEAD with a planned count gives the estimate and 206 when it exceeds the rows sent', async () => {
      const r = await sb.from('rw_people').select('*', { count: 'planned', head: true });
      expect(r.error).toBeNull();
      // The planner's estimate depends on its statistics and may differ from the real three rows,
      // so the expected count is asked from the same database and not written down as a number.
      const plan = await b.ctx.db.query<Record<string, unknown>>('explain (format json) select 1 from public.rw_people');
      // EXPLAIN returns one row with one column, so the first value is taken without relying on
      // its name. It may arrive as text or already parsed, depending on the driver.
      const cell = Object.values(plan.rows[0])[0];
      const estimate = (typeof cell === 'string' ? JSON.parse(cell) : cell) as { Plan: { 'Plan Rows': number } }[];
      expect(r.count).toBe(estimate[0].Plan['Plan Rows']);
      // The table holds three rows, so an estimate of up to 3 counts as a complete answer and a
      // higher one as partial.
      expect(r.status).toBe(estimate[0].Plan['Plan Rows'] > 3 ? 206 : 200);
      // The exact count ignores the limit: 3 rows in total against 1 in the range gives 206, even
      // though HEAD sends no body.
      const exact = await sb.from('rw_people').select('*', { count: 'exact', head: true }).limit(1);
      expect(exact.count).toBe(3);
      expect(exact.status).toBe(206);
    });
  });

  describe('response formats and return preferences', () => {
    beforeAll(reset);

    it('Accept: text/csv answers CSV of the selected rows, table or function', async () => {
      const r = await sb.from('rw_people').select('username,status,note').order('id').limit(2).csv();
      // A null note becomes an empty field, which leaves a trailing comma on each row, and there
      // is no line break after the last one.
      expect(r.data).toBe('username,status,note\namal,ONLINE,\nbadr,OFFLINE,');
      await b.ctx.db.query(`update public.rw_people set note = 'a, "b"' where id = 1`);
      const quoted = await sb.from('rw_people').select('note').eq('id', 1).csv();
      // A value holding a comma or a quote is wrapped in quotes and its inner quotes are doubled,
      // so a, "b" becomes "a, ""b""".
      expect(quoted.data).toBe('note\n"a, ""b"""');
      const fn = await sb.rpc('get_username_and_status').select('username').csv();
      expect(fn.data).toBe('username\namal\nbadr\nchama');
    });

    it('return=headers-only answers 201 with the new row’s Location', async () => {
      const res = await raw('rw_people', { method: 'POST', body: '{"username":"iman"}', headers: { prefer: 'return=headers-only' } });
      expect(res.status).toBe(201);
      expect(await res.text()).toBe('');
      // The id is 4 because reset leaves ids 1 to 3 and nothing in this group inserts before this
      // point.
      expect(res.headers.get('location')).toBe('/rw_people?id=eq.4');
      const minimal = await raw('rw_people', { method: 'POST', body: '{"username":"jad"}', headers: { prefer: 'return=minimal' } });
      expect(minimal.status).toBe(201);
      expect(minimal.headers.get('location')).toBeNull();
      await reset();
    });
  });

  describe('exposed schemas and the OpenAPI description', () => {
    it('another exposed schema is read and written through its profile', async () => {
      // The client sends the schema as a profile header, Accept-Profile for reads and
      // Content-Profile for writes and function calls posted with a body. The count of 1 below
      // depends on the insert in this test being the only one in the table.
      const api = sb.schema('rw_api');
      const ins = await api.from('notes').insert({ body: 'bonjour' }).select('body');
      expect(ins.error).toBeNull();
      expect(ins.data).toEqual([{ body: 'bonjour' }]);
      expect((await api.from('notes').select('body')).data).toEqual([{ body: 'bonjour' }]);
      expect((await api.rpc('note_count')).data).toBe(1);
      // Without the profile the default schema is asked, which has no such table.
      expect((await sb.from('notes').select('body')).error?.code).toBe('PGRST205');
    });

    it('a schema that is not exposed is refused with PGRST106', async () => {
      const r = await sb.schema('auth').from('users').select('id');
      expect(r.status).toBe(406);
      expect(r.error).toMatchObject({ code: 'PGRST106', message: 'The schema must be one of the following: public, rw_api' });
      // The check covers writes too, and compares the name with the exposed list: SETUP_SQL
      // creates no rw_hidden, and the answer has the same code as for auth.
      const w = await sb.schema('rw_hidden').from('notes').insert({ body: 'x' });
      expect(w.error?.code).toBe('PGRST106');
    });

    it('the root describes the tables and functions the caller may use', async () => {
      // The token decides whose rights the description reflects, and the optional profile decides
      // which schema it covers.
      const doc = async (token: string, profile?: string) => {
        const res = await fetch(`${b.url}/rest/v1/`, {
          headers: { apikey: b.anonKey, authorization: `Bearer ${token}`, ...(profile ? { 'accept-profile': profile } : {}) },
        });
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/^application\/openapi\+json/);
        return (await res.json()) as { swagger: string; paths: Record<string, Record<string, unknown>>; definitions: Record<string, { required: string[]; properties: Record<string, { format?: string }> }> };
      };
      const anon = await doc(b.anonKey);
      expect(anon.swagger).toBe('2.0');
      expect(Object.keys(anon.paths['/rw_people']).sort()).toEqual(['delete', 'get', 'patch', 'post']);
      // Only username is required: id and status have defaults, while age and note may be null.
      expect(anon.definitions.rw_people.required).toEqual(['username']);
      expect(anon.definitions.rw_people.properties.username.format).toBe('text');
      expect(anon.paths['/rpc/get_username_and_status']).toHaveProperty('get');
      expect(anon.paths['/rpc/rw_add_person']).not.toHaveProperty('get');
      expect(anon.paths['/rw_secret']).toBeUndefined();
      // The same path appears once the token belongs to a role with a grant on the table, so its
      // absence above is a matter of rights.
      expect((await doc(b.serviceRoleKey)).paths['/rw_secret']).toHaveProperty('get');
      const api = await doc(b.anonKey, 'rw_api');
      // Only rw_api's own table and function are listed beside the root path; nothing from public
      // leaks in.
      expect(Object.keys(api.paths).sort()).toEqual(['/', '/notes', '/rpc/note_count']);
    });
  });
}

describe('on the embedded database', () => {
  defineSuite();
});

/**
 * Uses || and not ??, so a variable set to an empty string falls through to the next, and the
 * server run is skipped when both are empty.
 */
const baseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
describe.skipIf(!baseUrl)('on a PostgreSQL server', () => {
  defineSuite(baseUrl);
});
