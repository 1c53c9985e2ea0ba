/*
 * Runs the database handle returned by openDb against real engines and checks what callers can
 * observe: rows, error codes, timing and what survives a close. The folder and full-disk suites
 * open and close their own engines, because reopening is what they test. The suites between them
 * open one handle in beforeAll and share it, so a table or column made by one test is still there
 * for the next. Failures are mostly recognised by their five-character SQLSTATE code rather than
 * by message text. The suite on bound values runs a second time against a PostgreSQL server when
 * the environment names one.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bindValue, openDb } from '../src/db.ts';
import type { Db } from '../src/contract.ts';
import { toApiError } from '../src/errors.ts';
import { freshPostgresDatabase } from './helpers.ts';

/**
 * Folders that tests have put on disk. A test adds its folder right after making it, so the folder
 * is removed even if a later expectation fails.
 */
const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is visited again after
  // the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** This process's resident memory in MB. */
function residentMb(): number {
  // rss() counts bytes; 1048576 is 1024 * 1024.
  return process.memoryUsage.rss() / 1048576;
}

describe('the embedded database folder', () => {
  // First in the file: the process has opened no engine yet. Making a database's files (initdb)
  // takes some 400 MB that a process keeps once touched; only the engine that opens them stays.
  it('makes a new database without keeping the memory that making it took', async () => {
    const before = residentMb();
    const db = await openDb({ dbDir: ':memory:' });
    await db.exec(`create table t (v int); insert into t values (1)`);
    // Taken while the database is still open, so the growth includes the running engine as well as
    // whatever making the files left behind.
    const grown = residentMb() - before;
    expect((await db.query('select v from t')).rows).toEqual([{ v: 1 }]);
    await db.close();
    // The bound lies below the 400 MB or so that making the files takes, so a process that kept
    // that memory would exceed it.
    expect(grown).toBeLessThan(350);
  });

  it('keeps data across a close and a reopen', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kaviro-db-'));
    dirs.push(dir);
    const first = await openDb({ dbDir: dir });
    await first.exec(`create table kept (v text); insert into kept values ('still here')`);
    await first.close();
    // A second handle on the same folder can get the row only from the files, since the first
    // engine is closed.
    const second = await openDb({ dbDir: dir });
    expect((await second.query('select v from kept')).rows).toEqual([{ v: 'still here' }]);
    await second.close();
  });

  it('refuses a second engine on a folder in use, and takes over a stale lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kaviro-db-'));
    dirs.push(dir);
    const first = await openDb({ dbDir: dir });
    // The first engine is still open here. The message is matched so that some other failure to
    // open does not pass for the lock's refusal.
    await expect(openDb({ dbDir: dir })).rejects.toThrow(/in use by another local backend/);
    await first.close();
    // A lock written by a process that has exited.
    writeFileSync(join(dir, '.kaviro-backend.lock'), '999999999');
    const again = await openDb({ dbDir: dir });
    expect((await again.query<{ n: number }>('select 1 as n')).rows[0].n).toBe(1);
    await again.close();
  });

  it('takes over a lock whose process number now belongs to another process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kaviro-db-'));
    dirs.push(dir);
    // The parent runs, but it started at another time than the lock says: the holder is gone.
    writeFileSync(join(dir, '.kaviro-backend.lock'), `${process.ppid} 1`);
    const db = await openDb({ dbDir: dir });
    expect((await db.query<{ n: number }>('select 1 as n')).rows[0].n).toBe(1);
    await db.close();
  });

  it('rolls a failed transaction back', async () => {
    const db = await openDb({ dbDir: ':memory:' });
    await db.exec('create table t (v int)');
    // The insert succeeds, then the division by zero rejects inside the callback. The transaction
    // must pass that rejection on and undo the insert, which the count of 0 below confirms.
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into t values (1)');
        await tx.query('select 1/0');
      }),
    ).rejects.toThrow();
    expect((await db.query('select count(*)::int as n from t')).rows).toEqual([{ n: 0 }]);
    await db.close();
  });
});

