/*
 * Fixes the exact SVG text generated from pattern shapes. Most cases turn plain records into
 * PatternShape objects, generate the document and compare it whole or by single lines, so spacing
 * and number format count too. The expected frame is built by doc from a view box, which encloses
 * the shapes with a margin of 10 on each side. The last group checks svgNumber, which also formats
 * the expected pip positions.
 */
import { describe, expect, it } from 'vitest';
import { PatternShape, type PatternShapeFields } from '../../features/exams/domain/pattern_shape';
import { PatternToSvg, svgNumber } from './pattern_to_svg';

const shape = (json: Record<string, unknown>) => PatternShape.fromJson(json);
const svg = (shapes: Array<Record<string, unknown>>, width = 300) => PatternToSvg.generateSvg(shapes.map(shape), width);

/** The document around `body` for the given view box. */
const doc = (viewBox: [string, string, string, string], body: string[], width = '300.0') =>
  [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg width="${width}" height="220.0" viewBox="${viewBox.join(' ')}" xmlns="http://www.w3.org/2000/svg">`,
    `  <rect x="${viewBox[0]}" y="${viewBox[1]}" width="${viewBox[2]}" height="${viewBox[3]}" fill="white" />`,
    ...body,
    '</svg>',
    '',
  ].join('\n');

/**
 * No colour is given, so it counts as dark, and it is twice as high as wide; together these make
 * it a domino tile.
 */
const TILE_UPRIGHT = { x: 0, y: 0, width: 20, height: 40 };
const tileLines = [
  '  <rect x="0.0" y="0.0" width="20.0" height="40.0" rx="6" fill="#FFFFFF" stroke="#003554" stroke-width="2" />',
  '  <line x1="0.0" y1="20.0" x2="20.0" y2="20.0" stroke="#003554" stroke-width="1" stroke-dasharray="2,1" />',
];

describe('PatternToSvg.generateSvg', () => {
  it('draws one filled red rectangle with its view box and background', () => {
    // The shape spans 0 to 40 by 0 to 20; the margin of 10 on each side gives a view box of 60 by
    // 40 starting at -10, -10. The width of 327 changes only the svg attribute.
    expect(svg([{ x: 0, y: 0, width: 40, height: 20, color: 'red' }], 327)).toBe(
      doc(
        ['-10.0', '-10.0', '60.0', '40.0'],
        ['  <rect x="0.0" y="0.0" width="40.0" height="20.0" rx="4" fill="#f44336" />'],
        '327.0',
      ),
    );
  });

  it('draws dark rectangles of domino proportions as tiles with a middle line', () => {
    expect(svg([TILE_UPRIGHT])).toBe(doc(['-10.0', '-10.0', '40.0', '60.0'], tileLines));
    expect(svg([{ x: 0, y: 0, width: 40, height: 20 }])).toBe(
      doc(
        ['-10.0', '-10.0', '60.0', '40.0'],
        [
          '  <rect x="0.0" y="0.0" width="40.0" height="20.0" rx="6" fill="#FFFFFF" stroke="#003554" stroke-width="2" />',
          '  <line x1="20.0" y1="0.0" x2="20.0" y2="20.0" stroke="#003554" stroke-width="1" stroke-dasharray="2,1" />',
        ],
      ),
    );
  });

  // A dark rectangle stays solid despite filled: false, while a blue one becomes an outline. The
  // corner radius drops from 4 at 12 by 12 to 2 at 8 by 8.
  it.each([
    [
      '12 by 12',
      { width: 12, height: 12 },
      '  <rect x="0.0" y="0.0" width="12.0" height="12.0" rx="4" fill="#003554" />',
    ],
    ['8 by 8', { size: 8 }, '  <rect x="0.0" y="0.0" width="8.0" height="8.0" rx="2" fill="#003554" />'],
    [
      'dark with filled false',
      { width: 12, height: 12, filled: false },
      '  <rect x="0.0" y="0.0" width="12.0" height="12.0" rx="4" fill="#003554" />',
    ],
    [
      'blue outline',
      { width: 12, height: 12, filled: false, color: 'blue' },
      '  <rect x="0.0" y="0.0" width="12.0" height="12.0" rx="4" fill="none" stroke="#2196f3" stroke-width="2.0" />',
    ],
  ])('draws a dark or coloured small rectangle: %s', (_name, dims, line) => {
    const out = svg([{ x: 0, y: 0, ...dims }]);
    expect(out.split('\n')[3]).toBe(line);
  });

  it('draws digits 0 to 6 as pips beside a large dark rectangle, other texts as text', () => {
    // The pips centre on 105, 45, the text's point moved 5 right and 5 up, and step by 4.5 along
    // the diagonal. The text extends the box to 128, 78, which with the margins gives 148 by 98.
    const three = svg([TILE_UPRIGHT, { type: 'text', text: '3', x: 100, y: 50 }]);
    expect(three).toBe(
      doc(
        ['-10.0', '-10.0', '148.0', '98.0'],
        [
          ...tileLines,
          '  <circle cx="109.5" cy="40.5" r="1.5" fill="#003554" />',
          '  <circle cx="105.0" cy="45.0" r="1.5" fill="#003554" />',
          '  <circle cx="100.5" cy="49.5" r="1.5" fill="#003554" />',
        ],
      ),
    );
    // Zero has no pips, yet its text still widens the view box.
    expect(svg([TILE_UPRIGHT, { type: 'text', text: '0', x: 100, y: 50 }])).toBe(
      doc(['-10.0', '-10.0', '148.0', '98.0'], tileLines),
    );
    expect(svg([TILE_UPRIGHT, { type: 'text', text: '7', x: 100, y: 50 }])).toBe(
      doc(
        ['-10.0', '-10.0', '148.0', '98.0'],
        [
          ...tileLines,
          '  <text x="100.0" y="50.0" dy="0.35em" font-family="Arial, sans-serif" font-size="32.0" font-weight="bold" fill="#003554" text-anchor="middle">7</text>',
        ],
      ),
    );
    const small = svg([
      { x: 0, y: 0, width: 12, height: 12 },
      { type: 'text', text: '3', x: 100, y: 50 },
    ]);
    expect(small).toContain('text-anchor="middle">3</text>');
    expect(small).not.toContain('r="1.5"');
  });

  it.each([
    [1, [[0, 0]]],
    [
      2,
      [
        [4.5, -4.5],
        [-4.5, 4.5],
      ],
    ],
    [
      4,
      [
        [-4.5, -4.5],
        [4.5, -4.5],
        [-4.5, 4.5],
        [4.5, 4.5],
      ],
    ],
    [
      5,
      [
        [-4.5, -4.5],
        [4.5, -4.5],
        [0, 0],
        [-4.5, 4.5],
        [4.5, 4.5],
      ],
    ],
    [
      6,
      [
        [-4.5, -4.5],
        [4.5, -4.5],
        [-4.5, 0],
        [4.5, 0],
        [-4.5, 4.5],
        [4.5, 4.5],
      ],
    ],
  ])('places %i pips at the documented offsets', (count, offsets) => {
    const out: string[] = [];
    // Called directly with centre 10, 20, so the offsets show by themselves; three pips are
    // covered by the digit case above. Each circle is pushed as its own string ending in a
    // newline.
    PatternToSvg._drawDominoDots(out, count, '#f44336', 10, 20);
    expect(out).toEqual(
      offsets.map(
        ([dx, dy]) => `  <circle cx="${svgNumber(10 + dx)}" cy="${svgNumber(20 + dy)}" r="1.5" fill="#f44336" />\n`,
      ),
    );
  });

  it('centres a circle without coordinates in the box of the other shapes; alone it draws nothing', () => {
    // The other shape is 40 by 20, so the centre is 20, 10. With no other shape there is no box to
    // centre in, and the result is an empty string instead of a document.
    expect(svg([{ x: 0, y: 0, width: 40, height: 20, color: 'red' }, { type: 'circle' }]).split('\n')[4]).toBe(
      '  <circle cx="20.0" cy="10.0" r="20.0" fill="#003554"  />',
    );
    expect(svg([{ type: 'circle', color: 'red' }])).toBe('');
    expect(svg([])).toBe('');
  });

  it('skips a line without its second end point and does not widen the box for it', () => {
    const rect = { x: 0, y: 0, width: 40, height: 20, color: 'red' };
    // y2 is absent. Were the line counted, its start at -50, -50 would widen the view box, so
    // comparing whole documents tests both the drawing and the box.
    expect(svg([rect, { type: 'line', x1: -50, y1: -50, x2: 90 }])).toBe(svg([rect]));
  });

  it('paints texts over circles, circles over lines and polygons, those over rectangles', () => {
    // SVG paints later elements over earlier ones, so the order of the output lines is what
    // counts, not the order given here. The 30 by 30 rectangle is listed after the 12 by 12 one
    // but comes out before it, which keeps the small one visible.
    const out = svg([
      { type: 'text', text: 'A', x: 10, y: 10, color: 'green' },
      { type: 'circle', cx: 10, cy: 10, radius: 5, color: 'red', filled: false },
      { type: 'polygon', x: 0, y: 0, color: 'blue' },
      { type: 'line', x1: 0, y1: 0, x2: 30, y2: 30, color: 'grey' },
      { x: 0, y: 0, width: 12, height: 12, color: 'red' },
      { x: 0, y: 0, width: 30, height: 30 },
    ]);
    const body = out.split('\n').slice(3, -2);
    expect(body).toEqual([
      '  <rect x="0.0" y="0.0" width="30.0" height="30.0" rx="4" fill="#003554" />',
      '  <rect x="0.0" y="0.0" width="12.0" height="12.0" rx="4" fill="#f44336" />',
      '  <polygon points="15.0,0.0 30.0,30.0 0.0,30.0" fill="#2196f3" />',
      '  <line x1="0.0" y1="0.0" x2="30.0" y2="30.0" stroke="#9e9e9e" stroke-width="3.0" stroke-linecap="round" />',
      '  <circle cx="10.0" cy="10.0" r="5.0" fill="none" stroke="#f44336" stroke-width="2.0" />',
      '  <text x="10.0" y="10.0" dy="0.35em" font-family="Arial, sans-serif" font-size="32.0" font-weight="bold" fill="#4caf50" text-anchor="middle">A</text>',
    ]);
  });

  // The background is white too, so without a navy stroke the circle would be invisible: 0.5 wide
  // around a filled one, 2.0 for an outline.
  it('outlines a white circle in navy', () => {
    const white = new PatternShape({
      type: 'circle',
      cx: 0,
      cy: 0,
      radius: 4,
      color: 0xffffffff,
    } as PatternShapeFields);
    const outline = white.copyWith({ filled: false });
    expect(PatternToSvg.generateSvg([white], 100).split('\n')[3]).toBe(
      '  <circle cx="0.0" cy="0.0" r="4.0" fill="#FFFFFF" stroke="#003554" stroke-width="0.5" />',
    );
    expect(PatternToSvg.generateSvg([outline], 100).split('\n')[3]).toBe(
      '  <circle cx="0.0" cy="0.0" r="4.0" fill="none" stroke="#003554" stroke-width="2.0" />',
    );
  });

  it('escapes the characters of a text that have a meaning in XML', () => {
    const out = svg([{ type: 'text', text: 'a<b & "c"', x: 0, y: 0 }]);
    // The full match also shows that the ampersands of the new entities are not escaped again.
    expect(out).toContain('>a&lt;b &amp; &quot;c&quot;</text>');
    expect(out).not.toContain('a<b');
  });
});

describe('svgNumber', () => {
  // Whole numbers get a .0, fractions keep JavaScript's full digits, negative zero keeps its sign
  // and the exponent form gets no .0.
  it.each([
    [20, '20.0'],
    [12.5, '12.5'],
    [-10, '-10.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
  ])('%d → %s', (n, text) => {
    expect(svgNumber(n)).toBe(text);
  });
});
