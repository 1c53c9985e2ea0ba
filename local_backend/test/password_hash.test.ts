import { describe, expect, it } from 'vitest';
import { HashPool } from '../src/auth/password_hash.ts';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the password hash pool', () => {
  it('starts threads for a burst, ends the idle ones but the last, and keeps serving', async () => {
    const pool = new HashPool(3, 300);
    const hashes = (await Promise.all(Array.from({ length: 6 }, (_, i) => pool.run({ op: 'hash', password: `mot-${i}`, cost: 6 })))) as string[];
    expect(pool.threads).toBe(3);
    expect(new Set(hashes).size).toBe(6);
    // Busy threads are not ended: a second burst before the idle time keeps all three.
    await wait(150);
    await Promise.all(hashes.map((h, i) => pool.run({ op: 'compare', password: `mot-${i}`, hash: h })));
    await wait(200);
    expect(pool.threads).toBe(3);
    await wait(400);
    expect(pool.threads).toBe(1);
    // The thread left answers at once, and a new burst grows the pool again.
    expect(await pool.run({ op: 'compare', password: 'mot-2', hash: hashes[2] })).toBe(true);
    expect(await pool.run({ op: 'compare', password: 'autre', hash: hashes[2] })).toBe(false);
    await Promise.all(hashes.map((h, i) => pool.run({ op: 'compare', password: `mot-${i}`, hash: h })));
    expect(pool.threads).toBe(3);
    await wait(500);
    expect(pool.threads).toBe(1);
  });
});
