import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../src/db.ts';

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
