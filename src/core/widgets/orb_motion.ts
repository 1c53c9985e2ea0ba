// The spherical orb's motion as transforms of still layers: each blob is the blob at its phase-0
// distance from the centre, turned about the centre; the core is the phase-0 core, scaled; the
// ring is the phase-0 ring, turned. Sampled densely enough that straight lines between samples
// stay within a thousandth of a radian (or of the scale) of the painter's own curve.
import { mistyAuraBlobs, sphericalOrbGeometry } from './painters';

export interface OrbMotion {
  /** Per blob, its angle about the centre in radians at each sample (increasing, unwrapped). */
  blobAngles: number[][];
  /** The core's scale against its phase-0 radius at each sample. */
  coreScales: number[];
  /** The ring's rotation in radians at each sample. */
  ringAngles: number[];
}

/** `steps + 1` samples of one turn, t = 0, 1/steps, ..., 1. */
export function sphericalOrbMotion(steps = 48): OrbMotion {
  const R = 1;
  const base = sphericalOrbGeometry(0, R);
  const blobAngles: number[][] = base.blobs.map(() => []);
  const coreScales: number[] = [];
  const ringAngles: number[] = [];
  for (let k = 0; k <= steps; k++) {
    const g = sphericalOrbGeometry(k / steps, R);
    g.blobs.forEach((b, i) => {
      const list = blobAngles[i];
      let angle = Math.atan2(b.y - g.center.y, b.x - g.center.x);
      const prev = list.length ? list[list.length - 1] : -Infinity;
      while (angle < prev) angle += 2 * Math.PI;
      list.push(angle);
    });
    coreScales.push(g.coreRadius / base.coreRadius);
    ringAngles.push(g.ringRotation);
  }
  return { blobAngles, coreScales, ringAngles };
}

/** One aura blob's place at a sample: moved by (dx, dy) and stretched by (sx, sy), as fractions of the width. */
export interface AuraPose {
  dx: number;
  dy: number;
  sx: number;
  sy: number;
}

/**
 * The misty aura's motion as transforms of still blobs: each blob painted once at the centre,
 * unstretched, then moved and stretched about its own centre to where the painter draws it (the
 * painter stretches about the square's centre, which moves the blob by the stretch of its
 * offset). `steps + 1` samples of one turn per blob, offsets as fractions of the square's width.
 */
export function mistyAuraMotion(steps = 48): AuraPose[][] {
  const poses: AuraPose[][] = [[], [], []];
  for (let k = 0; k <= steps; k++) {
    mistyAuraBlobs(k / steps, 1).forEach((b, i) => {
      poses[i].push({ dx: b.scaleX * (b.x - 0.5), dy: b.scaleY * (b.y - 0.5), sx: b.scaleX, sy: b.scaleY });
    });
  }
  return poses;
}
