import { useEffect, useRef } from 'react';
import type { PaintContext, PhasePainter } from './painters';
import { useReducedMotion } from '../theme/use_reduced_motion';

export interface PhaseCanvasProps {
  /** Side of the square, in CSS pixels. */
  size: number;
  /** Builds the painter for a phase t in [0, 1). */
  painter: (t: number) => PhasePainter;
  /** One full turn of the phase, in milliseconds. */
  periodMs: number;
  /** False draws the phase-0 frame once and stops. */
  animated?: boolean;
  /** Extra room on every side for blurs that spill past the square (painting is not clipped to it). */
  bleed?: number;
  /** Highest device-pixel ratio drawn at (blurs cost in proportion to the pixels); default 3. */
  maxPixelRatio?: number;
  className?: string;
  'data-testid'?: string;
}

/**
 * A square canvas that drives a phase painter at display rate and releases its frame loop on
 * unmount. For a user who asks for reduced motion it draws the phase-0 frame once and stops.
 */
export function PhaseCanvas({
  size,
  painter,
  periodMs,
  animated = true,
  bleed = 0,
  maxPixelRatio = 3,
  className,
  ...rest
}: PhaseCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const still = useReducedMotion();
  const moving = animated && !still;
  const painterRef = useRef(painter);
  painterRef.current = painter;

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = Math.max(1, Math.min(maxPixelRatio, window.devicePixelRatio || 1));
    const full = size + 2 * bleed;
    canvas.width = Math.round(full * dpr);
    canvas.height = Math.round(full * dpr);
    let last: PhasePainter | null = null;
    const draw = (t: number) => {
      const next = painterRef.current(t);
      if (last && !next.shouldRepaint(last)) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
      next.paint(ctx as unknown as PaintContext, size);
      last = next;
    };
    if (!moving) {
      draw(0);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function loop(now) {
      draw(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(loop);
    });
    return () => cancelAnimationFrame(frame);
  }, [size, periodMs, moving, bleed, maxPixelRatio]);

  return (
    <div
      style={{ width: size, height: size, position: 'relative' }}
      className={className}
      data-testid={rest['data-testid']}
    >
      <canvas
        ref={canvasRef}
        aria-hidden
        style={{
          position: 'absolute',
          left: -bleed,
          top: -bleed,
          width: size + 2 * bleed,
          height: size + 2 * bleed,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
