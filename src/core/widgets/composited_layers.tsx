// Still canvas layers that the compositor moves: each layer is painted once (and kept for the next
// widget of the same size), then turned, moved or stretched by a transform animation. A figure
// that keeps moving then costs no script, style, layout or canvas work per frame, so a tap
// elsewhere on the page reaches the screen as fast as without it. The animations pause while the
// figure is out of sight and never start for users who ask for reduced motion.
import { useEffect, useRef } from 'react';
import type { PaintContext } from './painters';
import { useReducedMotion } from '../theme/use_reduced_motion';

/** A canvas that layers are painted on; a canvas element in the page, another in tests. */
export interface LayerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void } | null;
}

/** One layer: how it is painted (in the square's own coordinates), at what density at most. */
export interface LayerPaint {
  paint(ctx: PaintContext, size: number): void;
  /** Highest density this layer is painted at (a canvas blur is measured in canvas pixels, so this changes its look). */
  maxPixelRatio?: number;
}

const KEPT_SIZES = 4;
const paintedLayers = new Map<string, LayerCanvas[]>();

/**
 * The layers of one figure (named by `key`) painted at one size and density, kept for the next
 * figure of the same key, size and density (the four used last are kept): the shell takes its orb
 * away on the assistant's screen and brings it back on the others, and a blurred paint of every
 * layer at each return would hold the frame that shows the tap.
 */
export function paintedLayerSources<C extends LayerCanvas>(
  key: string,
  layers: readonly LayerPaint[],
  size: number,
  bleed: number,
  dpr: number,
  create: () => C,
): C[] | null {
  const id = `${key}:${size}@${dpr}`;
  const kept = paintedLayers.get(id);
  if (kept) {
    paintedLayers.delete(id);
    paintedLayers.set(id, kept);
    return kept as C[];
  }
  const sources: C[] = [];
  for (const layer of layers) {
    const density = Math.min(dpr, layer.maxPixelRatio ?? dpr);
    const px = Math.round((size + 2 * bleed) * density);
    const canvas = create();
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.setTransform(density, 0, 0, density, bleed * density, bleed * density);
    layer.paint(ctx as unknown as PaintContext, size);
    sources.push(canvas);
  }
  paintedLayers.set(id, sources);
  if (paintedLayers.size > KEPT_SIZES) paintedLayers.delete(paintedLayers.keys().next().value as string);
  return sources;
}

export interface CompositedLayersProps {
  /** Names the figure in the cache of painted layers. */
  figure: string;
  layers: readonly LayerPaint[];
  /** Per layer, its transform at each sample of one turn; none keeps the layer still. */
  frames: readonly (readonly string[] | undefined)[];
  periodMs: number;
  /** Side of the square in CSS pixels. */
  size: number;
  /** Room on every side for what spills past the square. */
  bleed: number;
  /** Highest device-pixel ratio painted at. */
  maxPixelRatio: number;
  'data-testid'?: string;
}

/** The figure's layers stacked in a square, moving one turn every `periodMs` while in sight. */
export function CompositedLayers({ figure, layers, frames, periodMs, size, bleed, maxPixelRatio, ...rest }: CompositedLayersProps) {
  const box = useRef<HTMLDivElement>(null);
  const refs = useRef<(HTMLCanvasElement | null)[]>([]);
  const full = size + 2 * bleed;
  // Follows a change of the setting while shown: the effect starts again, still or moving.
  const still = useReducedMotion();

  useEffect(() => {
    const animations: Animation[] = [];
    let cancelled = false;
    let sight: IntersectionObserver | undefined;
    const start = () => {
      if (cancelled) return;
      const dpr = Math.max(1, Math.min(maxPixelRatio, window.devicePixelRatio || 1));
      const sources = paintedLayerSources(figure, layers, size, bleed, dpr, () => document.createElement('canvas'));
      layers.forEach((_, i) => {
        const canvas = refs.current[i];
        const ctx = canvas?.getContext('2d');
        if (!canvas || !ctx || !sources) return;
        canvas.width = sources[i].width;
        canvas.height = sources[i].height;
        ctx.drawImage(sources[i] as unknown as CanvasImageSource, 0, 0);
        const list = frames[i];
        if (!list) return;
        canvas.style.transform = list[0];
        if (still || typeof canvas.animate !== 'function') return;
        animations.push(
          canvas.animate(
            list.map((transform) => ({ transform })),
            { duration: periodMs, iterations: Infinity, easing: 'linear' },
          ),
        );
      });
      // Out of sight (scrolled away, under another screen), the layers stand still: the
      // compositor has nothing to draw for them.
      if (animations.length && box.current && typeof IntersectionObserver === 'function') {
        sight = new IntersectionObserver((entries) => {
          const shown = entries[entries.length - 1]?.isIntersecting ?? true;
          for (const a of animations) {
            if (shown) a.play();
            else a.pause();
          }
        });
        sight.observe(box.current);
      }
    };
    // Drawn right after the frame that shows the figure: a tap that brings it back reaches the
    // screen without waiting for its canvases.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(start, 0))) : undefined;
    if (frame === undefined) start();
    return () => {
      cancelled = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      sight?.disconnect();
      animations.forEach((a) => a.cancel());
    };
  }, [figure, layers, frames, periodMs, size, bleed, maxPixelRatio, still]);

  return (
    <div ref={box} style={{ width: size, height: size, position: 'relative' }} data-testid={rest['data-testid']}>
      {layers.map((_, i) => (
        <canvas
          key={i}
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
