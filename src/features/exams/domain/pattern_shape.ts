import type { FigureShape, FigureShapeKind } from '../../../../shared/content/figure_shape';
import { JsonReader, requireObject } from './json_read';

/** Kinds of figure shapes by name (the same kinds as FIGURE_SHAPE_KINDS). */
export const PatternShapeType = {
  rectangle: 'rectangle',
  circle: 'circle',
  line: 'line',
  text: 'text',
  polygon: 'polygon',
} as const satisfies Record<FigureShapeKind, FigureShapeKind>;
export type PatternShapeType = FigureShapeKind;

/** 32-bit ARGB colours the content can name. */
export const PatternColors = {
  black: 0xff000000,
  red: 0xfff44336,
  blue: 0xff2196f3,
  green: 0xff4caf50,
  grey: 0xff9e9e9e,
} as const;

/**
 * Matching ignores case, so "Circle" gives circle; null and unknown kinds become a rectangle
 * instead of raising an error.
 */
function readKind(raw: string | null): PatternShapeType {
  switch ((raw ?? 'rectangle').toLowerCase()) {
    case 'circle':
      return 'circle';
    case 'text':
      return 'text';
    case 'line':
      return 'line';
    case 'polygon':
      return 'polygon';
    default:
      return 'rectangle';
  }
}

/** Colour of a content colour name; unknown names (and "black") give black. */
export function patternColorFromName(name: string | null): number {
  switch ((name ?? 'black').toLowerCase()) {
    case 'red':
      return PatternColors.red;
    case 'blue':
      return PatternColors.blue;
    case 'green':
      return PatternColors.green;
    case 'grey':
    case 'gray':
      return PatternColors.grey;
    default:
      return PatternColors.black;
  }
}

/**
 * One element of a figure, read from a `visual_pattern` element. A line keeps its end points in
 * (x, y) and (cx, cy), which is why the keys x1/y1/x2/y2 feed those fields.
 */
export class PatternShape implements FigureShape {
  readonly type: PatternShapeType;
  readonly x: number | null;
  readonly y: number | null;
  readonly cx: number | null;
  readonly cy: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly size: number | null;
  readonly radius: number | null;
  readonly color: number;
  readonly filled: boolean;
  readonly text: string | null;

  constructor(fields: Partial<FigureShape> & { type: PatternShapeType }) {
    this.type = fields.type;
    this.x = fields.x ?? null;
    this.y = fields.y ?? null;
    this.cx = fields.cx ?? null;
    this.cy = fields.cy ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.size = fields.size ?? null;
    this.radius = fields.radius ?? null;
    this.color = (fields.color ?? PatternColors.black) >>> 0;
    this.filled = fields.filled ?? true;
    this.text = fields.text ?? null;
    Object.freeze(this);
  }

  /** The shape's kind (same as `type`). */
  get kind(): PatternShapeType {
    return this.type;
  }

  static fromJson(json: unknown): PatternShape {
    const r = new JsonReader('PatternShape', requireObject('PatternShape', json));
    // The first key wins when both are set, and null counts as unset: {x: null, x1: 5} gives 5. A
    // value of another type under the first key raises an error instead of falling back.
    const num = (key: string, fallback: string) => (r.has(key) ? r.optNumber(key) : r.optNumber(fallback));
    return new PatternShape({
      type: readKind(r.optText('type')),
      x: num('x', 'x1'),
      y: num('y', 'y1'),
      cx: num('cx', 'x2'),
      cy: num('cy', 'y2'),
      width: r.optNumber('width'),
      height: r.optNumber('height'),
      size: r.optNumber('size'),
      radius: r.optNumber('radius'),
      color: patternColorFromName(r.optText('color')),
      filled: r.optFlag('filled') ?? true,
      text: r.optText('text'),
    });
  }
}
