// Reads through the REST API with the project's supabase-js, against one engine (the embedded
// database, or a PostgreSQL server): embeds of every kind (one-to-one, many-to-many, self,
// by constraint or column, through views, spread, function embeds), computed fields, text
// search, containment and range operators, quantified operators, and the refusals the dialect
// gives where a request is ambiguous or impossible. Used by rest_read.test.ts (both engines).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { freshPostgresDatabase, makeClient, startTestBackend, type RunningBackend } from './helpers.ts';
import { REST_READ_SCHEMA } from './rest_read_schema.ts';

/**
 * The part of a supabase-js response that the cases compare. `data` stays unknown because each
 * case states its own expected shape, which is checked at run time.
 */
interface Answer {
  data: unknown;
  /**
   * Null on success. The checks read it through optional chaining, so a request that should be
   * refused but succeeds fails on an undefined code instead of throwing.
   */
  error: { code: string; message: string; details: unknown; hint: unknown } | null;
  status: number;
}

/**
 * Takes the client as an argument because the case table is built when the module loads, before
 * beforeAll has made a client. PromiseLike fits because a supabase-js query builder is a thenable
 * that sends its request when awaited.
 */
type Build = (db: SupabaseClient) => PromiseLike<Answer>;

/**
 * One row of the CASES table. Whether `code` is set decides how it is checked: with a code the
 * request must be refused and return null data; without one the error must be null and `data` must
 * match whole.
 */
interface Case {
  label: string;
  run: Build;
  status: number;
  /** The rows (or object) answered, or the error code refused with. */
  data?: unknown;
  code?: string;
}

/**
 * Keeps the order of the rows, so expected lists must follow the query's sort. Null data gives
 * undefined rather than an empty list, which keeps a refused request distinct from a filter that
 * matches nothing.
 */
const ids = (rows: unknown) => (rows as { id: number }[] | null)?.map((r) => r.id);