describe('a statement run with its values', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ dbDir: ':memory:' });
  });
  // If beforeAll failed, db was never assigned; the ?. keeps this hook from adding a second error.
  afterAll(() => db?.close());

  // Each row gives a statement, its values and the expected v. The values hold quotes,
  // backslashes, braces and "$1" itself, which would break or change a statement if pasted in
  // carelessly. In the ten-value row, $2 and $10 give '2' and '10', so '210'; replacing "$1" as
  // plain text would instead damage $10. That row's second column uses the other eight numbers,
  // because PostgreSQL cannot infer the type of a parameter that is never mentioned.
  it.each([
    ['select $1::text as v', ["it's"], "it's"],
    ["select $1::text || '$1' as v", ['a'], 'a$1'],
    ['select "v$1" as v from (select $1::text as "v$1") x', ['b'], 'b'],
    ["select array_to_string($1::text[], ',') as v", [['x', "y'z"]], "x,y'z"],
    [
      'select $2::text || $10::text as v, concat($1::text, $3::text, $4::text, $5::text, $6::text, $7::text, $8::text, $9::text) as rest',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      '210',
    ],
    ["select coalesce($1::text, 'null') as v", [null], 'null'],
    ['select $1::text as v', ["a\\'; select 1; --"], "a\\'; select 1; --"],
    ["select array_to_string($1::text[], '|', 'NULL') as v", [['a"b', 'c\\d', null, '{x,y}']], 'a"b|c\\d|NULL|{x,y}'],
  ])('%s', async (sql, params, expected) => {
    expect((await db.single<{ v: string }>(sql, params)).rows[0].v).toBe(expected);
  });

  it('refuses a NUL in a value with the SQLSTATE of the server, and rolls a failed statement back', async () => {
    // bindValue throws at once instead of returning a promise, so the call is wrapped in a
    // function for toThrow to catch.
    expect(() => bindValue('a\0b')).toThrow(expect.objectContaining({ code: '22021' }));
    await expect(db.single('select $1::text as v', ['a\0b'])).rejects.toMatchObject({ code: '22021' });
    await db.exec('create table t (v int check (v > 0))');
    // '-1' casts to an int without trouble and then fails the check v > 0, so this error (23514,
    // check violation) comes from running the statement, not from binding its value.
    await expect(db.single('insert into t values ($1::int)', ['-1'])).rejects.toMatchObject({ code: '23514' });
    expect((await db.single<{ n: number }>('select count(*)::int as n from t')).rows[0].n).toBe(0);
  });
});

/**
 * With ||, an empty variable counts as unset, so an empty TEST_DATABASE_URL falls through to
 * DATABASE_URL.
 */
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;

/**
 * A null URL stands for the embedded engine. Without a server URL the list keeps this one entry
 * and the suite below runs once.
 */
const engines: [string, string | null][] = [['the embedded engine', null]];
if (postgresUrl) engines.push(['a PostgreSQL server', postgresUrl]);

