/*
 * Checks how the orb's painted layers are kept and reused, using plain objects in place of
 * canvases, so no real drawing is needed. Reuse shows in two ways: the same array comes back, and
 * the count of painted circles stands still. The kept layers live at module level and carry over
 * from test to test, so each test works with sizes and densities the others don't use.
 */
import { describe, expect, it } from 'vitest';
import { orbLayerSources } from './composited_orb';
import type { LayerCanvas } from './composited_layers';

/** Canvases whose 2D contexts count the circles painted on them. */
function canvases(withContext = true) {
  let arcs = 0;
  const gradient = { addColorStop: () => {} };
  // One context serves every canvas made here, so the count sums the circles of all layers.
  const ctx = {
    filter: 'none',
    lineWidth: 1,
    fillStyle: '',
    strokeStyle: '',
    setTransform() {},
    save() {},
    restore() {},
    translate() {},
    scale() {},
    rotate() {},
    beginPath() {},
    arc() {
      arcs++;
    },
    fill() {},
    stroke() {},
    clearRect() {},
    createRadialGradient: () => gradient,
    createConicGradient: () => gradient,
  };
  const create = (): LayerCanvas => ({ width: 0, height: 0, getContext: () => (withContext ? ctx : null) });
  return { create, arcs: () => arcs };
}

describe('orb layers painted once per size and density', () => {
  it('gives a returning orb the layers already painted, and paints a new size or density anew', () => {
    const c = canvases();
    const first = orbLayerSources(56, 1, c.create);
    const painted = c.arcs();
    expect(painted).toBeGreaterThan(0);
    // The turning body (shadow and blobs), the pulsing core, the turning ring under the halo.
    expect(first).toHaveLength(3);
    // 56 px plus half of it on each side for the glow.
    expect(first?.map((l) => l.width)).toEqual(Array(3).fill(112));

    expect(orbLayerSources(56, 1, c.create)).toBe(first);
    expect(c.arcs()).toBe(painted);

    // Density 2 doubles the canvas, not the figure: (56 + 2 * 28) * 2 = 224.
    const dense = orbLayerSources(56, 2, c.create);
    expect(dense).not.toBe(first);
    expect(dense?.map((l) => l.width)).toEqual([224, 224, 224]);
    expect(c.arcs()).toBe(2 * painted);
  });

  it('keeps four sizes, forgetting the one used longest ago', () => {
    const c = canvases();
    // These four push out both entries left by the test before.
    const kept = [10, 11, 12, 13].map((s) => orbLayerSources(s, 3, c.create));
    orbLayerSources(10, 3, c.create); // used again: 11 is now the oldest
    orbLayerSources(14, 3, c.create);
    expect(orbLayerSources(10, 3, c.create)).toBe(kept[0]);
    expect(orbLayerSources(13, 3, c.create)).toBe(kept[3]);
    // Asked for last, because painting 11 anew pushes out 12 in turn.
    expect(orbLayerSources(11, 3, c.create)).not.toBe(kept[1]);
  });

  it('keeps nothing when no 2D context can be had', () => {
    const none = canvases(false);
    expect(orbLayerSources(40, 1, none.create)).toBeNull();
    const c = canvases();
    // Same size and density as the failed call: had that result been kept, nothing would be
    // painted now.
    expect(orbLayerSources(40, 1, c.create)).toHaveLength(3);
    expect(c.arcs()).toBeGreaterThan(0);
  });
});
