// Tap → next paint as the browser measures it (Event Timing): an observer in the page keeps the
// longest entry of each interaction; interactions under the 16 ms threshold report nothing and
// count as 16 ms.
import type { Page } from 'playwright-core';

/** Midpoint median (mean of the two middle values for an even count). */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Starts keeping interaction durations in the page; `buffered` also takes the earlier entries. */
export async function observeInteractions(page: Page, buffered: boolean): Promise<void> {
  await page.evaluate((withBuffered) => {
    const w = window as unknown as { __latency: Map<number, number> };
    w.__latency = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!e.interactionId) continue;
        w.__latency.set(e.interactionId, Math.max(w.__latency.get(e.interactionId) ?? 0, e.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: withBuffered } as PerformanceObserverInit);
  }, buffered);
}

/** Forgets the durations kept so far. */
export async function clearInteractions(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __latency: Map<number, number> }).__latency.clear());
}

/**
 * The kept durations, and the latencies of `taps` interactions: the kept ones plus 16 ms for each
 * interaction that reported no entry.
 */
export async function interactionLatencies(page: Page, taps: number): Promise<{ measured: number[]; latencies: number[] }> {
  const measured = await page.evaluate(() => [
    ...(window as unknown as { __latency: Map<number, number> }).__latency.values(),
  ]);
  return { measured, latencies: [...measured, ...Array<number>(Math.max(0, taps - measured.length)).fill(16)] };
}