describe.each(engines)('values bound as parameters on %s, never written into the statement', (_engine, url) => {
  let db: Db;
  // Stays null for the embedded engine, which has no server database to remove.
  let drop: (() => Promise<void>) | null = null;
  beforeAll(async () => {
    if (url) {
      const fresh = await freshPostgresDatabase(url, 'kaviro_bind');
      // Stored before openDb runs, so the new database is still dropped if opening it fails.
      drop = fresh.drop;
      db = await openDb({ dbDir: '', databaseUrl: fresh.url });
    } else db = await openDb({ dbDir: ':memory:' });
  });
  afterAll(async () => {
    // Close comes before drop because PostgreSQL normally refuses to drop a database that still
    // has connections.
    await db?.close();
    await drop?.();
  });

  // A "$1" inside a dollar-quoted or escape string of the statement is text, not a placeholder;
  // values that look like SQL come back as themselves.
  it.each([
    ['select $$a $1 b$$ as v, $1::text as w', ['x'], { v: 'a $1 b', w: 'x' }],
    ["select $q$it's $1$q$ as v, $1::text as w", ['y'], { v: "it's $1", w: 'y' }],
    ["select E'it\\'s $1' as v, $1::text as w", ['z'], { v: "it's $1", w: 'z' }],
    ['select $1::text as v, $2::text as w', ["$$'; select 1; --$$", "E'\\'' /* -- */"], { v: "$$'; select 1; --$$", w: "E'\\'' /* -- */" }],
    ['select $1::text as v, $2::text as w', ['\u202e\ufeff😀', '$1'], { v: '\u202e\ufeff😀', w: '$1' }],
  ])('%s', async (sql, params, expected) => {
    // The same statement goes through single and then through a transaction, so both ways of
    // passing values must give the same row.
    expect((await db.single(sql, params)).rows[0]).toEqual(expected);
    expect((await db.transaction((tx) => tx.query(sql, params))).rows[0]).toEqual(expected);
  });

  it('binds bytes, nested arrays and dates the same on both engines', async () => {
    // The zero byte is legal in a bytea, although the same byte in a text value is refused with
    // 22021.
    const bytes = Buffer.from([0, 1, 0xfe, 0x27, 0x5c]);
    // The date is turned into text at UTC inside the statement, so the result depends neither on
    // the session's time zone nor on how a driver converts timestamps.
    const r = await db.single<{ b: Buffer; n: number[][]; d: string }>(
      "select $1::bytea as b, $2::int[] as n, to_char($3::timestamptz at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS') as d",
      [bytes, [[1, 2], [3, 4]], new Date('2026-05-01T10:20:30Z')],
    );
    // Buffer.from accepts a plain Uint8Array as well as a Buffer, so the comparison works
    // whichever of them the engine returns.
    expect([Buffer.from(r.rows[0].b).equals(bytes), r.rows[0].n, r.rows[0].d]).toEqual([true, [[1, 2], [3, 4]], '2026-05-01 10:20:30']);
    const t = await db.transaction((tx) => tx.query<{ b: Buffer }>('select $1::bytea as b', [bytes]));
    expect(Buffer.from(t.rows[0].b).equals(bytes)).toBe(true);
  });

  it('takes request claims that look like SQL as the setting they are', async () => {
    const claims = JSON.stringify({ sub: "x'); select 1; --", name: '$$ E\'\\\'\' /*' });
    const settings = { 'request.jwt.claims': claims };
    // The second argument makes current_setting return null for an unknown setting instead of
    // raising an error, so a lost claim shows up as a failed comparison.
    const read = "select current_setting('request.jwt.claims', true) as v";
    expect((await db.single<{ v: string }>(read, [], { settings })).rows[0].v).toBe(claims);
    expect((await db.transaction((tx) => tx.query<{ v: string }>(read), { settings })).rows[0].v).toBe(claims);
  });

  it('refuses a NUL in a value (22021) and keeps nothing of the failed statement', async () => {
    await db.exec('create table if not exists bound (v text)');
    await expect(db.single('insert into bound values ($1)', ['a\0b'])).rejects.toMatchObject({ code: '22021' });
    expect((await db.single<{ n: number }>('select count(*)::int as n from bound')).rows[0].n).toBe(0);
  });
});

