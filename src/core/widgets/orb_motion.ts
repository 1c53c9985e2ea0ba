// The spherical orb's motion as transforms of still layers: each blob is the blob at its phase-0
// distance from the centre, turned about the centre; the core is the phase-0 core, scaled; the
// ring is the phase-0 ring, turned. Sampled densely enough that straight lines between samples
// stay within a thousandth of a radian (or of the scale) of the painter's own curve.
import { sphericalOrbGeometry } from './painters';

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
