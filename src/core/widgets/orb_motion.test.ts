import { describe, expect, it } from 'vitest';
import { mistyAuraMotion, sphericalOrbMotion } from './orb_motion';
import { mistyAuraBlobs, sphericalOrbGeometry } from './painters';

/** Linear interpolation of one turn's samples at phase t, as a linear keyframe animation plays them. */
function at(samples: number[], t: number): number {
  // The last segment is the upper limit for `k`, so t = 1 gives f = 1 and reads the final sample
  // instead of one past the end.
  const steps = samples.length - 1;
  const k = Math.min(steps - 1, Math.floor(t * steps));
  const f = t * steps - k;
  return samples[k] * (1 - f) + samples[k + 1] * f;
}

describe('orb motion against the painter', () => {
  const m = sphericalOrbMotion();
  // The motion is sampled at radius 1; angles and scale ratios must hold at any other size too.
  const R = 28;
  it.each([0, 0.013, 0.25, 0.37, 0.5, 0.61, 0.875, 0.999])('at t = %s the layers sit where the painter draws', (t) => {
    const g = sphericalOrbGeometry(t, R);
    const base = sphericalOrbGeometry(0, R);
    g.blobs.forEach((b, i) => {
      // The phase-0 blob turned about the centre by the animated angle.
      const turn = at(m.blobAngles[i], t) - m.blobAngles[i][0];
      const bx = base.blobs[i].x - R;
      const by = base.blobs[i].y - R;
      const x = R + bx * Math.cos(turn) - by * Math.sin(turn);
      const y = R + bx * Math.sin(turn) + by * Math.cos(turn);
      expect(Math.hypot(x - b.x, y - b.y)).toBeLessThan(0.01);
    });
    expect(Math.abs(at(m.coreScales, t) - g.coreRadius / base.coreRadius)).toBeLessThan(0.001);
    expect(Math.abs(at(m.ringAngles, t) - g.ringRotation)).toBeLessThan(0.001);
  });

  it('ends a turn where the next one starts', () => {
    for (const angles of m.blobAngles) {
      const turned = angles[angles.length - 1] - angles[0];
      expect(turned).toBeCloseTo(2 * Math.PI, 9);
      // Strictly increasing angles show that no sample wraps at π, which would make a blob spin
      // backwards.
      expect(angles.every((a, k) => k === 0 || a > angles[k - 1])).toBe(true);
    }
    expect(m.coreScales[m.coreScales.length - 1]).toBeCloseTo(m.coreScales[0], 9);
    expect(m.ringAngles[m.ringAngles.length - 1] - m.ringAngles[0]).toBeCloseTo(2 * Math.PI, 9);
  });
});

describe('aura motion against the painter', () => {
  const poses = mistyAuraMotion();
  const w = 140;
  // Within a turn (the painter's own phase jumps where a turn ends, and so do the samples).
  it.each([0, 0.013, 0.25, 0.37, 0.5, 0.61, 0.875, 0.979])('at t = %s each still blob, moved and stretched, is the ellipse the painter draws', (t) => {
    mistyAuraBlobs(t, w).forEach((b, i) => {
      const p = poses[i];
      const dx = at(p.map((q) => q.dx), t) * w;
      const dy = at(p.map((q) => q.dy), t) * w;
      const sx = at(p.map((q) => q.sx), t);
      const sy = at(p.map((q) => q.sy), t);
      // The painter stretches the blob about the square's centre.
      const cx = w / 2 + b.scaleX * (b.x - w / 2);
      const cy = w / 2 + b.scaleY * (b.y - w / 2);
      expect(Math.hypot(w / 2 + dx - cx, w / 2 + dy - cy)).toBeLessThan(0.05);
      expect(Math.abs(sx - b.scaleX)).toBeLessThan(0.001);
      expect(Math.abs(sy - b.scaleY)).toBeLessThan(0.001);
    });
  });
});
