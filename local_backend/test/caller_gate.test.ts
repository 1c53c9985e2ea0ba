// The per-caller gate the REST API and the password sign-ins share: at most `max` of one caller's
// work at once, the rest served in the order it came, other callers never held up, and (where
// the gate caps its queue) work past the cap refused at once.
import { describe, expect, it } from 'vitest';
import { CallerGate } from '../src/caller_gate.ts';

/** Work that runs until released, recording when it started. */
function job(log: string[], name: string) {
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  return {
    release: () => release(),
    run: async () => {
      log.push(name);
      await done;
      return name;
    },
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('CallerGate', () => {
  it('runs at most max of a caller at once, the rest in order, and other callers at once', async () => {
    const gate = new CallerGate(() => 2);
    const log: string[] = [];
    const jobs = ['a1', 'a2', 'a3', 'a4'].map((n) => job(log, n));
    const other = job(log, 'b1');
    const results = jobs.map((j) => gate.run('a', j.run));
    const otherResult = gate.run('b', other.run);
    await tick();
    expect(log).toEqual(['a1', 'a2', 'b1']);
    jobs[1].release();
    await tick();
    expect(log).toEqual(['a1', 'a2', 'b1', 'a3']);
    jobs[0].release();
    await tick();
    expect(log).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
    for (const j of [...jobs, other]) j.release();
    expect(await Promise.all([...results, otherResult])).toEqual(['a1', 'a2', 'a3', 'a4', 'b1']);
  });

  it('refuses work past the wait cap with the gate error, and serves the caller again once its work is done', async () => {
    const refused = new Error('too many waiting');
    const gate = new CallerGate(() => 1, { maxWaiting: 1, refuse: () => refused });
    const log: string[] = [];
    const first = job(log, 'first');
    const second = job(log, 'second');
    const running = gate.run('a', first.run);
    const waiting = gate.run('a', second.run);
    await expect(gate.run('a', async () => 'third')).rejects.toBe(refused);
    first.release();
    second.release();
    expect(await Promise.all([running, waiting])).toEqual(['first', 'second']);
    expect(await gate.run('a', async () => 'later')).toBe('later');
  });

  it('frees the place of work that fails, for the next in line', async () => {
    const gate = new CallerGate(() => 1);
    const failing = gate.run('a', async () => {
      await tick();
      throw new Error('statement failed');
    });
    const next = gate.run('a', async () => 'next');
    await expect(failing).rejects.toThrow('statement failed');
    expect(await next).toBe('next');
  });
});
