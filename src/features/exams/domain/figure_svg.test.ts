// The figure generator fed as the exams feed it: shapes read from content JSON by PatternShape.
import { describe, expect, it } from 'vitest';
import type { FigureShape } from '../../../../shared/content/figure_shape';
import { PatternToSvg, svgNumber } from '../../../core/utils/pattern_to_svg';
import { PatternShape } from './pattern_shape';

/**
 * Goes through the content parser, so a test can give a colour by name, a single size, or leave
 * fields out, as the exam content does.
 */
const shape = (json: Record<string, unknown>) => PatternShape.fromJson(json);
/**
 * The width sets only the width attribute of the svg element; the view box comes from the shapes.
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
 * Attribute values stay strings, so a test can check the exact number format ("20.0", not 20). The
 * text is kept as written in the document, still escaped.
 */
interface Drawn {
  tag: string;
  attrs: Record<string, string>;
  text: string;
}

/** The elements drawn on the background, in document order. */
function elements(out: string): Drawn[] {
  // The first three lines are the XML declaration, the svg tag and the white background; the last
  // two are the closing tag and the empty string after the final newline. An empty document gives
  // an empty list.
  return out
    .split('\n')
    .slice(3, -2)
    .map((line) => {
      // Matches one element per line, indented by two spaces. The loose space before the slash is
      // needed because filled circles are written with two spaces there. The last group is the
      // text content, empty for a self-closing element.
      const m = /^ {2}<(\w+)((?: [\w-]+="[^"]*")*)\s*\/?>(.*?)(?:<\/\w+>)?$/.exec(line);
      // Throws instead of skipping the line, so that a change of the output format cannot pass as
      // a shape that was not drawn.
      if (!m) throw new Error(`not an element: ${line}`);
      const attrs = Object.fromEntries([...m[2].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
      return { tag: m[1], attrs, text: m[3] };
    });
}

/** The view box of a document as numbers: x, y, width, height. */
const viewBox = (out: string) => /viewBox="([^"]+)"/.exec(out)![1].split(' ').map(Number);

/** A shape as the generator reads it; unset fields are null, the colour dark unless told. */
const fig = (f: Partial<FigureShape> & Pick<FigureShape, 'type'>): FigureShape => ({
  x: null,
  y: null,
  cx: null,
  cy: null,
  width: null,
  height: null,
  size: null,
  radius: null,
  color: 0xff000000,
  filled: true,
  text: null,
  ...f,
});
/**
 * Skips the JSON parser: shapes are given with the generator's own fields, so a test can set a
 * field to null or use a numeric colour.
 */
const draw = (shapes: FigureShape[]) => PatternToSvg.generateSvg(shapes, 300);

/**
 * Its sides are in the ratio 20 / 40 = 0.5 and it has no colour, hence dark, so it is drawn as a
 * domino tile. Other tests place it beside a text to have digits turned into pips.
 */
const TILE_UPRIGHT = { x: 0, y: 0, width: 20, height: 40 };
const tileLines = [
  '  <rect x="0.0" y="0.0" width="20.0" height="40.0" rx="6" fill="#FFFFFF" stroke="#003554" stroke-width="2" />',
  '  <line x1="0.0" y1="20.0" x2="20.0" y2="20.0" stroke="#003554" stroke-width="1" stroke-dasharray="2,1" />',
];

describe('PatternToSvg.generateSvg', () => {
  it('draws one filled red rectangle with its view box and background', () => {
    // The shape spans 0 to 40 by 0 to 20. A margin of 10 on every side gives a view box from -10,
    // -10 that is 60 wide and 40 high. The width of 327 shows up only in the svg tag.
    expect(svg([{ x: 0, y: 0, width: 40, height: 20, color: 'red' }], 327)).toBe(
      doc(
        ['-10.0', '-10.0', '60.0', '40.0'],
        ['  <rect x="0.0" y="0.0" width="40.0" height="20.0" rx="4" fill="#f44336" />'],
        '327.0',
      ),
    );
  });

  // The dashed line crosses the middle of the longer side: at y = 20 for the upright 20 by 40
  // tile, at x = 20 for the lying 40 by 20 one.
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

  // The sizes here are square, so none becomes a tile. A dark rectangle is filled even with filled
  // set to false, whereas a blue one then gets an outline.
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
    // Index 3 is the first shape: the declaration, the svg tag and the background come before it.
    expect(out.split('\n')[3]).toBe(line);
  });

  it('draws digits 0 to 6 as pips beside a large dark rectangle, other texts as text', () => {
    const three = svg([TILE_UPRIGHT, { type: 'text', text: '3', x: 100, y: 50 }]);
    // The face is centred 5 right of and 5 above the text's point: (100, 50) gives (105, 45), with
    // the outer pips 4.5 away on both axes. The view box is still that of the text, which takes 28
    // around its point: the right edge is 128, so the width is 128 + 10 + 10 = 148.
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
    // A zero is a blank half: neither pips nor text are drawn, yet the view box is still widened
    // for it.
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
    // A dark rectangle of 12 by 12 is too small to count as a domino, so the same digit stays a
    // text.
    const small = svg([
      { x: 0, y: 0, width: 12, height: 12 },
      { type: 'text', text: '3', x: 100, y: 50 },
    ]);
    expect(small).toContain('text-anchor="middle">3</text>');
    expect(small).not.toContain('r="1.5"');
  });

  it.each([1, 2, 3, 4, 5, 6])(
    'draws %i as the face of a die: that many pips, symmetric, centre pip only when odd',
    (count) => {
      // Subtracting the face's centre (105, 45) leaves offsets of -4.5, 0 or 4.5, which makes the
      // symmetry checks below simple sign changes.
      const pips = elements(svg([TILE_UPRIGHT, { type: 'text', text: String(count), x: 100, y: 50 }]))
        .filter((e) => e.tag === 'circle')
        .map((e) => [Number(e.attrs.cx) - 105, Number(e.attrs.cy) - 45]);
      expect(pips).toHaveLength(count);
      const key = ([x, y]: number[]) => `${x},${y}`;
      // Offsets are compared as strings because a Set tells arrays apart by identity. A set as
      // large as the count also proves that no two pips lie on each other.
      const keys = new Set(pips.map(key));
      expect(keys.size).toBe(count);
      // On a 3 by 3 grid of 9 units around the point 5 right of and 5 above the text's anchor.
      for (const [x, y] of pips) {
        expect([-4.5, 0, 4.5]).toContain(x);
        expect([-4.5, 0, 4.5]).toContain(y);
      }
      // Turned half a turn about its centre, a face is the same face.
      for (const [x, y] of pips) expect(keys.has(key([-x || 0, -y || 0]))).toBe(true);
      expect(keys.has('0,0')).toBe(count % 2 === 1);
      // From 4 up every corner holds a pip; 2 and 3 run along one diagonal; only 6 has side pips.
      const corners = pips.filter(([x, y]) => x !== 0 && y !== 0).length;
      expect(corners).toBe(count >= 4 ? 4 : count === 1 ? 0 : 2);
      // A side pip has exactly one offset of zero. Six is four corners plus two of these; five is
      // four corners plus the centre.
      expect(pips.filter(([x, y]) => (x === 0) !== (y === 0)).length).toBe(count === 6 ? 2 : 0);
    },
  );

  it('draws the pips of both halves of a domino in the colour of their digits', () => {
    // The digit 2 at (10, 15) has its face centred at (15, 10), so its pips land at (19.5, 5.5)
    // and (10.5, 14.5). The digit 1 at (10, 35) gives a single pip at (15, 30) and, having no
    // colour of its own, takes the navy.
    const out = elements(
      svg([
        TILE_UPRIGHT,
        { type: 'text', text: '2', x: 10, y: 15, color: 'red' },
        { type: 'text', text: '1', x: 10, y: 35 },
      ]),
    ).filter((e) => e.tag === 'circle');
    expect(out.map((e) => [e.attrs.cx, e.attrs.cy, e.attrs.fill])).toEqual([
      ['19.5', '5.5', '#f44336'],
      ['10.5', '14.5', '#f44336'],
      ['15.0', '30.0', '#003554'],
    ]);
  });

  it('centres a circle without coordinates in the box of the other shapes; alone it draws nothing', () => {
    expect(svg([{ x: 0, y: 0, width: 40, height: 20, color: 'red' }, { type: 'circle' }]).split('\n')[4]).toBe(
      '  <circle cx="20.0" cy="10.0" r="20.0" fill="#003554"  />',
    );
    // With no other shape there is no box to centre it in, so the result is the same empty string
    // as for no shapes at all.
    expect(svg([{ type: 'circle', color: 'red' }])).toBe('');
    expect(svg([])).toBe('');
  });

  it('skips a line without its second end point and does not widen the box for it', () => {
    const rect = { x: 0, y: 0, width: 40, height: 20, color: 'red' };
    // Comparing whole documents covers both claims at once: had the start point at -50 been
    // counted, the view box would begin at -60.
    expect(svg([rect, { type: 'line', x1: -50, y1: -50, x2: 90 }])).toBe(svg([rect]));
  });

  it('paints texts over circles, circles over lines and polygons, those over rectangles', () => {
    // The shapes are given roughly in reverse of the expected order, so the result cannot come
    // from the input order. SVG paints later elements over earlier ones, which makes the order of
    // the lines the stacking order.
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

  // The background is white too, so without the thin navy stroke a filled white circle could not
  // be seen. An unfilled one takes navy in place of its own white, at the usual outline width of
  // 2.
  it('outlines a white circle in navy', () => {
    const whiteFields = {
      type: 'circle',
      cx: 0,
      cy: 0,
      radius: 4,
      color: 0xffffffff,
    } as FigureShape;
    const white = new PatternShape(whiteFields);
    const outline = new PatternShape({ ...whiteFields, filled: false });
    expect(PatternToSvg.generateSvg([white], 100).split('\n')[3]).toBe(
      '  <circle cx="0.0" cy="0.0" r="4.0" fill="#FFFFFF" stroke="#003554" stroke-width="0.5" />',
    );
    expect(PatternToSvg.generateSvg([outline], 100).split('\n')[3]).toBe(
      '  <circle cx="0.0" cy="0.0" r="4.0" fill="none" stroke="#003554" stroke-width="2.0" />',
    );
  });

  it('escapes the characters of a text that have a meaning in XML', () => {
    const out = svg([{ type: 'text', text: 'a<b & "c"', x: 0, y: 0 }]);
    expect(out).toContain('>a&lt;b &amp; &quot;c&quot;</text>');
    expect(out).not.toContain('a<b');
  });
});

// Whole numbers get a trailing ".0" and minus zero keeps its sign; long decimals and exponents
// stay as JavaScript prints them.
describe('svgNumber', () => {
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
  // Whole documents are compared, so the view box confirms the default size as well. A rectangle
  // of 25 gives 25 + 10 + 10 = 45, and a circle of radius 20 placed by its corner gives 40 + 20 =
  // 60 with its centre at (20, 20).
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
    // The larger corner radius together with the white fill marks a tile. For instance 20 / 50 is
    // exactly 0.4 and stays plain, 20.5 / 50 = 0.41 is a tile, and 5 by 10 has the right ratio but
    // no side above 10.
    const line = svg([{ x: 0, y: 0, width, height }]).split('\n')[3];
    expect(line.includes('rx="6" fill="#FFFFFF"')).toBe(tile);
  });

  // The line's box runs from the smaller to the larger of its ends, 10 to 50 by 20 to 60, while
  // the element keeps the end points in the order given.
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

  it.each([
    ['6', 6],
    [' 2 ', 2],
    ['3a', 0],
    ['-1', 0],
  ])('beside a domino, the text %j becomes %i pips', (text, pips) => {
    // Spaces around the digit are ignored, but a text that is not entirely a number from 0 to 6
    // remains a text. The two outcomes exclude each other, hence the check that a text appears
    // exactly when there are no pips.
    const out = svg([TILE_UPRIGHT, { type: 'text', text, x: 100, y: 50 }]);
    expect(out.split('\n').filter((l) => l.includes('r="1.5"'))).toHaveLength(pips);
    expect(out.includes('</text>')).toBe(pips === 0);
  });

  // The limit lies at 10: a side of 10 still gets a corner radius of 4, a side of 9 gets 2.
  it('rounds the corners of a 10 wide rectangle like a large one, and of a narrower one less', () => {
    expect(svg([{ x: 0, y: 0, width: 10, height: 10 }]).split('\n')[3]).toContain('rx="4"');
    expect(svg([{ x: 0, y: 0, width: 9, height: 9 }]).split('\n')[3]).toContain('rx="2"');
  });

  // The size is that of the upright tile, so the colour alone makes the difference.
  it('never draws a coloured rectangle of domino proportions as a tile', () => {
    expect(svg([{ x: 0, y: 0, width: 20, height: 40, color: 'red' }]).split('\n')[3]).toBe(
      '  <rect x="0.0" y="0.0" width="20.0" height="40.0" rx="4" fill="#f44336" />',
    );
  });
});

