// Pure painters of the assistant's aura and orb: functions of the phase t in [0, 1) and the size of
// the square they fill. They allocate only their gradients per frame.

export const painterColors = {
  sky: [56, 189, 248],
  indigo: [129, 140, 248],
  pink: [244, 114, 182],
  cyan: [34, 211, 238],
} as const;

/**
 * The readonly tuple accepts the entries of painterColors as they are, since `as const` makes each
 * of them a readonly triple.
 */
type Rgb = readonly [number, number, number];

/**
 * Builds a CSS colour from one palette triple, so a gradient can fade by alpha alone: sky at 0.35
 * gives "rgba(56, 189, 248, 0.35)". Channels and alpha are passed on unclamped.
 */
export function rgba(c: Rgb, alpha: number): string {
  return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${alpha})`;
}

/** The subset of CanvasRenderingContext2D the painters use. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'createRadialGradient'
  | 'createConicGradient'
  | 'clearRect'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  filter: string;
  lineWidth: number;
};

/**
 * Position and radius are in the square's own coordinates before stretching. The two scales apply
 * about the centre of the square, not of the blob, so they move an off-centre blob as well as
 * stretch it.
 */
export interface AuraBlob {
  x: number;
  y: number;
  radius: number;
  scaleX: number;
  scaleY: number;
  color: Rgb;
}

/** The three blobs of the aura for a square of width w centred at (cx, cy). */
export function mistyAuraBlobs(t: number, w: number, cx = w / 2, cy = w / 2): AuraBlob[] {
  const a = 2 * Math.PI * t;
  const colors = [painterColors.sky, painterColors.indigo, painterColors.pink];
  return colors.map((color, i) => {
    // Blob 0 circles forwards once per period; blobs 1 and 2 run backwards at 0.7 of that speed.
    // The i * π offset sets neighbours on opposite sides at the start: for w = 200 and t = 0, blob
    // 0 has x = 115 and blob 1 has x = 85.
    const k = i === 0 ? 1 : -0.7;
    const f = a * k + i * Math.PI;
    return {
      x: cx + (w / 2) * 0.15 * Math.cos(f),
      y: cy + (w / 2) * 0.1 * Math.sin(1.5 * f),
      radius: (w / 2) * 0.8,
      scaleX: 1.2 + 0.2 * Math.sin(a + i),
      scaleY: 0.8 + 0.2 * Math.cos(0.5 * a + i),
      color,
    };
  });
}

/** One blurred blob of the aura, unstretched, at its place. */
export function paintAuraBlob(ctx: PaintContext, blob: Pick<AuraBlob, 'x' | 'y' | 'radius' | 'color'>): void {
  const g = ctx.createRadialGradient(blob.x, blob.y, 0, blob.x, blob.y, blob.radius);
  g.addColorStop(0, rgba(blob.color, 0.35));
  g.addColorStop(0.5, rgba(blob.color, 0.1));
  g.addColorStop(1, rgba(blob.color, 0));
  ctx.save();
  ctx.filter = 'blur(45px)';
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(blob.x, blob.y, blob.radius, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

export function paintMistyAura(ctx: PaintContext, t: number, w: number): void {
  const cx = w / 2;
  const cy = w / 2;
  for (const blob of mistyAuraBlobs(t, w, cx, cy)) {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.scale(blob.scaleX, blob.scaleY);
    ctx.translate(-cx, -cy);
    paintAuraBlob(ctx, blob);
    ctx.restore();
  }
}

/**
 * One frame's measurements, kept apart from the drawing so that the part painters share them. All
 * are in the square's coordinates, with the centre at (R, R). The halo reaches past the square:
 * for a side of 100 its radius is 60, 10 beyond each edge before blurring.
 */
export interface OrbGeometry {
  center: { x: number; y: number };
  shadowRadius: number;
  blobs: { x: number; y: number; radius: number; first: Rgb; second: Rgb }[];
  coreRadius: number;
  ringRadius: number;
  ringRotation: number;
  haloRadius: number;
}

/** The orb's parts for a square of width 2R. */
export function sphericalOrbGeometry(t: number, R: number): OrbGeometry {
  const a = 2 * Math.PI * t;
  // Swings from 0 up to 1 at mid-period and back to 0, so the wobble it adds to the blob angles is
  // gone when the phase wraps and the blobs meet their starting places.
  const s = Math.sin(0.5 * a);
  const C = { x: R, y: R };
  // Paired by index with the list below: blob 0 runs from sky to indigo, blob 2 from pink to cyan.
  // Both lists need an entry for each blob index.
  const firsts = [painterColors.sky, painterColors.indigo, painterColors.pink];
  const seconds = [painterColors.indigo, painterColors.sky, painterColors.cyan];
  return {
    center: C,
    shadowRadius: 0.95 * R,
    blobs: [0, 1, 2].map((i) => {
      // The 2.1 radian step is about a third of a turn, which spreads the three blobs around the
      // centre. At t = 0.25, blob 0 stands at 1.571 + 0.5 * 0.707, about 1.92 radians.
      const c = a + 2.1 * i + 0.5 * s;
      return {
        x: C.x + Math.cos(c) * 0.15 * R,
        y: C.y + Math.sin(c) * 0.15 * R,
        radius: 0.65 * R,
        first: firsts[i],
        second: seconds[i],
      };
    }),
    coreRadius: R * (0.5 + 0.05 * Math.sin(2 * a)),
    ringRadius: 0.95 * R,
    ringRotation: a,
    haloRadius: 1.2 * R,
  };
}

/**
 * Fills with whatever fillStyle and filter are current, so callers set these first and restore
 * them after. Starting a new path keeps earlier arcs from being filled again.
 */
function disc(ctx: PaintContext, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}

/** A disc filled with `fill` and blurred by `blurPx` pixels; the context's state is restored after. */
function blurredDisc(ctx: PaintContext, x: number, y: number, r: number, blurPx: number, fill: CanvasGradient): void {
  ctx.save();
  ctx.filter = `blur(${blurPx}px)`;
  ctx.fillStyle = fill;
  disc(ctx, x, y, r);
  ctx.restore();
}

/** The orb's faint shadow disc. */
export function paintOrbShadow(ctx: PaintContext, g: OrbGeometry): void {
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.05)';
  disc(ctx, g.center.x, g.center.y, g.shadowRadius);
  ctx.restore();
}

/** One of the orb's three blurred colour blobs. */
export function paintOrbBlob(ctx: PaintContext, b: OrbGeometry['blobs'][number]): void {
  const grad = ctx.createRadialGradient(b.x, b.y, 0, b.x, b.y, b.radius);
  grad.addColorStop(0, rgba(b.first, 0.9));
  grad.addColorStop(0.5, rgba(b.second, 0.4));
  grad.addColorStop(1, rgba(b.second, 0));
  blurredDisc(ctx, b.x, b.y, b.radius, 20, grad);
}

/** The orb's white core of radius r. */
export function paintOrbCore(ctx: PaintContext, x: number, y: number, r: number): void {
  // The gradient has to be rebuilt with the radius, because the core pulses between 0.45R and
  // 0.55R, twice per period.
  const core = ctx.createRadialGradient(x, y, 0, x, y, r);
  core.addColorStop(0, 'rgba(255, 255, 255, 1)');
  core.addColorStop(0.5, rgba(painterColors.sky, 0.6));
  core.addColorStop(1, rgba(painterColors.sky, 0));
  blurredDisc(ctx, x, y, r, 12, core);
}

/** The orb's thin ring, its conic gradient turned by `rotation`. */
export function paintOrbRing(ctx: PaintContext, x: number, y: number, r: number, rotation: number): void {
  // The first and last stops are the same colour, so no seam shows where the conic gradient closes
  // on itself.
  const ring = ctx.createConicGradient(rotation, x, y);
  ring.addColorStop(0, rgba(painterColors.cyan, 0.4));
  ring.addColorStop(0.5, rgba(painterColors.indigo, 0.1));
  ring.addColorStop(1, rgba(painterColors.cyan, 0.4));
  ctx.save();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = ring;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.restore();
}

/** The orb's wide soft halo. */
export function paintOrbHalo(ctx: PaintContext, g: OrbGeometry): void {
  const { x, y } = g.center;
  const halo = ctx.createRadialGradient(x, y, 0, x, y, g.haloRadius);
  halo.addColorStop(0, rgba(painterColors.sky, 0.15));
  halo.addColorStop(1, rgba(painterColors.sky, 0));
  blurredDisc(ctx, x, y, g.haloRadius, 30, halo);
}

/**
 * Order matters, as later parts cover earlier ones: the shadow lies at the bottom and the
 * translucent halo tints everything beneath it. The geometry takes half the side, so a size of 100
 * gives R = 50.
 */
export function paintSphericalOrb(ctx: PaintContext, t: number, size: number): void {
  const g = sphericalOrbGeometry(t, size / 2);
  const { x, y } = g.center;
  paintOrbShadow(ctx, g);
  for (const b of g.blobs) paintOrbBlob(ctx, b);
  paintOrbCore(ctx, x, y, g.coreRadius);
  paintOrbRing(ctx, x, y, g.ringRadius, g.ringRotation);
  paintOrbHalo(ctx, g);
}

/** A painter of a square; repaint only when the phase changed. */
export interface PhasePainter {
  paint(ctx: PaintContext, size: number): void;
  /**
   * `old` is the painter last painted on the canvas; a false answer leaves its picture standing.
   */
  shouldRepaint(old: PhasePainter): boolean;
  readonly t: number;
}

export class MistyAuraPainter implements PhasePainter {
  constructor(readonly t: number) {}
  paint(ctx: PaintContext, size: number): void {
    paintMistyAura(ctx, this.t, size);
  }
  shouldRepaint(old: PhasePainter): boolean {
    // A painter of another class counts as a change even at an equal phase, as its picture
    // differs. Size is not compared; PhaseCanvas forgets its last painter when the size changes,
    // which forces a fresh paint.
    return !(old instanceof MistyAuraPainter) || old.t !== this.t;
  }
}

export class SphericalOrbPainter implements PhasePainter {
  constructor(readonly t: number) {}
  paint(ctx: PaintContext, size: number): void {
    paintSphericalOrb(ctx, this.t, size);
  }
  shouldRepaint(old: PhasePainter): boolean {
    return !(old instanceof SphericalOrbPainter) || old.t !== this.t;
  }
}
