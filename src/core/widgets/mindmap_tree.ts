// Rules of the native mind-map tree: how a node's text and children are read, and the per-depth
// sizes and colours of its box. Pure, so the tables are tested without drawing.
import { widgetTexts } from './widget_texts';
import { Listeners } from '../utils/listeners';

export type MindmapNode = Record<string, unknown>;

export const fallbackRootText = widgetTexts.fallbackRoot.ar;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The root node of any input: a map is used as is, anything else is a single node named `fallbackRootText`. */
export function mindmapRoot(input: unknown): MindmapNode {
  if (input instanceof Map) return Object.fromEntries(Array.from(input.entries(), ([k, v]) => [String(k), v]));
  if (isMap(input)) return input;
  return { text: fallbackRootText };
}

/** The text shown for a node. */
export function mindmapNodeText(node: unknown): string {
  if (!isMap(node)) return '[null]';
  for (const key of ['text', 'label', 'title', 'name']) {
    const v = node[key];
    if (v !== null && v !== undefined) return String(v).trim();
  }
  for (const [key, v] of Object.entries(node)) {
    if (key !== 'id' && key !== 'children' && typeof v === 'string' && v.length > 3) return v;
  }
  return `[keys:${Object.keys(node).join(',')}]`;
}

/** The children of a node that are maps, in order. */
export function mindmapChildren(node: MindmapNode): MindmapNode[] {
  const c = node.children;
  if (!Array.isArray(c)) return [];
  return c.filter((x): x is MindmapNode => isMap(x) || x instanceof Map).map((x) => mindmapRoot(x));
}

export const branchPalette = ['#26A69A', '#7E57C2', '#EF6C00', '#1E88E5', '#D81B60', '#388E3C', '#6D4C41', '#00838F'];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function hexToHsl(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 255) / 255;
  const g = ((n >> 8) & 255) / 255;
  const b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

function hslToHex(h: number, s: number, l: number): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const hex = (v: number) => Math.round((v + m) * 255).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

export function paletteColor(branch: number): string {
  return branchPalette[((branch % 8) + 8) % 8];
}

export function branchColor(depth: number, branch: number, dark: boolean): string {
  if (depth === 0) return dark ? '#D4AF37' : '#B08A3E';
  const base = paletteColor(branch);
  if (depth === 1) return base;
  const [h, s, l] = hexToHsl(base);
  return hslToHex(h, s, Math.min(l + Math.min(0.08 * depth, 0.3), 0.95));
}

export interface LevelStyle {
  fontSize: number;
  fontWeight: number;
  minWidth: number;
  maxWidth: number;
  paddingX: number;
  paddingY: number;
  radius: number;
  shadowOpacity: number;
  shadowBlur: number;
  toggleSize: number;
  chevronSize: number;
  lineOpacity: number;
}

export function levelStyle(depth: number, dark: boolean): LevelStyle {
  const d = depth;
  return {
    fontSize: [17.5, 15, 13.5][d] ?? 12,
    fontWeight: [900, 800, 700][d] ?? 600,
    minWidth: clamp(80 - 10 * d, 40, 80),
    maxWidth: clamp(220 - 20 * d, 120, 220),
    paddingX: clamp(16 - 2 * d, 8, 16),
    paddingY: clamp(10 - d, 5, 10),
    radius: clamp(12 - d, 6, 12),
    shadowOpacity: 0.12 - Math.min(0.02 * d, 0.1),
    shadowBlur: clamp(6 - d, 2, 6),
    toggleSize: clamp(20 - d, 14, 20),
    chevronSize: clamp(14 - d, 10, 14),
    lineOpacity: dark ? 0.6 : 0.5,
  };
}

export const minScale = 0.2;
export const maxScale = 3.0;
export const zoomStep = 0.15;

/** The kept scale after a zoom step (positive in, negative out), clamped to 0.2…3.0. */
export function zoomedScale(scale: number, direction: 1 | -1): number {
  return Math.round(clamp(scale + direction * zoomStep, minScale, maxScale) * 1000) / 1000;
}

export function clampScale(scale: number): number {
  return clamp(scale, minScale, maxScale);
}

export type ExpandForce = 'expand' | 'collapse' | null;

/** The shared force handed down the tree: expand all, collapse all, or none. */
export class MindmapExpandController {
  private force: ExpandForce = null;
  private version = 0;
  private readonly listeners = new Listeners();

  get value(): ExpandForce {
    return this.force;
  }

  /** Changes on every set, so a repeated expand-all is seen again. */
  get stamp(): number {
    return this.version;
  }

  expandAll(): void {
    this.set('expand');
  }

  collapseAll(): void {
    this.set('collapse');
  }

  resetForce(): void {
    if (this.force !== null) this.set(null);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private set(force: ExpandForce): void {
    this.force = force;
    this.version += 1;
    this.listeners.notify();
  }
}
