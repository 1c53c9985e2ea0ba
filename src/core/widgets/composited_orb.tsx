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
import { useReducedMotion } from '../theme/use_reduced_motion';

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

/** A canvas that layers are painted on; a canvas element in the page, another in tests. */
export interface LayerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void } | null;
}

const KEPT_SIZES = 4;
const paintedLayers = new Map<string, LayerCanvas[]>();

/**
 * The orb's layers painted at one size and pixel density, kept for the next orb of the same size:
 * the shell takes its orb away on the assistant's screen and brings it back on the others, and a
 * blurred paint of every layer at each return would hold the frame that shows the tap.
 */
export function orbLayerSources<C extends LayerCanvas>(size: number, dpr: number, create: () => C): C[] | null {
  const key = `${size}@${dpr}`;
  const kept = paintedLayers.get(key);
  if (kept) {
    paintedLayers.delete(key);
    paintedLayers.set(key, kept);
    return kept as C[];
  }
  const bleed = Math.round(size * 0.5);
  const px = Math.round((size + 2 * bleed) * dpr);
  const sources: C[] = [];
  for (const layer of LAYERS) {
    const canvas = create();
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
    paintLayer(ctx as unknown as PaintContext, layer, size);
    sources.push(canvas);
  }
  paintedLayers.set(key, sources);
  if (paintedLayers.size > KEPT_SIZES) paintedLayers.delete(paintedLayers.keys().next().value as string);
  return sources;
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
  const still = useReducedMotion();

  useEffect(() => {
    const animations: Animation[] = [];
    let cancelled = false;
    const start = () => {
      if (cancelled) return;
      const dpr = Math.max(1, Math.min(maxPixelRatio, window.devicePixelRatio || 1));
      const frames = layerFrames();
      const sources = orbLayerSources(size, dpr, () => document.createElement('canvas'));
      LAYERS.forEach((layer, i) => {
        const canvas = refs.current[i];
        const ctx = canvas?.getContext('2d');
        if (!canvas || !ctx || !sources) return;
        canvas.width = sources[i].width;
        canvas.height = sources[i].height;
        ctx.drawImage(sources[i] as unknown as CanvasImageSource, 0, 0);
        const list = frames[layer];
        if (!list || still || typeof canvas.animate !== 'function') return;
        animations.push(
          canvas.animate(
            list.map((transform) => ({ transform })),
            { duration: PERIOD_MS, iterations: Infinity, easing: 'linear' },
          ),
        );
      });
    };
    // Drawn right after the frame that shows the orb's button: a tap that brings the button back
    // reaches the screen without waiting for the orb's canvases.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(start, 0))) : undefined;
    if (frame === undefined) start();
    return () => {
      cancelled = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      animations.forEach((a) => a.cancel());
    };
  }, [size, maxPixelRatio, still]);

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
