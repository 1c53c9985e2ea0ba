/*
 * Compares the SVG text of generateSvg with exact expected lines, so attribute order, number
 * format and even spacing are part of what is checked. Shapes start as JSON objects, pass through
 * PatternShape.fromJson and are drawn by the svg helper, while doc rebuilds the lines that
 * surround them. The cases cover view box, domino tiles, pips, paint order, outlines, escaping and
 * default sizes. A change to the output format has to be matched in doc and in the literal lines.
 */
import { describe, expect, it } from 'vitest';
import type { FigureShape } from '../../../shared/content/figure_shape';
import { PatternShape } from '../../features/exams/domain/pattern_shape';
import { PatternToSvg, svgNumber } from './pattern_to_svg';

const shape = (json: Record<string, unknown>) => PatternShape.fromJson(json);
/**
 * The width reaches only the width attribute of the document, not the view box; 300 matches the
 * default "300.0" in doc.
 */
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
 * 20 / 40 is 0.5, inside the tile range, and the sides exceed 15, so this shape also switches
 * digits to pips in the tests that add a text.
 */
const TILE_UPRIGHT = { x: 0, y: 0, width: 20, height: 40 };
/**
 * The tile is taller than wide, so its middle line is horizontal, at half the height: y = 20.
 */
const tileLines = [
  '  <rect x="0.0" y="0.0" width="20.0" height="40.0" rx="6" fill="#FFFFFF" stroke="#003554" stroke-width="2" />',
  '  <line x1="0.0" y1="20.0" x2="20.0" y2="20.0" stroke="#003554" stroke-width="1" stroke-dasharray="2,1" />',
];

describe('PatternToSvg.generateSvg', () => {
  it('draws one filled red rectangle with its view box and background', () => {
    // The rectangle spans 0 to 40 by 0 to 20. A margin of 10 on each side gives a view box from
    // -10, -10 that is 60 wide and 40 high.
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
    // Lying down, the ratio is 2 and the middle line turns vertical, at x = 20.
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

  // The square sizes have ratio 1 and are no tiles. A dark shape is filled even when filled is
  // false; a blue one then becomes an outline.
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
    // The text reserves 28 around (100, 50), so the box ends at 128, 78 and the view box is 148 by
    // 98. The pips centre on (105, 45), 5 right of and 5 above the text point, which puts the
    // first one at 109.5, 40.5.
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
    // Zero counts as a pip number, so neither dots nor a text appear.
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
    // A dark rectangle of 12 by 12 does not exceed 15, so the digit stays a text.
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
    // Calls the helper directly with its own output array and the centre (10, 20). The arrays are
    // compared in order, so the sequence of the offsets matters too.
    PatternToSvg._drawDominoDots(out, count, '#f44336', 10, 20);
    expect(out).toEqual(
      offsets.map(
        ([dx, dy]) => `  <circle cx="${svgNumber(10 + dx)}" cy="${svgNumber(20 + dy)}" r="1.5" fill="#f44336" />\n`,
      ),
    );
  });

  it('centres a circle without coordinates in the box of the other shapes; alone it draws nothing', () => {
    // The circle takes the middle of the 40 by 20 box, (20, 10), and the default radius 20 without
    // widening that box. The two spaces before "/>" come from an empty slot for extra attributes.
    expect(svg([{ x: 0, y: 0, width: 40, height: 20, color: 'red' }, { type: 'circle' }]).split('\n')[4]).toBe(
      '  <circle cx="20.0" cy="10.0" r="20.0" fill="#003554"  />',
    );
    // With no other shape there is no box to centre in, so the whole document is empty.
    expect(svg([{ type: 'circle', color: 'red' }])).toBe('');
    expect(svg([])).toBe('');
  });

  it('skips a line without its second end point and does not widen the box for it', () => {
    const rect = { x: 0, y: 0, width: 40, height: 20, color: 'red' };
    // The line has no y2. Its other values reach far outside the rectangle, so measuring it would
    // change the view box.
    expect(svg([rect, { type: 'line', x1: -50, y1: -50, x2: 90 }])).toBe(svg([rect]));
  });

  it('paints texts over circles, circles over lines and polygons, those over rectangles', () => {
    // The shapes are listed from top to bottom, the reverse of the order in which they must be
    // painted.
    const out = svg([
      { type: 'text', text: 'A', x: 10, y: 10, color: 'green' },
      { type: 'circle', cx: 10, cy: 10, radius: 5, color: 'red', filled: false },
      { type: 'polygon', x: 0, y: 0, color: 'blue' },
      { type: 'line', x1: 0, y1: 0, x2: 30, y2: 30, color: 'grey' },
      { x: 0, y: 0, width: 12, height: 12, color: 'red' },
      { x: 0, y: 0, width: 30, height: 30 },
    ]);
    // Cuts off the three opening lines, the closing tag and the empty text after the last line
    // break.
    const body = out.split('\n').slice(3, -2);
    // The large dark rectangle lies below the small red one. Polygon and line share a layer and
    // keep their input order.
    expect(body).toEqual([
      '  <rect x="0.0" y="0.0" width="30.0" height="30.0" rx="4" fill="#003554" />',
      '  <rect x="0.0" y="0.0" width="12.0" height="12.0" rx="4" fill="#f44336" />',
      '  <polygon points="15.0,0.0 30.0,30.0 0.0,30.0" fill="#2196f3" />',
      '  <line x1="0.0" y1="0.0" x2="30.0" y2="30.0" stroke="#9e9e9e" stroke-width="3.0" stroke-linecap="round" />',
      '  <circle cx="10.0" cy="10.0" r="5.0" fill="none" stroke="#f44336" stroke-width="2.0" />',
      '  <text x="10.0" y="10.0" dy="0.35em" font-family="Arial, sans-serif" font-size="32.0" font-weight="bold" fill="#4caf50" text-anchor="middle">A</text>',
    ]);
  });

  it('outlines a white circle in navy', () => {
    // Built without fromJson to give the colour as a number; the cast allows the remaining fields
    // to be left out.
    const white = new PatternShape({
      type: 'circle',
      cx: 0,
      cy: 0,
      radius: 4,
      color: 0xffffffff,
    } as FigureShape);
    const outline = white.copyWith({ filled: false });
    // A filled white circle gets a thin navy edge of 0.5, an unfilled one a navy line of 2.0,
    // since white would not show on the white background.
    expect(PatternToSvg.generateSvg([white], 100).split('\n')[3]).toBe(
      '  <circle cx="0.0" cy="0.0" r="4.0" fill="#FFFFFF" stroke="#003554" stroke-width="0.5" />',
    );
    expect(PatternToSvg.generateSvg([outline], 100).split('\n')[3]).toBe(
      '  <circle cx="0.0" cy="0.0" r="4.0" fill="none" stroke="#003554" stroke-width="2.0" />',
    );
  });

  it('escapes the characters of a text that have a meaning in XML', () => {
    const out = svg([{ type: 'text', text: 'a<b & "c"', x: 0, y: 0 }]);
    // The ampersands that the escaping itself writes must not be escaped again.
    expect(out).toContain('>a&lt;b &amp; &quot;c&quot;</text>');
    expect(out).not.toContain('a<b');
  });
});