describe('the embedded engine shared between callers', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ dbDir: ':memory:' });
    await db.exec(`create table kept (v text); insert into kept values ('before')`);
  });
  afterAll(() => db?.close());

  // Counting to a million million cannot finish within the time limits used here, so this query
  // ends only by being stopped. The bound is too large for an int, hence bigint.
  const endless = 'select count(*) from generate_series(1::bigint, 1000000000000::bigint)';
  // The 20 s limit is far longer than the default slice of 150 ms, so a request stopped early was
  // stopped for its share and not for its time limit.
  const share = (caller: string, sliceMs = 150) => ({ timeoutMs: 20_000, share: { caller, sliceMs } });

  it('stops a request that holds it past its share while another caller waits, and serves the other at once', async () => {
    const runaway = db.transaction(async (tx) => {
      // Written before the long query so that the other caller's read can prove the stopped
      // transaction was rolled back.
      await tx.query(`insert into kept values ('never committed')`);
      await tx.query(endless);
    }, share('caller:a'));
    // The handler is attached at once: the rejection arrives while the test awaits something else
    // and would otherwise be reported as unhandled.
    const failed = runaway.catch((e: unknown) => e);
    // 200 ms is past the 150 ms slice, so caller a has already used up its share when caller b
    // arrives.
    await new Promise((r) => setTimeout(r, 200));
    const t = performance.now();
    const other = await db.single<{ v: string }>('select v from kept order by v', [], share('caller:b'));
    expect(performance.now() - t).toBeLessThan(1000);
    expect(other.rows).toEqual([{ v: 'before' }]);
    // Being stopped for the share and running out of time both carry 57014; only the message tells
    // them apart.
    expect(await failed).toMatchObject({ code: '57014', message: expect.stringMatching(/share/) });
  });

  it('lets a request run to its time limit when only its own caller waits', async () => {
    const t = performance.now();
    // timeoutMs comes after the spread and so replaces the 20 s from share, while the slice stays
    // at 150 ms.
    const long = db.single(endless, [], { ...share('caller:a'), timeoutMs: 1200 }).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 50));
    const same = db.single<{ n: number }>('select 1 as n', [], share('caller:a'));
    expect(await long).toMatchObject({ code: '57014', message: 'canceling statement due to statement timeout' });
    // A stop at the 150 ms slice would end far earlier. The bound sits 100 ms under the 1200 ms
    // limit to leave room for timer inaccuracy.
    expect(performance.now() - t).toBeGreaterThan(1100);
    expect((await same).rows).toEqual([{ n: 1 }]);
  });

  it('charges reopening the engine to nobody, and makes the stopped caller wait while the others go first', async () => {
    const runaway = db.single(endless, [], share('caller:x')).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 100));
    // The bystander stops the runaway; the engine is opened again for it.
    const stopper = db.single('select 1 as n', [], share('caller:y'));
    expect(await runaway).toMatchObject({ code: '57014' });
    // A turn that begins while the engine is being opened again (a few hundred ms) is not
    // stopped for that time, though its share is tiny and another caller waits behind it.
    const tiny = db.single<{ n: number }>('select 2 as n', [], share('caller:z', 20));
    const behind = db.single<{ n: number }>('select 3 as n', [], share('caller:w', 20));
    // Promise.all returns results in the order of its arguments, so this shows that all three were
    // answered, not which was served first.
    expect((await Promise.all([stopper, tiny, behind])).map((r) => r.rows[0])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // The stopped caller's next request waits out its back-off; another caller's, sent after
    // it, is served first.
    const order: string[] = [];
    const again = db.single('select 4 as n', [], share('caller:x')).then(() => order.push('stopped caller'));
    // Gives the stopped caller's request a head start. Plain first-come order would then serve it
    // first, so the order checked below can only come from the back-off.
    await new Promise((r) => setTimeout(r, 20));
    const other = db.single('select 5 as n', [], share('caller:v')).then(() => order.push('other caller'));
    await Promise.all([again, other]);
    expect(order).toEqual(['other caller', 'stopped caller']);
  });

  it('fails a call whose answer nests too deeply to be passed on, and serves the next one', async () => {
    // With 2 in place of 5000 this text would be {"a":{"a":1}}; here the value is 5000 objects
    // deep.
    const deep = `select (repeat('{"a":', 5000) || '1' || repeat('}', 5000))::jsonb as v`;
    await expect(db.single(deep, [], share('caller:d'))).rejects.toMatchObject({ code: '54000' });
    // The same answer is asked for through query, without a share, because internal calls must
    // fail with the same code instead of hanging or breaking the engine.
    await expect(db.query(deep)).rejects.toMatchObject({ code: '54000' });
    expect((await db.single<{ n: number }>('select 1 as n', [], share('caller:d'))).rows).toEqual([{ n: 1 }]);
  });

  it('never stops internal work, however long others wait', async () => {
    // No share is passed, which is what marks this call as internal. The 20 ms pause lets it start
    // before the request queues behind it.
    const internal = db.query<{ n: string }>('select count(*)::text as n from generate_series(1, 3000000)');
    await new Promise((r) => setTimeout(r, 20));
    // A slice of 1 ms leaves the waiting request as impatient as possible, yet the full count of
    // 3000000 must still come back.
    const request = db.single<{ n: number }>('select 1 as n', [], share('caller:b', 1));
    expect((await internal).rows).toEqual([{ n: '3000000' }]);
    expect((await request).rows).toEqual([{ n: 1 }]);
  });
});

