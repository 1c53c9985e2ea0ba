import { useEffect, useRef } from 'react';
import type { PaintContext, PhasePainter } from './painters';

export interface PhaseCanvasProps {
  /** Side of the square, in CSS pixels. */
  size: number;
  /** Builds the painter for a phase t in [0, 1). */
  painter: (t: number) => PhasePainter;
  /** One full turn of the phase, in milliseconds. */
  periodMs: number;
  /** False draws the phase-0 frame once and stops. */
  animated?: boolean;
  className?: string;
  'data-testid'?: string;
}

/** A square canvas that drives a phase painter at display rate and releases its frame loop on unmount. */
export function PhaseCanvas({ size, painter, periodMs, animated = true, className, ...rest }: PhaseCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef(painter);
  painterRef.current = painter;

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = Math.max(1, Math.min(3, window.devicePixelRatio || 1));
    canvas.width = Math.round(size * dpr);
    canvas.height = Math.round(size * dpr);
    let last: PhasePainter | null = null;
    const draw = (t: number) => {
      const next = painterRef.current(t);
      if (last && !next.shouldRepaint(last)) return;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      next.paint(ctx as unknown as PaintContext, size);
      last = next;
    };
    if (!animated) {
      draw(0);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function loop(now) {
      draw(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(loop);
    });
    return () => cancelAnimationFrame(frame);
  }, [size, periodMs, animated]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      style={{ width: size, height: size, display: 'block' }}
      data-testid={rest['data-testid']}
    />
  );
}
