// One element of a figure question's drawing, as the app reads it from a `visual_pattern` and
// the figure generator draws it. The content rules (question_row_rules.ts) check the stored form.

/** Kinds of figure shapes, in their documented order. */
export const FIGURE_SHAPE_KINDS = ['rectangle', 'circle', 'line', 'text', 'polygon'] as const;
export type FigureShapeKind = (typeof FIGURE_SHAPE_KINDS)[number];

/** A read shape. A line keeps its end points in (x, y) and (cx, cy). */
export interface FigureShape {
  readonly type: FigureShapeKind;
  readonly x: number | null;
  readonly y: number | null;
  readonly cx: number | null;
  readonly cy: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly size: number | null;
  readonly radius: number | null;
  /** 32-bit ARGB, unsigned. */
  readonly color: number;
  readonly filled: boolean;
  readonly text: string | null;
}