describe('statements run again and again', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ dbDir: ':memory:' });
    // The policy applies to reader, which sees only rows whose owner equals the claim. The role
    // that creates the table owns it, and PostgreSQL exempts an owner from row level security by
    // default, so a read without settings sees all three rows.
    await db.exec(`
      create role reader nologin;
      create table notes (owner text, v text);
      alter table notes enable row level security;
      create policy own on notes for select to reader using (owner = current_setting('request.jwt.claim.sub', true));
      grant select on notes to reader;
      insert into notes values ('a', 'a1'), ('a', 'a2'), ('b', 'b1');`);
  });
  afterAll(() => db?.close());

  // The statement text and its value stay the same on each call; only the settings differ, so any
  // difference in rows must come from the role and claim. '%' matches every v here, and coalesce
  // turns the null that json_agg gives for no rows into '[]'.
  const read = (settings: Record<string, string>) =>
    db.single<{ body: string }>(`select coalesce(json_agg(v order by v), '[]')::text as body from notes where v like $1`, ['%'], { readOnly: true, settings });

  it('see the rows of the role and claims they run with each time', async () => {
    // The order matters: each case follows one with another role or claim, so settings or a plan
    // carried over from the previous run would return the wrong rows. For example, b after a must
    // give b1 alone.
    const cases: [Record<string, string>, string[]][] = [
      [{ role: 'reader', 'request.jwt.claim.sub': 'a' }, ['a1', 'a2']],
      [{ role: 'reader', 'request.jwt.claim.sub': 'b' }, ['b1']],
      [{}, ['a1', 'a2', 'b1']],
      [{ role: 'reader', 'request.jwt.claim.sub': 'nobody' }, []],
    ];
    // Enough rounds for the engine to switch to a generic plan.
    for (let round = 0; round < 8; round++) {
      for (const [settings, rows] of cases) expect(JSON.parse((await read(settings)).rows[0].body)).toEqual(rows);
    }
  });

  it('follow a change of the table', async () => {
    const all = () => db.single<Record<string, unknown>>(`select * from notes where owner = $1 order by v limit 1`, ['b']);
    expect((await all()).rows).toEqual([{ owner: 'b', v: 'b1' }]);
    // PostgreSQL rejects a prepared "select *" whose result columns have changed, so the repeated
    // call must prepare it anew to return n. The column stays on the shared table for the tests
    // that follow.
    await db.exec(`alter table notes add column n int default 7`);
    expect((await all()).rows).toEqual([{ owner: 'b', v: 'b1', n: 7 }]);
  });

  it('read values back typed as the engine types them, and errors with their fields', async () => {
    const sql = `select 1::int8 a, $1::int b, 'é'::text c, true d, '{"a":[1]}'::json e, array[1,2] f, null::text g, 1.5::numeric h, '2026-01-02T03:04:05Z'::timestamptz i`;
    // The result of query serves as the reference for single, so every column type is compared
    // without writing out how the engine presents int8, numeric or timestamptz.
    const expected = (await db.query(sql, ['2'])).rows;
    expect((await db.single(sql, ['2'], { readOnly: true })).rows).toEqual(expected);
    expect(expected[0]).toMatchObject({ b: 2, c: 'é', e: { a: [1] }, f: [1, 2], g: null });
    await expect(db.single(`select $1::int as n`, ['abc'], { readOnly: true })).rejects.toMatchObject({ code: '22P02', message: expect.stringMatching(/invalid input syntax/) });
    // 25006 is PostgreSQL's refusal to write in a read-only transaction. The count of 3 below
    // confirms that no row was added.
    await expect(db.single(`insert into notes values ($1, 'x')`, ['c'], { readOnly: true })).rejects.toMatchObject({ code: '25006' });
    expect((await db.single<{ n: number }>('select count(*)::int as n from notes', [], { readOnly: true })).rows).toEqual([{ n: 3 }]);
  });

  it('count the rows a write touched, and leave none of its settings to the next statement', async () => {
    // Setting v to itself changes no content, but both rows of owner a are still rewritten and
    // counted.
    const write = await db.single(`update notes set v = v where owner = $1`, ['a'], { settings: { 'request.jwt.claim.sub': 'a' } });
    expect(write.affectedRows).toBe(2);
    await read({ role: 'reader', 'request.jwt.claim.sub': 'a' });
    // Asks for the three things the two calls above had set for themselves: the role, the claim
    // and the read-only mode.
    const after = `select current_user::text as who, current_setting('request.jwt.claim.sub', true) as sub, current_setting('transaction_read_only') as ro`;
    expect((await db.single(after)).rows).toEqual([{ who: 'postgres', sub: '', ro: 'off' }]);
  });

  it('report the error of a statement that cannot be prepared, as if run with its values', async () => {
    await expect(db.single('select $1 as v, 1/0 as boom', ['x'])).rejects.toMatchObject({ code: '22012' });
    // The same handle must go on working after the failure. An uncast $1 in a select list is taken
    // as text, so 'x' comes back as a string.
    expect((await db.single<{ v: string }>('select $1 as v', ['x'])).rows).toEqual([{ v: 'x' }]);
  });
});

