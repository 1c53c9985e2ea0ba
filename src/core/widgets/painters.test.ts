/*
 * Tests the geometry of the aura and the orb as plain numbers, then checks that the paint
 * functions draw that geometry. A recording context stands in for the canvas and notes each circle
 * with its blur, so position, size, order and blur are compared without pixels. The last group
 * covers when a painter asks to be redrawn.
 */
import { describe, expect, it } from 'vitest';
import {
  MistyAuraPainter,
  mistyAuraBlobs,
  paintMistyAura,
  paintSphericalOrb,
  sphericalOrbGeometry,
  SphericalOrbPainter,
  type PaintContext,
} from './painters';

/** A 2D context that records the circles drawn, with the blur in force. */
function recorder() {
  // The blur is noted at the moment of the `arc` call, because the painters change it between
  // shapes.
  const arcs: { x: number; y: number; r: number; filter: string }[] = [];
  const gradient = { addColorStop: () => {} };
  const ctx = {
    filter: 'none',
    lineWidth: 1,
    fillStyle: '',
    strokeStyle: '',
    save() {},
    // Puts the filter back to 'none' whatever was saved, enough to show whether a blur leaks into
    // the next shape.
    restore() {
      ctx.filter = 'none';
    },
    // Translate and scale do nothing, so circles are recorded exactly as passed to `arc`, before
    // any stretching.
    translate() {},
    scale() {},
    beginPath() {},
    arc(x: number, y: number, r: number) {
      arcs.push({ x, y, r, filter: ctx.filter });
    },
    fill() {},
    stroke() {},
    clearRect() {},
    createRadialGradient: () => gradient,
    createConicGradient: () => gradient,
  };
  return { ctx: ctx as unknown as PaintContext, arcs };
}

describe('misty aura at t = 0', () => {
  it('puts the first blob at (cx + 0.075w, cy) with radius 0.4w', () => {
    const w = 200;
    const [first] = mistyAuraBlobs(0, w);
    expect(first.x).toBeCloseTo(100 + 0.075 * w);
    expect(first.y).toBeCloseTo(100);
    expect(first.radius).toBeCloseTo(0.4 * w);
    expect(first.scaleX).toBeCloseTo(1.2);
    expect(first.scaleY).toBeCloseTo(1.0);
  });

  it('draws three blurred blobs where the geometry says', () => {
    const { ctx, arcs } = recorder();
    paintMistyAura(ctx, 0, 200);
    expect(arcs).toHaveLength(3);
    expect(arcs.every((a) => a.filter === 'blur(45px)')).toBe(true);
    expect(arcs[0]).toMatchObject({ r: 80 });
    // 100 + 0.075 × 200 = 115; the second blob mirrors it about the centre, at 85.
    expect(arcs[0].x).toBeCloseTo(115);
    expect(arcs[1].x).toBeCloseTo(85);
  });
});

describe('spherical orb at t = 0', () => {
  it('has a core of radius 0.5R and its rings at 0.95R and 1.2R', () => {
    const g = sphericalOrbGeometry(0, 50);
    expect(g.coreRadius).toBeCloseTo(25);
    expect([g.shadowRadius, g.ringRadius, g.haloRadius]).toEqual([47.5, 47.5, 60]);
    expect(g.blobs[0].x).toBeCloseTo(50 + 7.5);
    expect(g.blobs[0].y).toBeCloseTo(50);
  });

  it('draws shadow, three blobs, core, ring and halo in that order', () => {
    const { ctx, arcs } = recorder();
    paintSphericalOrb(ctx, 0, 100);
    // Size 100 means R = 50, so the blobs' 32.5 is 0.65R. Radii are rounded to one decimal because
    // `toEqual` would fail on floating-point noise.
    expect(arcs.map((a) => [Math.round(a.r * 10) / 10, a.filter])).toEqual([
      [47.5, 'none'],
      [32.5, 'blur(20px)'],
      [32.5, 'blur(20px)'],
      [32.5, 'blur(20px)'],
      [25, 'blur(12px)'],
      [47.5, 'none'],
      [60, 'blur(30px)'],
    ]);
  });
});

// Equal phases need no redraw, but a painter of another class does, even at the same phase.
describe('repaint rule', () => {
  it.each([
    [new MistyAuraPainter(0.25), new MistyAuraPainter(0.25), false],
    [new MistyAuraPainter(0.25), new MistyAuraPainter(0.5), true],
    [new SphericalOrbPainter(0.1), new SphericalOrbPainter(0.1), false],
    [new SphericalOrbPainter(0.1), new MistyAuraPainter(0.1), true],
  ])('%o after %o repaints: %s', (next, old, expected) => {
    expect(next.shouldRepaint(old)).toBe(expected);
  });
});