describe('PatternToSvg bounds and order', () => {
  // The leading ff is not part of the fill, which is written as #f44336. In the shapes below, a
  // line starts at x, y and ends at cx, cy.
  const RED = 0xfff44336;
  // One of each kind, each reaching furthest out on one side; the union is x -30..110, y -40..160.
  const spread = [
    fig({ type: 'rectangle', x: 0, y: 0, width: 40, height: 20, color: RED }),
    fig({ type: 'circle', cx: 100, cy: 50, radius: 10, color: RED }),
    fig({ type: 'line', x: -30, y: 80, cx: 10, cy: -20, color: RED }),
    fig({ type: 'text', text: 'A', x: 50, y: 150, size: 10 }),
    fig({ type: 'polygon', x: 60, y: -40, width: 30, height: 30, color: RED }),
  ];

  it.each(spread.map((_s, i) => i))(
    'frames every shape with a margin of 10, whichever comes first (rotation %i)',
    (i) => {
      // Rotating and reversing the list puts each kind of shape first and last in turn, so a box
      // that starts wrongly from its first shape would show. The union is 140 by 200, and the
      // margins make it 160 by 220.
      const shapes = [...spread.slice(i), ...spread.slice(0, i)];
      expect(viewBox(draw(shapes))).toEqual([-40, -50, 160, 220]);
      expect(viewBox(draw([...shapes].reverse()))).toEqual([-40, -50, 160, 220]);
    },
  );

  it('frames a shape by its own box: rectangle, circle, line drawn backwards, text, polygon', () => {
    // The line runs from (-30, 80) to (10, -20), so its box is 40 by 100 from (-30, -20), and 60
    // by 120 with the margin. The text of size 10 reaches 10 to each side of its point.
    expect(spread.map((s) => viewBox(draw([s])))).toEqual([
      [-10, -10, 60, 40],
      [80, 30, 40, 40],
      [-40, -30, 60, 120],
      [30, 130, 40, 40],
      [50, -50, 50, 50],
    ]);
  });

  it.each([
    ['a rectangle without y', fig({ type: 'rectangle', x: 500, width: 10, height: 10 })],
    ['a rectangle without x', fig({ type: 'rectangle', y: 500, width: 10, height: 10 })],
    ['a line without its start x', fig({ type: 'line', y: 500, cx: 500, cy: 500 })],
    ['a line without its start y', fig({ type: 'line', x: 500, cx: 500, cy: 500 })],
    ['a line without its end x', fig({ type: 'line', x: 500, y: 500, cy: 500 })],
    ['a line without its end y', fig({ type: 'line', x: 500, y: 500, cx: 500 })],
    ['a text without x', fig({ type: 'text', text: 'B', y: 500 })],
    ['a text without y', fig({ type: 'text', text: 'B', x: 500 })],
    ['a polygon without y', fig({ type: 'polygon', x: 500 })],
    ['a polygon without x', fig({ type: 'polygon', y: 500 })],
  ])('neither draws nor frames %s', (_name, partial) => {
    // The incomplete shapes lie out at 500, so counting even one of their coordinates would
    // stretch the view box visibly. Both orders are tried because an incomplete first shape must
    // not start the box either.
    const rect = fig({ type: 'rectangle', x: 0, y: 0, width: 40, height: 20, color: RED });
    expect(draw([rect, partial])).toBe(draw([rect]));
    expect(draw([partial, rect])).toBe(draw([rect]));
  });

  it('frames a line or a polygon that reaches furthest right and down', () => {
    const corner = fig({ type: 'rectangle', x: 0, y: 0, width: 10, height: 10, color: RED });
    // The line reaches (50, 60), so the box from 0, 0 becomes 70 by 80 with the margins. The
    // polygon's single size of 40 serves as both width and height: 20 + 40 + 20 = 80.
    expect(viewBox(draw([corner, fig({ type: 'line', x: 50, y: 60, cx: 20, cy: 20 })]))).toEqual([-10, -10, 70, 80]);
    expect(viewBox(draw([corner, fig({ type: 'polygon', x: 20, y: 20, size: 40 })]))).toEqual([-10, -10, 80, 80]);
  });

  it('draws nothing for a text shape without its text', () => {
    expect(elements(draw([fig({ type: 'text', x: 5, y: 5 })]))).toEqual([]);
  });

  it.each([
    // a circle given one coordinate only is placed at 0 on the other axis
    ['its centre x', { cx: 50 }, ['50.0', '0.0'], [35, -15, 30, 30]],
    ['its left edge', { x: 50 }, ['55.0', '0.0'], [40, -15, 30, 30]],
    ['its centre y', { cy: 50 }, ['0.0', '50.0'], [-15, 35, 30, 30]],
    ['its top edge', { y: 50 }, ['0.0', '55.0'], [-15, 40, 30, 30]],
  ])('places a circle given only %s', (_name, at, centre, box) => {
    // A centre is used as it is, whereas an edge is moved in by the radius: x = 50 with radius 5
    // gives a centre at 55. The missing axis falls back to 0 with no radius added.
    const out = draw([fig({ type: 'circle', radius: 5, ...at })]);
    expect(elements(out).map((e) => [e.attrs.cx, e.attrs.cy])).toEqual([centre]);
    expect(viewBox(out)).toEqual(box);
  });

  it('centres a circle without a place in the box of the others, and places one given a corner by it', () => {
    const rect = fig({ type: 'rectangle', x: 100, y: 200, width: 40, height: 20, color: RED });
    // The circle of size 10 has a radius of 5 and, placed by its corner, widens the others' box to
    // (90, 190). The circle without a place adds nothing to that box; it is centred in it at (115,
    // 205).
    const circles = elements(
      draw([rect, fig({ type: 'circle' }), fig({ type: 'circle', x: 90, y: 190, size: 10 })]),
    ).filter((e) => e.tag === 'circle');
    expect(circles.map((e) => [e.attrs.cx, e.attrs.cy, e.attrs.r])).toEqual([
      // the box runs from (90, 190) to (140, 220)
      ['115.0', '205.0', '20.0'],
      ['95.0', '195.0', '5.0'],
    ]);
  });

  it('draws large dark rectangles first, then the other rectangles, lines and polygons, circles, texts', () => {
    const shapes = [
      fig({ type: 'text', text: 'T', x: 0, y: 0 }),
      fig({ type: 'circle', cx: 0, cy: 0, radius: 3 }),
      fig({ type: 'line', x: 0, y: 0, cx: 9, cy: 9 }),
      fig({ type: 'polygon', x: 0, y: 0 }),
      fig({ type: 'rectangle', x: 0, y: 0, width: 12, height: 12, color: RED }),
      fig({ type: 'rectangle', x: 0, y: 0, width: 12, height: 12 }),
      fig({ type: 'rectangle', x: 0, y: 0, width: 30, height: 30 }),
      fig({ type: 'line', x: 1, y: 1, cx: 2, cy: 2 }),
    ];
    // Labels an element by its width, or by its x1 for a line, so that two lines or two rectangles
    // can be told apart.
    const order = (list: FigureShape[]) =>
      elements(draw(list)).map((e) => `${e.tag}:${e.attrs.width ?? e.attrs.x1 ?? ''}`);
    // Lines and polygons share one layer, so the polygon stays between the two lines as it was
    // given.
    expect(order(shapes)).toEqual([
      'rect:30.0',
      'rect:12.0',
      'rect:12.0',
      'line:0.0',
      'polygon:',
      'line:1.0',
      'circle:',
      'text:',
    ]);
    // Within a layer the given order stands: the red rectangle before the small dark one.
    expect(
      elements(draw(shapes))
        .map((e) => e.attrs.fill)
        .slice(1, 3),
    ).toEqual(['#f44336', '#003554']);
  });

  // A side must exceed 15 for the rectangle to go underneath; one such side is enough. Without
  // sizes the default of 25 counts, so that rectangle goes under as well.
  it.each([
    // width, height, drawn under a coloured rectangle given before it
    [16, 10, true],
    [10, 16, true],
    [15, 15, false],
    [15, 10, false],
    [null, null, true],
  ])('puts a dark %s by %s rectangle under the others: %s', (width, height, under) => {
    const dark = fig({ type: 'rectangle', x: 0, y: 0, width, height });
    // The red rectangle is given first, so a dark fill in first place means that the dark one was
    // moved below it.
    const fills = elements(draw([fig({ type: 'rectangle', x: 0, y: 0, width: 5, height: 5, color: RED }), dark])).map(
      (e) => e.attrs.fill,
    );
    expect(fills[0] === '#f44336').toBe(!under);
  });

  // The limit is again above 15 on one side, but here a missing size does not count as the default
  // of 25: without either size the digit stays a text, while a height of 16 alone is enough.
  it.each([
    // width, height of the dark rectangle beside the digit, pips drawn
    [16, 8, true],
    [8, 16, true],
    [15, 7.5, false],
    [7.5, 15, false],
    [null, null, false],
    [null, 16, true],
  ])('turns a digit into pips beside a dark %s by %s rectangle: %s', (width, height, pips) => {
    const out = elements(
      draw([fig({ type: 'rectangle', x: 0, y: 0, width, height }), fig({ type: 'text', text: '1', x: 50, y: 50 })]),
    );
    expect(out.some((e) => e.tag === 'text')).toBe(!pips);
    expect(out.filter((e) => e.tag === 'circle')).toHaveLength(pips ? 1 : 0);
  });

  it.each([
    ['+3', 3],
    ['03', 3],
    ['3.0', null],
    ['1e0', null],
    ['', null],
    ['３', null],
  ])('beside a domino reads the text %j as %s pips', (text, pips) => {
    // A sign or a leading zero is accepted, but "3.0" and "1e0" are not, although JavaScript would
    // read both as whole numbers. What is not accepted must come back as the unchanged text.
    const out = elements(
      draw([fig({ type: 'rectangle', x: 0, y: 0, width: 20, height: 40 }), fig({ type: 'text', text, x: 50, y: 50 })]),
    );
    expect(out.filter((e) => e.tag === 'circle')).toHaveLength(pips ?? 0);
    expect(out.filter((e) => e.tag === 'text').map((e) => e.text)).toEqual(pips === null ? [text] : []);
  });

  it.each([
    [0xff000000, '#003554'],
    [0xff090909, '#003554'],
    [0xff0a0000, '#0a0000'],
    [0xff000a00, '#000a00'],
    [0xff00000a, '#00000a'],
    [0xff0000ff, '#0000ff'],
    [0xffffffff, '#FFFFFF'],
  ])('fills with the colour %s as %s (near black is the navy of the theme)', (color, fill) => {
    // A colour counts as black while all three channels are below 10: 090909 becomes navy, but a
    // single channel of 0a keeps the colour as given. The 5 by 5 square is no tile, so the fill
    // shown is the shape's own.
    expect(elements(draw([fig({ type: 'rectangle', x: 0, y: 0, width: 5, height: 5, color })]))[0].attrs.fill).toBe(
      fill,
    );
  });

  it('escapes an apostrophe and a closing bracket of a text', () => {
    // The text is read from the raw output, so the entities themselves are compared, not the
    // characters they stand for.
    expect(elements(draw([fig({ type: 'text', text: "l'a > b", x: 0, y: 0 })]))[0].text).toBe('l&apos;a &gt; b');
  });
});
