/*
 * Covers the retry rules of an outbox: how long to wait after failed rounds, which statuses are
 * worth another try, and when the retrier starts a round by itself. The retrier is driven by fake
 * timers and a flush function that reports how much it sent and whether anything still waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRetryableStatus, OutboxRetrier, retryDelay, type FlushRound } from './outbox_retrier';

describe('retryDelay', () => {
  it.each([
    // failures, random, delay: the ceiling doubles from the base up to the cap, half of it is jitter
    [1, 0, 1_000],
    [1, 0.99, 1_990],
    [2, 0, 2_000],
    [3, 0.5, 6_000],
    [5, 0, 15_000],
    [12, 0.99, 29_850],
  ])('after %i failed rounds with random %f waits %i ms', (failures, random, delay) => {
    // The third row: the ceiling is 2,000 × 2 × 2 = 8,000, half of it is fixed and random 0.5 adds
    // half of the rest, so 4,000 + 2,000 = 6,000. By the fifth failure 32,000 is cut to 30,000. A
    // precision of -2 accepts a difference below 50 ms.
    expect(retryDelay(failures, 2_000, 30_000, () => random)).toBeCloseTo(delay, -2);
  });
});

describe('isRetryableStatus', () => {
  it.each([
    [0, true],
    [null, true],
    [401, true],
    [408, true],
    [429, true],
    [503, true],
    [400, false],
    [403, false],
    [409, false],
  ])('%s → %s', (status, retryable) => {
    expect(isRetryableStatus(status)).toBe(retryable);
  });
});

describe('OutboxRetrier', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Thirty seconds before the year ends in UTC, so the outage below runs across the change of
    // date. Date.now moves with the fake timers, which world relies on.
    vi.setSystemTime(new Date('2026-12-31T23:59:30Z'));
  });
  afterEach(() => vi.useRealTimers());

  /** A backend that is down until `upAt` (ms after the start), holding one waiting item. */
  function world(upAt: number) {
    const start = Date.now();
    let waiting = 1;
    let stored = 0;
    // An early or empty round sends nothing and reports whether the item still waits. A successful
    // one empties the box, so a second delivery would not raise the stored count; the calls to
    // flush are counted for that.
    const flush = vi.fn(async (): Promise<FlushRound> => {
      if (Date.now() - start < upAt || waiting === 0) return { sent: 0, waiting: waiting > 0 };
      stored += waiting;
      const sent = waiting;
      waiting = 0;
      return { sent, waiting: false };
    });
    return { flush, stored: () => stored };
  }

  it('keeps trying on its timer during an outage and delivers once, within the cap after the return', async () => {
    const w = world(5 * 60_000);
    let online = true;
    // Random close to 1 gives nearly the longest wait each time, the hardest case for delivering
    // within the cap.
    const retrier = new OutboxRetrier(w.flush, { random: () => 0.999, isOnline: () => online });
    const sent: number[] = [];
    retrier.onSent((n) => sent.push(n));
    await retrier.run();
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(w.stored()).toBe(0);
    const roundsDuringOutage = w.flush.mock.calls.length;
    // Back-off: far fewer rounds than one every two seconds.
    expect(roundsDuringOutage).toBeGreaterThan(5);
    // A round every two seconds would make about 150 in these five minutes.
    expect(roundsDuringOutage).toBeLessThan(20);
    // The last millisecond of the outage plus 30 seconds, the longest wait between two rounds.
    await vi.advanceTimersByTimeAsync(30_001);
    expect(w.stored()).toBe(1);
    expect(sent).toEqual([1]);
    // Nothing left: no more rounds.
    const after = w.flush.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(w.flush.mock.calls.length).toBe(after);
    online = false;
  });

  it('waits for "online" while the browser says it has no network, then sends at once', async () => {
    const w = world(0);
    let online = false;
    const target = new EventTarget();
    const retrier = new OutboxRetrier(w.flush, { isOnline: () => online });
    retrier.start(target as unknown as Window);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(w.flush).not.toHaveBeenCalled();
    online = true;
    target.dispatchEvent(new Event('online'));
    // Advancing by zero moves no time but lets the promises of the round settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.stored()).toBe(1);
    retrier.stop();
  });

  it('shares a running round between callers and keeps a failing flush scheduled', async () => {
    let calls = 0;
    const retrier = new OutboxRetrier(
      async () => {
        calls++;
        if (calls === 1) throw new Error('IndexedDB closed');
        return { sent: 1, waiting: false };
      },
      { random: () => 0 },
    );
    // The second call comes while the first round is still running. Promise.all would reject if
    // run passed on the flush's error, so this also shows that a failed round resolves.
    const [a, b] = await Promise.all([retrier.run(), retrier.run()]);
    expect(a).toEqual(b);
    expect(calls).toBe(1);
    // With random 0 the first wait is half the base, 1,000 ms, as in the first row of the delay
    // table.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toBe(2);
  });
});
