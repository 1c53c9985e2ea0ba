import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inlineParams, openDb } from '../src/db.ts';
import type { Db } from '../src/contract.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the embedded database folder', () => {
  it('keeps data across a close and a reopen', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kaviro-db-'));
    dirs.push(dir);
    const first = await openDb({ dbDir: dir });
    await first.exec(`create table kept (v text); insert into kept values ('still here')`);
    await first.close();
    const second = await openDb({ dbDir: dir });
    expect((await second.query('select v from kept')).rows).toEqual([{ v: 'still here' }]);
    await second.close();
  });

  it('refuses a second engine on a folder in use, and takes over a stale lock', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kaviro-db-'));
    dirs.push(dir);
    const first = await openDb({ dbDir: dir });
    await expect(openDb({ dbDir: dir })).rejects.toThrow(/in use by another local backend/);
    await first.close();
    // A lock written by a process that has exited.
    writeFileSync(join(dir, '.kaviro-backend.lock'), '999999999');
    const again = await openDb({ dbDir: dir });
    expect((await again.query<{ n: number }>('select 1 as n')).rows[0].n).toBe(1);
    await again.close();
  });

  it('rolls a failed transaction back', async () => {
    const db = await openDb({ dbDir: ':memory:' });
    await db.exec('create table t (v int)');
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

describe('a statement with its values inlined', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ dbDir: ':memory:' });
  });
  afterAll(() => db?.close());

  it.each([
    ['select $1::text as v', ["it's"], "it's"],
    ["select $1::text || '$1' as v", ['a'], 'a$1'],
    ['select "v$1" as v from (select $1::text as "v$1") x', ['b'], 'b'],
    ["select array_to_string($1::text[], ',') as v", [['x', "y'z"]], "x,y'z"],
    ['select $2::text || $10::text as v', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], '210'],
    ["select coalesce($1::text, 'null') as v", [null], 'null'],
    ['select $1::text as v', ["a\\'; select 1; --"], "a\\'; select 1; --"],
  ])('%s', async (sql, params, expected) => {
    expect((await db.single<{ v: string }>(sql, params)).rows[0].v).toBe(expected);
  });

  it('refuses a NUL in a value with the SQLSTATE of the server, and rolls a failed statement back', async () => {
    expect(() => inlineParams('select $1::text', ['a\0b'])).toThrow(expect.objectContaining({ code: '22021' }));
    await db.exec('create table t (v int check (v > 0))');
    await expect(db.single('insert into t values ($1::int)', ['-1'])).rejects.toMatchObject({ code: '23514' });
    expect((await db.single<{ n: number }>('select count(*)::int as n from t')).rows[0].n).toBe(0);
  });
});