/** Cases whose answer is compared whole. */
const CASES: Case[] = [
  // Never silently wrong: one JSON key per embed, one-to-one as an object.
  {
    label: 'two embeds of one table under one key are refused',
    // The hints tell the two relationships apart but not the output keys: without aliases both
    // embeds would be written under rr_users, and one would hide the other.
    run: (db) => db.from('rr_messages').select('id,rr_users!first_user(name),rr_users!second_user(name)'),
    status: 400,
    code: '42712',
  },
  {
    label: 'two embeds of one table under their own aliases',
    run: (db) => db.from('rr_messages').select('id,first:rr_users!first_user(name),second:rr_users!second_user(name)').order('id'),
    status: 200,
    data: [
      { id: 10, first: { name: 'Amina' }, second: { name: 'Youssef' } },
      { id: 11, first: { name: 'Youssef' }, second: { name: 'Claire' } },
    ],
  },
  {
    label: 'one-to-one (key that is the primary key, or unique) embeds as an object or null',
    // rr_profiles.user_id is a primary key and rr_passports.user_id is unique, so a user has at
    // most one row in each, and a missing one is null rather than an empty array. User 3 has
    // neither and is still listed, since a plain embed does not filter parents.
    run: (db) => db.from('rr_users').select('id,rr_profiles(bio),rr_passports(number)').order('id'),
    status: 200,
    data: [
      { id: 1, rr_profiles: { bio: 'teacher' }, rr_passports: null },
      { id: 2, rr_profiles: null, rr_passports: { number: 'X2' } },
      { id: 3, rr_profiles: null, rr_passports: null },
    ],
  },
  {
    label: 'one-to-one from the side holding the key',
    run: (db) => db.from('rr_passports').select('number,rr_users(name)'),
    status: 200,
    data: [{ number: 'X2', rr_users: { name: 'Youssef' } }],
  },
  {
    label: 'no relationship at all',
    // rr_staff references only itself, and the one junction table links tags to users, so no path
    // joins these two tables.
    run: (db) => db.from('rr_tags').select('id,rr_staff(id)'),
    status: 400,
    code: 'PGRST200',
  },
  // Embeds.
  {
    label: 'many-to-many through the junction table',
    // `referencedTable` sorts the rows inside the embed, not the parents. Sorting by id puts math
    // (1) before arabic (2), although id itself is not selected.
    run: (db) => db.from('rr_users').select('name,rr_tags(label)').eq('id', 1).order('id', { referencedTable: 'rr_tags' }),
    status: 200,
    data: [{ name: 'Amina', rr_tags: [{ label: 'math' }, { label: 'arabic' }] }],
  },
  {
    label: 'many-to-many the other way, the junction named as the hint',
    run: (db) => db.from('rr_tags').select('label,rr_users!rr_user_tags(name)').eq('id', 3),
    status: 200,
    data: [{ label: 'french', rr_users: [{ name: 'Youssef' }] }],
  },
  {
    label: 'self-reference both ways: the parent by its column, the children by the hint',
    // Row 2 has manager_id 1, so the parent is Director; rows 3 and 4 have manager_id 2, so they
    // are the reports. The nested sort names the alias `reports`, not the table.
    run: (db) =>
      db
        .from('rr_staff')
        .select('name,manager:manager_id(name),reports:rr_staff!manager_id(name)')
        .eq('id', 2)
        .order('id', { referencedTable: 'reports' }),
    status: 200,
    data: [{ name: 'Head', manager: { name: 'Director' }, reports: [{ name: 'Teacher' }, { name: 'Teacher2' }] }],
  },
  {
    label: 'self-reference by the table name gives the children',
    // Pins the direction chosen when no hint is given. Director has a null manager_id, so reading
    // the embed as the parent could not produce Head.
    run: (db) => db.from('rr_staff').select('name,rr_staff(name)').eq('id', 1),
    status: 200,
    data: [{ name: 'Director', rr_staff: [{ name: 'Head' }] }],
  },
  {
    label: 'an embed named by its foreign-key constraint',
    // The schema never spells this constraint name: PostgreSQL derives it from table and column as
    // rr_messages_second_user_fkey. Renaming either in the schema breaks this hint.
    run: (db) => db.from('rr_messages').select('id,author:rr_users!rr_messages_second_user_fkey(name)').eq('id', 10),
    status: 200,
    data: [{ id: 10, author: { name: 'Youssef' } }],
  },
  {
    label: 'an embed named by its foreign-key column',
    // The embed takes the column's name as its key, so first_user holds the user object here
    // instead of the integer stored in the column.
    run: (db) => db.from('rr_messages').select('id,first_user(name)').eq('id', 11),
    status: 200,
    data: [{ id: 11, first_user: { name: 'Youssef' } }],
  },
  {
    label: 'a view showing one key embeds its table (many-to-one)',
    // The view exposes first_user (as author) but not second_user, so a single relationship
    // remains and no hint is needed, unlike on rr_messages itself.
    run: (db) => db.from('rr_message_view').select('id,rr_users(name)').order('id'),
    status: 200,
    data: [
      { id: 10, rr_users: { name: 'Amina' } },
      { id: 11, rr_users: { name: 'Youssef' } },
    ],
  },
  {
    label: 'a table embeds a view through the key the view shows (one-to-many)',
    // Youssef is also the second user of message 10, but the view does not show that key, so only
    // message 11 may appear.
    run: (db) => db.from('rr_users').select('name,rr_message_view(body)').eq('id', 2),
    status: 200,
    data: [{ name: 'Youssef', rr_message_view: [{ body: 'salut' }] }],
  },
  {
    label: 'a view as the target, named with a hint',
    // The view renames id to uid, so the relationship has to be followed through the renamed
    // column. Message 11 has second_user 3, which is Claire.
    run: (db) => db.from('rr_messages').select('id,rr_user_names!second_user(name)').eq('id', 11),
    status: 200,
    data: [{ id: 11, rr_user_names: { name: 'Claire' } }],
  },
  {
    label: 'a view that shows no key column has no relationship',
    run: (db) => db.from('rr_users').select('name,rr_label_view(label)'),
    status: 400,
    code: 'PGRST200',
  },
  {
    label: 'a view of a view keeps the relationship',
    // The author column has to be traced through two views back to rr_messages.first_user. The
    // view's own `id > 10` leaves only message 11, so no sort is needed.
    run: (db) => db.from('rr_message_view2').select('id,rr_users(name)'),
    status: 200,
    data: [{ id: 11, rr_users: { name: 'Youssef' } }],
  },
  {
    label: 'a union view has no relationship',
    // The view's first_user column carries the name of a real key column but mixes first_user and
    // second_user values from its two branches, so it stands for no single foreign key.
    run: (db) => db.from('rr_union_view').select('id,rr_users(name)'),
    status: 400,
    code: 'PGRST200',
  },
  {
    label: 'a spread embed merges the to-one columns',
    run: (db) => db.from('rr_messages').select('id,...rr_users!first_user(author:name)').order('id'),
    status: 200,
    data: [
      { id: 10, author: 'Amina' },
      { id: 11, author: 'Youssef' },
    ],
  },
  {
    label: 'a spread of a to-many embed is refused',
    // The primary key of rr_user_tags is the pair (user_id, tag_id), so user_id alone can repeat:
    // user 1 has two rows, and there is no single tag_id to merge into the parent.
    run: (db) => db.from('rr_users').select('id,...rr_user_tags(tag_id)'),
    status: 400,
    code: 'PGRST119',
  },
  // Computed fields and function embeds.
  {
    label: 'a computed field in select, filter and order',
    // rr_full_label is a SQL function taking an rr_users row, not a stored column. It gives name,
    // '#' and id, so the filter drops user 1 and the descending text sort puts Youssef#2 before
    // Claire#3.
    run: (db) => db.from('rr_users').select('id,rr_full_label').neq('rr_full_label', 'Amina#1').order('rr_full_label', { ascending: false }),
    status: 200,
    data: [
      { id: 2, rr_full_label: 'Youssef#2' },
      { id: 3, rr_full_label: 'Claire#3' },
    ],
  },
  {
    label: 'a computed field inside an embed',
    run: (db) => db.from('rr_messages').select('id,first:rr_users!first_user(rr_full_label)').eq('id', 10),
    status: 200,
    data: [{ id: 10, first: { rr_full_label: 'Amina#1' } }],
  },
  {
    label: 'a function embed returning a set (to-many)',
    // Sorting by label gives arabic before math, the reverse of their ids, so the result shows
    // that the sort reaches the function's rows.
    run: (db) => db.from('rr_users').select('name,rr_tags_of(label)').eq('id', 1).order('label', { referencedTable: 'rr_tags_of' }),
    status: 200,
    data: [{ name: 'Amina', rr_tags_of: [{ label: 'arabic' }, { label: 'math' }] }],
  },
  {
    label: 'a function embed of one row (rows 1) is an object or null',
    // The `rows 1` in the function's declaration marks it as to-one. rr_tags_of has no such clause
    // and embeds as an array.
    run: (db) => db.from('rr_users').select('id,rr_profile_of(bio)').in('id', [1, 2]).order('id'),
    status: 200,
    data: [
      { id: 1, rr_profile_of: { bio: 'teacher' } },
      { id: 2, rr_profile_of: null },
    ],
  },
];

