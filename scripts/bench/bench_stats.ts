// Figures the backend benchmarks share: order statistics of latencies and a reading of the
// machine's speed to print beside them.

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * A fixed piece of JavaScript work (half a million small objects made and sorted), timed as a
 * reading of the machine's speed at the moment of the run: on a shared host, memory-heavy work
 * like the engine's slows by half or more when the neighbours are busy, while the API root's
 * floor hardly moves. Median of three.
 */
export function machineReferenceMs(): number {
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const t = performance.now();
    const items: { i: number; s: string }[] = [];
    for (let i = 0; i < 500_000; i++) items.push({ i, s: `x${(i * 7919) % 500_009}` });
    items.sort((a, b) => (a.s < b.s ? -1 : a.s > b.s ? 1 : 0));
    times.push(performance.now() - t);
  }
  return median(times);
}