describe('svgNumber', () => {
  // String(-0) is "0", so the sign needs its own case. 1e21 is a whole number printed with an
  // exponent, where ".0" would spoil the number.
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

describe('PatternToSvg defaults and bounds', () => {
  // The defaults show in the view box: a text at 50 with 28 on each side spans 22 to 78, and the
  // margin makes that 12 with a width of 76. Its font size has a separate default of 32.
  it.each([
    [
      'a rectangle without a size is 25 by 25',
      [{ x: 0, y: 0 }],
      doc(
        ['-10.0', '-10.0', '45.0', '45.0'],
        ['  <rect x="0.0" y="0.0" width="25.0" height="25.0" rx="4" fill="#003554" />'],
      ),
    ],
    [
      'a circle without a radius has 20',
      [{ type: 'circle', x: 0, y: 0 }],
      doc(['-10.0', '-10.0', '60.0', '60.0'], ['  <circle cx="20.0" cy="20.0" r="20.0" fill="#003554"  />']),
    ],
    [
      'a text without a size is 32 high and takes 28 around its point',
      [{ type: 'text', text: 'A', x: 50, y: 50 }],
      doc(
        ['12.0', '12.0', '76.0', '76.0'],
        [
          '  <text x="50.0" y="50.0" dy="0.35em" font-family="Arial, sans-serif" font-size="32.0" font-weight="bold" fill="#003554" text-anchor="middle">A</text>',
        ],
      ),
    ],
    [
      'a polygon without a size is a 30 by 30 triangle',
      [{ type: 'polygon', x: 0, y: 0, color: 'red' }],
      doc(['-10.0', '-10.0', '50.0', '50.0'], ['  <polygon points="15.0,0.0 30.0,30.0 0.0,30.0" fill="#f44336" />']),
    ],
    [
      'a polygon fills its box: apex at the top middle, base along the bottom',
      [{ type: 'polygon', x: 10, y: 20, width: 40, height: 30, color: 'red', filled: false }],
      doc(
        ['0.0', '10.0', '60.0', '50.0'],
        ['  <polygon points="30.0,20.0 50.0,50.0 10.0,50.0" fill="none" stroke="#f44336" stroke-width="2.0" />'],
      ),
    ],
  ])('%s', (_name, shapes, expected) => {
    expect(svg(shapes)).toBe(expected);
  });

  // A dark rectangle is drawn as a domino tile when one side is about twice the other (ratio strictly
  // inside 0.4–0.6 or 1.8–2.2) and it is larger than 10 on one side.
  it.each([
    [20, 50, false],
    [20.5, 50, true],
    [29.5, 50, true],
    [30, 50, false],
    [90, 50, false],
    [91, 50, true],
    [109, 50, true],
    [110, 50, false],
    [5, 10, false],
    [5, 11, true],
    [10, 5, false],
    [11, 5.5, true],
  ])('a dark %d by %d rectangle is a tile: %s', (width, height, tile) => {
    const line = svg([{ x: 0, y: 0, width, height }]).split('\n')[3];
    // Of the rectangle forms, only the tile has rx 6 with a white fill. 20 by 50 is exactly 0.4
    // and stays outside, while 10 by 5 has a fitting ratio but no side above 10.
    expect(line.includes('rx="6" fill="#FFFFFF"')).toBe(tile);
  });

  // The line's box starts at the smaller coordinates, 10 and 20, though it is drawn from 50, 60.
  // The circle's corner (10, 20) plus radius 5 gives the centre (15, 25).
  it.each([
    [
      'a line drawn from its far end keeps its box',
      [{ type: 'line', x1: 50, y1: 60, x2: 10, y2: 20, color: 'red' }],
      doc(
        ['0.0', '10.0', '60.0', '60.0'],
        [
          '  <line x1="50.0" y1="60.0" x2="10.0" y2="20.0" stroke="#f44336" stroke-width="3.0" stroke-linecap="round" />',
        ],
      ),
    ],
    [
      'a circle placed by its corner is centred one radius in',
      [{ type: 'circle', x: 10, y: 20, radius: 5, color: 'red' }],
      doc(['0.0', '10.0', '30.0', '30.0'], ['  <circle cx="15.0" cy="25.0" r="5.0" fill="#f44336"  />']),
    ],
  ])('%s', (_name, shapes, expected) => {
    expect(svg(shapes)).toBe(expected);
  });

  it('escapes the characters of a text that XML gives a meaning to', () => {
    expect(svg([{ type: 'text', text: '<A&"B">', x: 0, y: 0 }]).split('\n')[3]).toContain(
      'text-anchor="middle">&lt;A&amp;&quot;B&quot;&gt;</text>',
    );
  });

  // Spaces around the number are dropped. "3a" is no integer and "-1" is one below the range; both
  // stay texts, which the table marks as 0 pips.
  it.each([
    ['6', 6],
    [' 2 ', 2],
    ['3a', 0],
    ['-1', 0],
  ])('beside a domino, the text %j becomes %i pips', (text, pips) => {
    const out = svg([TILE_UPRIGHT, { type: 'text', text, x: 100, y: 50 }]);
    expect(out.split('\n').filter((l) => l.includes('r="1.5"'))).toHaveLength(pips);
    expect(out.includes('</text>')).toBe(pips === 0);
  });

  it('rounds the corners of a 10 wide rectangle like a large one, and of a narrower one less', () => {
    // The limit is strict: a width of 10 gets radius 4, a width of 9 gets 2.
    expect(svg([{ x: 0, y: 0, width: 10, height: 10 }]).split('\n')[3]).toContain('rx="4"');
    expect(svg([{ x: 0, y: 0, width: 9, height: 9 }]).split('\n')[3]).toContain('rx="2"');
  });

  it('never draws a coloured rectangle of domino proportions as a tile', () => {
    // 20 by 40 has the proportions of a tile, but red is not dark, so it stays a plain filled
    // rectangle.
    expect(svg([{ x: 0, y: 0, width: 20, height: 40, color: 'red' }]).split('\n')[3]).toBe(
      '  <rect x="0.0" y="0.0" width="20.0" height="40.0" rx="4" fill="#f44336" />',
    );
  });
});