/** Filters on rr_docs: the ids each answers. */
const FILTERS: { label: string; run: (q: ReturnType<typeof docs>) => PromiseLike<Answer>; ids?: number[]; code?: string; status?: number }[] = [
  { label: 'textSearch with a configuration (fts(french))', run: (q) => q.textSearch('title', 'chat', { config: 'french' }), ids: [1] },
  { label: 'plain text search (plfts) stems every word', run: (q) => q.textSearch('body', 'chats souris', { type: 'plain', config: 'french' }), ids: [1] },
  { label: 'phrase search (phfts) keeps the order', run: (q) => q.textSearch('body', 'mangent des souris', { type: 'phrase', config: 'french' }), ids: [1] },
  { label: 'phrase search in the wrong order', run: (q) => q.textSearch('body', 'souris mangent', { type: 'phrase', config: 'french' }), ids: [] },
  { label: 'web search syntax (wfts)', run: (q) => q.textSearch('body', '"foxes are" -cats', { type: 'websearch', config: 'english' }), ids: [3] },
  { label: 'Arabic text search (fts(arabic))', run: (q) => q.textSearch('body', 'الطلاب', { config: 'arabic' }), ids: [2] },
  { label: 'a tsvector column as it is', run: (q) => q.textSearch('tsv', 'quick'), ids: [3] },
  { label: 'text search negated with not', run: (q) => q.not('title', 'fts(french)', 'chat'), ids: [2, 3] },
  { label: 'a text search configuration that does not exist', run: (q) => q.textSearch('title', 'x', { config: 'klingon' }), status: 400, code: '42704' },
  { label: 'an unknown configuration is refused even when no row is read', run: (q) => q.eq('id', 999).textSearch('title', 'x', { config: 'klingon' }), status: 400, code: '42704' },
  { label: 'a malformed array is refused even when no row is read', run: (q) => q.eq('id', 999).filter('tags', 'cs', '{a'), status: 400, code: '22P02' },
  { label: 'a malformed range is refused even when no row is read', run: (q) => q.eq('id', 999).filter('during', 'sr', '[1,'), status: 400, code: '22P02' },
  { label: 'a malformed date is refused even when no row is read', run: (q) => q.eq('id', 999).gt('published', 'not-a-date'), status: 400, code: '22007' },
  { label: 'a date compares as a date', run: (q) => q.gte('published', '2026-09-01').lt('published', '2026-09-02'), ids: [1, 2, 3] },
  { label: 'a text search configuration that is not a name', run: (q) => q.filter('title', "fts(english');select(1)", 'x'), status: 400, code: 'PGRST100' },
  { label: 'array contains (cs)', run: (q) => q.contains('tags', ['b']), ids: [1, 2] },
  { label: 'array contained by (cd)', run: (q) => q.containedBy('tags', ['b', 'c']), ids: [2, 3] },
  { label: 'array overlaps (ov)', run: (q) => q.overlaps('tags', ['a', 'x']), ids: [1] },
  { label: 'not contains', run: (q) => q.not('tags', 'cs', '{c}'), ids: [1] },
  { label: 'JSON contains', run: (q) => q.contains('meta', { k: [1] }), ids: [1] },
  { label: 'JSON path contains', run: (q) => q.filter('meta->k', 'cs', '[3]'), ids: [2] },
  { label: 'range strictly right (rangeGt, sr)', run: (q) => q.rangeGt('during', '[10,20)'), ids: [2] },
  { label: 'range strictly left (rangeLt, sl)', run: (q) => q.rangeLt('during', '[10,20)'), ids: [1] },
  { label: 'range not extending right of (nxl)', run: (q) => q.filter('during', 'nxl', '[1,12)'), ids: [1] },
  { label: 'range not extending left of (nxr)', run: (q) => q.filter('during', 'nxr', '[4,5)'), ids: [2, 3] },
  { label: 'range adjacent (adj)', run: (q) => q.rangeAdjacent('during', '[10,20)'), ids: [1, 2] },
  { label: 'range overlaps (ov)', run: (q) => q.overlaps('during', '[8,9)'), ids: [1, 3] },
  { label: 'likeAnyOf', run: (q) => q.likeAnyOf('title', ['Le*', 'The*']), ids: [1, 3] },
  { label: 'likeAllOf', run: (q) => q.likeAllOf('title', ['*chat*', 'Le*']), ids: [1] },
  { label: 'ilikeAnyOf', run: (q) => q.ilikeAnyOf('title', ['le*', '*FOX']), ids: [1, 3] },
  { label: 'ilikeAllOf', run: (q) => q.ilikeAllOf('title', ['*QUICK*', 'the*']), ids: [3] },
  { label: 'not like(any)', run: (q) => q.not('title', 'like(any)', '{Le*,The*}'), ids: [2] },
  { label: 'eq(any)', run: (q) => q.filter('id', 'eq(any)', '{1,3}'), ids: [1, 3] },
  { label: 'containment inside an or tree', run: (q) => q.or('tags.cs.{a,b},id.eq.3'), ids: [1, 3] },
  { label: 'a lone brace in an or tree is a value', run: (q) => q.or('title.eq.{x,id.eq.2'), ids: [2] },
  { label: 'an unknown quantifier', run: (q) => q.filter('title', 'like(some)', '{a}'), status: 400, code: 'PGRST100' },
];