/** A small memory file system of its own, where this process may mount one (as root on Linux). */
function smallDisk(megabytes: number): { dir: string; unmount: () => void } | null {
  // Mounting needs root. getuid does not exist on Windows, hence the optional call.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), 'kaviro-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    // Even root may be denied a mount, for instance in a container. The empty folder is removed
    // and null makes the suite below skip.
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount: () => {
      // -l detaches the mount at once even if a file on it is still open. It has to precede the
      // removal, since a folder that is a mount point cannot be deleted.
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Fills the disk of dir with one file, to its last byte. */
function fill(path: string): void {
  // Call this only with a path on the small disk: it goes on writing until the file system
  // refuses, whatever its size.
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(1024 * 1024);
  try {
    // Only an exception ends this loop. A write may store less than the whole chunk, so the last
    // gap is filled before the next write fails.
    for (;;) writeSync(fd, chunk);
  } catch {
    // no room left
  } finally {
    closeSync(fd);
  }
}

/**
 * Mounted while the tests are being collected, not in beforeAll, because skipIf needs the answer
 * at that point.
 */
const disk = smallDisk(64);
describe.skipIf(!disk)('the embedded database on a full disk', () => {
  afterAll(() => disk?.unmount());

  it('refuses writes with the disk-full error, keeps what was acknowledged, says so at start, and recovers once room is made', async () => {
    const folder = join(disk!.dir, 'db');
    const filler = join(disk!.dir, 'filler');
    let db = await openDb({ dbDir: folder });
    await db.exec(`create table kept (v text); insert into kept values ('acknowledged')`);
    fill(filler);
    // Each row is an md5 of 32 characters repeated 200 times, so 20000 rows come to 128 million
    // characters before any compression. The catch turns the error into a value that both checks
    // below can examine.
    const write = await db.single(`insert into kept select repeat(md5(i::text), 200) from generate_series(1, 20000) i`, [], { timeoutMs: 20_000 }).catch((e: unknown) => e);
    expect(write).toMatchObject({ code: '53100' });
    expect(toApiError(write)).toMatchObject({ status: 507, message: expect.stringMatching(/disk is full/) });
    // The next call is answered (it does not hang): with what was committed, or, when the engine
    // cannot open again on the full disk, with the same error.
    const read = await db.single<{ v: string }>('select v from kept', [], { timeoutMs: 10_000 }).then((r) => r.rows, (e: unknown) => (e as { code?: string }).code);
    // Both sides are compared as JSON text because toContain tests identity, and two separate
    // arrays with equal rows would not match.
    expect([JSON.stringify([{ v: 'acknowledged' }]), JSON.stringify('53100')]).toContain(JSON.stringify(read));
    await db.close();
    // Starting on a disk with no room left says so.
    fill(`${filler}-2`);
    await expect(openDb({ dbDir: folder })).rejects.toThrow(/disk of the database folder .* is full: free some space/);
    rmSync(filler);
    rmSync(`${filler}-2`);
    db = await openDb({ dbDir: folder });
    // Exactly one row: the committed one survived, and none of the refused insert's rows appeared.
    expect((await db.query<{ v: string }>('select v from kept')).rows).toEqual([{ v: 'acknowledged' }]);
    await db.close();
  }, 60_000);
});
