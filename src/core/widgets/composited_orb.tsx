// The spherical orb as still layers that the compositor moves: each part is painted once, with
// the same painter as the canvas orb, and turned or scaled by a transform animation. An orb that
// keeps turning then costs no script, style, layout or canvas work per frame, so a tap elsewhere
// on the page reaches the screen as fast as without it.
import { useEffect, useRef } from 'react';
import {
  paintOrbBlob,
  paintOrbCore,
  paintOrbHalo,
  paintOrbRing,
  paintOrbShadow,
  sphericalOrbGeometry,
  type PaintContext,
} from './painters';
import { sphericalOrbMotion } from './orb_motion';

const PERIOD_MS = 4000;
const LAYERS = ['shadow', 'blob0', 'blob1', 'blob2', 'core', 'ring', 'halo'] as const;
type Layer = (typeof LAYERS)[number];

let motion: ReturnType<typeof sphericalOrbMotion> | null = null;

/** The transform of each moving layer at each sample of one turn. */
function layerFrames(): Partial<Record<Layer, string[]>> {
  motion ??= sphericalOrbMotion();
  const m = motion;
  return {
    blob0: m.blobAngles[0].map((a) => `rotate(${a - m.blobAngles[0][0]}rad)`),
    blob1: m.blobAngles[1].map((a) => `rotate(${a - m.blobAngles[1][0]}rad)`),
    blob2: m.blobAngles[2].map((a) => `rotate(${a - m.blobAngles[2][0]}rad)`),
    core: m.coreScales.map((s) => `scale(${s})`),
    ring: m.ringAngles.map((a) => `rotate(${a - m.ringAngles[0]}rad)`),
  };
}

function paintLayer(ctx: PaintContext, layer: Layer, size: number): void {
  const g = sphericalOrbGeometry(0, size / 2);
  const { x, y } = g.center;
  switch (layer) {
    case 'shadow':
      return paintOrbShadow(ctx, g);
    case 'blob0':
    case 'blob1':
    case 'blob2':
      return paintOrbBlob(ctx, g.blobs[Number(layer.slice(4))]);
    case 'core':
      return paintOrbCore(ctx, x, y, g.coreRadius);
    case 'ring':
      return paintOrbRing(ctx, x, y, g.ringRadius, g.ringRotation);
    case 'halo':
      return paintOrbHalo(ctx, g);
  }
}

export interface CompositedSphericalOrbProps {
  /** Side of the orb's square in CSS pixels. */
  size: number;
  /** Highest device-pixel ratio the layers are painted at; default 3. */
  maxPixelRatio?: number;
  'data-testid'?: string;
}

/** The assistant's orb, one turn every 4 seconds; still for users who ask for reduced motion. */
export function CompositedSphericalOrb({ size, maxPixelRatio = 3, ...rest }: CompositedSphericalOrbProps) {
  const refs = useRef<(HTMLCanvasElement | null)[]>([]);
  const bleed = Math.round(size * 0.5);
  const full = size + 2 * bleed;

  useEffect(() => {
    const dpr = Math.max(1, Math.min(maxPixelRatio, window.devicePixelRatio || 1));
    const frames = layerFrames();
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const animations: Animation[] = [];
    LAYERS.forEach((layer, i) => {
      const canvas = refs.current[i];
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return;
      canvas.width = Math.round(full * dpr);
      canvas.height = Math.round(full * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
      paintLayer(ctx as unknown as PaintContext, layer, size);
      const list = frames[layer];
      if (!list || still || typeof canvas.animate !== 'function') return;
      animations.push(
        canvas.animate(
          list.map((transform) => ({ transform })),
          { duration: PERIOD_MS, iterations: Infinity, easing: 'linear' },
        ),
      );
    });
    return () => animations.forEach((a) => a.cancel());
  }, [size, maxPixelRatio, bleed, full]);

  return (
    <div style={{ width: size, height: size, position: 'relative' }} data-testid={rest['data-testid']}>
      {LAYERS.map((layer, i) => (
        <canvas
          key={layer}
          ref={(el) => {
            refs.current[i] = el;
          }}
          aria-hidden
          style={{
            position: 'absolute',
            left: -bleed,
            top: -bleed,
            width: full,
            height: full,
            pointerEvents: 'none',
          }}
        />
      ))}
    </div>
  );
}
