import { useMemo } from 'react';
import { MistyAuraPainter, SphericalOrbPainter, mistyAuraBlobs, paintAuraBlob, type PaintContext } from './painters';
import { CompositedSphericalOrb } from './composited_orb';
import { CompositedLayers, type LayerPaint } from './composited_layers';
import { mistyAuraMotion } from './orb_motion';
import { PhaseCanvas } from './phase_canvas';

export { MistyAuraPainter, SphericalOrbPainter };

export const mistyAuraPeriodMs = 4000;

const auraPainter = (t: number) => new MistyAuraPainter(t);
const orbPainter = (t: number) => new SphericalOrbPainter(t);

/**
 * The aura's three blobs, each painted once at the centre of the square, stretched as at phase 0
 * (then blurred, as the painter does): the animation only stretches it by its change from there,
 * which its blur then follows a little, as a blur drawn anew each frame would not.
 */
const AURA_LAYERS: readonly LayerPaint[] = mistyAuraBlobs(0, 1).map((blob) => ({
  maxPixelRatio: 1,
  paint(ctx: PaintContext, size: number) {
    const c = size / 2;
    ctx.save();
    ctx.translate(c, c);
    ctx.scale(blob.scaleX, blob.scaleY);
    ctx.translate(-c, -c);
    paintAuraBlob(ctx, { x: c, y: c, radius: blob.radius * size, color: blob.color });
    ctx.restore();
  },
}));

let auraMotion: ReturnType<typeof mistyAuraMotion> | null = null;

/** Each blob's transform at each sample of one turn, for a square of `size` CSS pixels. */
function auraFrames(size: number): string[][] {
  auraMotion ??= mistyAuraMotion();
  return auraMotion.map((poses) =>
    poses.map(
      (p) =>
        `translate(${(p.dx * size).toFixed(2)}px, ${(p.dy * size).toFixed(2)}px) scale(${(p.sx / poses[0].sx).toFixed(4)}, ${(p.sy / poses[0].sy).toFixed(4)})`,
    ),
  );
}

/**
 * The glow behind the assistant's emblem: three drifting blobs, one turn every 4 seconds. Each
 * blob is a still layer that the compositor moves and stretches (no drawing per frame), painted
 * at one pixel per point: a 45 px blur shows nothing finer.
 */
export function MistyAura({ size, animated = true }: { size: number; animated?: boolean }) {
  const frames = useMemo(() => auraFrames(size), [size]);
  if (animated) {
    return (
      <CompositedLayers
        figure="aura"
        layers={AURA_LAYERS}
        frames={frames}
        periodMs={mistyAuraPeriodMs}
        size={size}
        bleed={Math.round(size * 0.6)}
        maxPixelRatio={1}
        data-testid="misty-aura"
      />
    );
  }
  return (
    <PhaseCanvas
      size={size}
      maxPixelRatio={1}
      painter={auraPainter}
      periodMs={mistyAuraPeriodMs}
      animated={false}
      bleed={Math.round(size * 0.6)}
      data-testid="misty-aura"
    />
  );
}

/**
 * The assistant's orb drawn by SphericalOrbPainter, one turn every 4 seconds while animated. The
 * turning orb is made of still layers moved by the compositor (no drawing per frame).
 */
export function SphericalOrb({ size, animated = true, maxPixelRatio }: { size: number; animated?: boolean; maxPixelRatio?: number }) {
  if (animated) return <CompositedSphericalOrb size={size} maxPixelRatio={maxPixelRatio} data-testid="spherical-orb" />;
  return (
    <PhaseCanvas
      size={size}
      maxPixelRatio={maxPixelRatio}
      painter={orbPainter}
      periodMs={4000}
      animated={animated}
      bleed={Math.round(size * 0.5)}
      data-testid="spherical-orb"
    />
  );
}
