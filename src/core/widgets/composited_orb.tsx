// The spherical orb as still layers that the compositor moves, each painted once with the same
// painter parts as the canvas orb: the shadow and the three blobs (which all turn by the same
// angle, and the shadow is a centred disc that turning leaves as it is) as one turning layer, the
// core as one scaled layer, the ring and the halo over it (a centred glow, the same turned) as
// one turning layer: three canvases where there was one per part. Each is painted at the
// screen's density (up to maxPixelRatio), as the canvas orb: a canvas blur is measured in the
// canvas's own pixels, so a layer painted at another density would look more or less blurred.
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
import { CompositedLayers, paintedLayerSources, type LayerCanvas, type LayerPaint } from './composited_layers';

const PERIOD_MS = 4000;

const geometry = (size: number) => sphericalOrbGeometry(0, size / 2);

const ORB_LAYERS: readonly LayerPaint[] = [
  {
    paint(ctx: PaintContext, size: number) {
      const g = geometry(size);
      paintOrbShadow(ctx, g);
      for (const b of g.blobs) paintOrbBlob(ctx, b);
    },
  },
  {
    paint(ctx: PaintContext, size: number) {
      const g = geometry(size);
      paintOrbCore(ctx, g.center.x, g.center.y, g.coreRadius);
    },
  },
  {
    paint(ctx: PaintContext, size: number) {
      const g = geometry(size);
      paintOrbRing(ctx, g.center.x, g.center.y, g.ringRadius, g.ringRotation);
      paintOrbHalo(ctx, g);
    },
  },
];

let orbFrames: (string[] | undefined)[] | null = null;

/** The transform of each layer at each sample of one turn. */
function layerFrames(): (string[] | undefined)[] {
  if (orbFrames) return orbFrames;
  const m = sphericalOrbMotion();
  const turn = (angles: number[]) => angles.map((a) => `rotate(${a - angles[0]}rad)`);
  orbFrames = [turn(m.blobAngles[0]), m.coreScales.map((s) => `scale(${s})`), turn(m.ringAngles)];
  return orbFrames;
}

/** The orb's layers painted at one size and density (see paintedLayerSources). */
export function orbLayerSources<C extends LayerCanvas>(size: number, dpr: number, create: () => C): C[] | null {
  return paintedLayerSources('orb', ORB_LAYERS, size, Math.round(size * 0.5), dpr, create);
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
  return (
    <CompositedLayers
      figure="orb"
      layers={ORB_LAYERS}
      frames={layerFrames()}
      periodMs={PERIOD_MS}
      size={size}
      bleed={Math.round(size * 0.5)}
      maxPixelRatio={maxPixelRatio}
      data-testid={rest['data-testid']}
    />
  );
}
