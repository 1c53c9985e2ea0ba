// Time of PatternToSvg.generateSvg for figures of 10, 1,000 and 100,000 shapes. The generator is
// one pass to measure and one to write, so the time per shape should stay about the same.
import { PatternShape, type PatternShapeType } from '../../src/features/exams/domain/pattern_shape.ts';
import { PatternToSvg } from '../../src/core/utils/pattern_to_svg.ts';

const KINDS: PatternShapeType[] = ['rectangle', 'circle', 'line', 'text', 'polygon'];
const COLOURS = [0xff000000, 0xfff44336, 0xff2196f3, 0xff4caf50, 0xff9e9e9e];

function figure(n: number): PatternShape[] {
  const shapes: PatternShape[] = [];
  for (let i = 0; i < n; i++) {
    const type = KINDS[i % KINDS.length];
    const x = (i % 100) * 30.5;
    const y = Math.floor(i / 100) * 30.25;
    shapes.push(
      new PatternShape({
        type,
        x,
        y,
        cx: type === 'line' ? x + 20 : null,
        cy: type === 'line' ? y + 10 : null,
        width: i % 7 === 0 ? 20 : 12,
        height: i % 7 === 0 ? 40 : 12,
        color: COLOURS[i % COLOURS.length],
        filled: i % 3 !== 0,
        text: type === 'text' ? String(i % 9) : null,
      }),
    );
  }
  return shapes;
}

function timeMs(shapes: PatternShape[]): number {
  // Enough repetitions for a stable figure on small inputs.
  const reps = Math.max(3, Math.ceil(200_000 / shapes.length));
  let bytes = 0;
  for (let i = 0; i < Math.min(reps, 3); i++) bytes += PatternToSvg.generateSvg(shapes, 327).length; // warm-up
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    bytes += PatternToSvg.generateSvg(shapes, 327).length;
    times.push(performance.now() - t0);
  }
  if (bytes === 0) throw new Error('generateSvg produced nothing');
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const sizes = [10, 1_000, 100_000];
const rows = sizes.map((n) => {
  const ms = timeMs(figure(n));
  return { shapes: n, medianMs: ms, usPerShape: (ms * 1000) / n };
});
console.log('generateSvg, median of repeated runs');
for (const r of rows) {
  console.log(
    `  ${String(r.shapes).padStart(7)} shapes  ${r.medianMs.toFixed(3).padStart(10)} ms  ${r.usPerShape.toFixed(3).padStart(8)} µs/shape`,
  );
}
const small = rows[1].usPerShape;
const large = rows[2].usPerShape;
const ratio = large / small;
// A quadratic step would make this ratio about 100. A linear one keeps it within a small factor:
// the only growth is the memory effect once the output no longer fits the young generation.
console.log(`  per-shape cost at 100,000 vs 1,000 shapes: ×${ratio.toFixed(2)} (linear: a small constant factor)`);
if (ratio > 4) {
  console.error('❌ generateSvg grows faster than linearly');
  process.exit(1);
}
