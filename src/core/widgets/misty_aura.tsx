import { MistyAuraPainter, SphericalOrbPainter } from './painters';
import { CompositedSphericalOrb } from './composited_orb';
import { PhaseCanvas } from './phase_canvas';

export { MistyAuraPainter, SphericalOrbPainter };

export const mistyAuraPeriodMs = 4000;

const auraPainter = (t: number) => new MistyAuraPainter(t);
const orbPainter = (t: number) => new SphericalOrbPainter(t);

/**
 * The glow behind the assistant's emblem: three drifting blobs, one turn every 4 seconds. A 45 px
 * blur shows nothing finer than one pixel per point, so it is drawn at that density whatever the
 * screen's: on a phone that is a seventh of the blur work of every frame.
 */
export function MistyAura({ size, animated = true }: { size: number; animated?: boolean }) {
  return (
    <PhaseCanvas
      size={size}
      maxPixelRatio={1}
      painter={auraPainter}
      periodMs={mistyAuraPeriodMs}
      animated={animated}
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