/**
 * Starts a new query on each call, so filters from one case never carry over to the next. FILTERS
 * refers to it only as a type, which is why it can be declared below that table.
 */
const docs = (db: SupabaseClient) => db.from('rr_docs').select('id');

export interface RestReadTableOptions {
  /** A PostgreSQL server to run on (a fresh database is made on it); the embedded one otherwise. */
  postgresUrl?: string;
}

/**
 * Registers the hooks and tests in the describe block that calls it. The backend, client and drop
 * function live in this call's closure, so a run on one engine shares none of them with a run on
 * the other.
 */
export function defineRestReadTable(options: RestReadTableOptions = {}): void {
  let b: RunningBackend;
  let db: SupabaseClient;
  let drop: (() => Promise<void>) | null = null;

  // The 60 s limit has to cover making the database, starting the backend, loading the schema and
  // the fixed wait below.
  beforeAll(async () => {
    let databaseUrl: string | undefined;
    if (options.postgresUrl) {
      const fresh = await freshPostgresDatabase(options.postgresUrl, 'kaviro_rest_read');
      databaseUrl = fresh.url;
      // Kept before the backend starts, so afterAll can still drop the database if a later setup
      // step fails.
      drop = fresh.drop;
    }
    b = await startTestBackend({ seed: false, databaseUrl });
    // The grants at the end of the schema cover only tables and functions that exist when they
    // run, so new ones must be created above them.
    await b.ctx.db.exec(REST_READ_SCHEMA);
    // The API reads the schema again at most every 2 s; wait until it knows the new tables.
    await new Promise((r) => setTimeout(r, 2100));
    db = makeClient(b);
  }, 60_000);

  afterAll(async () => {
    // The backend stops before the drop because PostgreSQL refuses a plain DROP DATABASE while
    // sessions are connected. `b` is unset if setup failed early, and `drop` stays null on the
    // embedded database.
    await b?.stop();
    await drop?.();
  });

  describe('reads: embeds, computed fields and refusals', () => {
    // Each case is paired with its label so that `%s` prints the label alone as the test name.
    it.each(CASES.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
      const r = await c.run(db);
      if (c.code) {
        expect({ status: r.status, code: r.error?.code }).toEqual({ status: c.status, code: c.code });
        expect(r.data).toBeNull();
      } else {
        // toEqual ignores key order but not row order, so cases that answer several rows sort
        // them. Comparing status, error and data together makes a failure show the error along
        // with the status.
        expect({ status: r.status, error: r.error, data: r.data }).toEqual({ status: c.status, error: null, data: c.data });
      }
    });

    it('an ambiguous embed lists the candidates in details, with the hint to choose one', async () => {
      // Both first_user and second_user reference rr_users and no hint chooses between them.
      const r = await db.from('rr_messages').select('id,rr_users(name)');
      expect(r.status).toBe(300);
      expect(r.error?.code).toBe('PGRST201');
      expect(r.error?.message).toBe("Could not embed because more than one relationship was found for 'rr_messages' and 'rr_users'");
      const details = r.error?.details as unknown as Record<string, string>[];
      // Sorts a copy by relationship, so the test does not depend on the order in which the
      // candidates are listed. The pattern for the hint below accepts either order for the same
      // reason.
      expect([...details].sort((x, y) => x.relationship.localeCompare(y.relationship))).toEqual([
        { cardinality: 'many-to-one', embedding: 'rr_messages with rr_users', relationship: 'rr_messages_first_user_fkey using rr_messages(first_user) and rr_users(id)' },
        { cardinality: 'many-to-one', embedding: 'rr_messages with rr_users', relationship: 'rr_messages_second_user_fkey using rr_messages(second_user) and rr_users(id)' },
      ]);
      expect(r.error?.hint).toMatch(/^Try changing 'rr_users' to one of the following: 'rr_users!rr_messages_(first|second)_user_fkey', 'rr_users!rr_messages_(first|second)_user_fkey'\. Find the desired relationship in the 'details' key\.$/);
    });

    it('a view showing both keys of a table is as ambiguous as the table', async () => {
      const r = await db.from('rr_messages').select('id,rr_user_names(name)');
      expect({ status: r.status, code: r.error?.code, n: (r.error?.details as unknown as unknown[]).length }).toEqual({ status: 300, code: 'PGRST201', n: 2 });
    });

    it('counts through an inner many-to-many embed count the parents that match', async () => {
      // Without `!inner` the label filter would only trim each user's tag list and keep all the
      // users. With it, only user 2, who has french, is returned and counted.
      const r = await db.from('rr_users').select('id,rr_tags!inner(label)', { count: 'exact' }).eq('rr_tags.label', 'french');
      expect({ status: r.status, count: r.count, data: r.data }).toEqual({ status: 200, count: 1, data: [{ id: 2, rr_tags: [{ label: 'french' }] }] });
    });

    it('a written row reads back its computed field and one-to-one embed', async () => {
      // The schema grants anon and authenticated only select on these tables; service_role gets
      // all rights, so the insert and delete go through this client.
      const service = makeClient(b, b.serviceRoleKey);
      const r = await service.from('rr_users').insert({ id: 9, name: 'Nadia' }).select('id,rr_full_label,rr_profiles(bio),rr_tags_of(label)');
      // Deletes before the expectation, so a failed comparison does not leave user 9 behind for
      // other cases, some of which list every user.
      await service.from('rr_users').delete().eq('id', 9);
      expect({ status: r.status, error: r.error, data: r.data }).toEqual({
        status: 201,
        error: null,
        data: [{ id: 9, rr_full_label: 'Nadia#9', rr_profiles: null, rr_tags_of: [] }],
      });
    });

    it('an inner spread embed filters the parent rows', async () => {
      // Only user 1 has a profile. A spread without `!inner` would also return users 2 and 3, with
      // a null bio.
      const r = await db.from('rr_users').select('id,...rr_profiles!inner(bio)');
      expect({ status: r.status, data: r.data }).toEqual({ status: 200, data: [{ id: 1, bio: 'teacher' }] });
    });
  });

  // The expected ids follow from the three rr_docs rows. For instance, '[10,20)' is adjacent to
  // '[1,10)' in row 1 and to '[20,30)' in row 2, while '[8,9)' overlaps rows 1 and 3, whose ranges
  // are '[1,10)' and '[5,15)'.
  describe('filters: text search, containment, ranges, quantifiers', () => {
    it.each(FILTERS.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
      // The query is built inside the test because `db` is unset while tests are being collected.
      // The sort by id applies to every filter, so the expected ids are written in ascending
      // order.
      const r = await c.run(docs(db).order('id'));
      if (c.code) {
        expect({ status: r.status, code: r.error?.code }).toEqual({ status: c.status, code: c.code });
      } else {
        // Success is fixed at status 200 here; a filter's own `status` is read only when it also
        // has a code.
        expect({ status: r.status, error: r.error, ids: ids(r.data) }).toEqual({ status: 200, error: null, ids: c.ids });
      }
    });
  });
}
