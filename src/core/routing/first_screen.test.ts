// @vitest-environment jsdom
// The first-screen signal on a page: waiters are held until the first routed screen is committed and
// its frame painted (or at most the longest wait), and the live updates' client is asked for only then.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const realtimeClientsMade = vi.hoisted(() => ({ count: 0 }));

vi.mock('@supabase/realtime-js', () => ({
  RealtimeClient: class {
    constructor() {
      realtimeClientsMade.count++;
    }
    channel() {
      return { on() {}, subscribe() {} };
    }
    setAuth() {}
  },
}));

beforeEach(() => {
  vi.resetModules();
  realtimeClientsMade.count = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Whether `promise` has settled after `ms` (real time, or fake time when the timers are faked). */
async function settled(promise: Promise<unknown>, ms = 0): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((resolve) => setTimeout(resolve, ms));
  return done;
}

/** Long enough for a frame and the task after it. */
const aFrame = 60;

describe('afterFirstScreen', () => {
  it('waits for the first screen to be committed and its frame painted', async () => {
    const { afterFirstScreen, markFirstScreenShown } = await import('./first_screen');
    const waiting = afterFirstScreen();
    expect(await settled(waiting, aFrame)).toBe(false);
    markFirstScreenShown();
    // The frame the screen is drawn in comes next; the waiters go on in the task after it.
    expect(await settled(waiting, aFrame)).toBe(true);
    // Later waiters go on at once.
    expect(await settled(afterFirstScreen())).toBe(true);
  });

  it('gives up waiting after the longest wait, when no screen is ever drawn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { afterFirstScreen, firstScreenMaxWaitMs } = await import('./first_screen');
    const waiting = afterFirstScreen();
    expect(await settled(waiting, firstScreenMaxWaitMs - 1)).toBe(false);
    expect(await settled(waiting, 1)).toBe(true);
  });
});

describe('the live updates client', () => {
  it('is created only once the first screen is drawn, with the channel asked for before it', async () => {
    const { RealtimeClient } = await import('../config/deferred_realtime');
    const { markFirstScreenShown } = await import('./first_screen');
    const client = new RealtimeClient('ws://127.0.0.1:1/realtime/v1');
    const channel = client.channel('dashboard');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(realtimeClientsMade.count).toBe(0);
    markFirstScreenShown();
    await expect((channel as unknown as { ready: Promise<unknown> }).ready).resolves.not.toBeNull();
    expect(realtimeClientsMade.count).toBe(1);
  });
});
