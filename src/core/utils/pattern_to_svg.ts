// Turns the shapes of a figure question into the text of an SVG document. Pure: reads only its
// arguments, one pass to measure and one pass to write, linear in the number of shapes.
import type { FigureShape } from '../../../shared/content/figure_shape';

const SVG_NS = 'http://www.w3.org/2000/svg';
const NAVY = '#003554';
/**
 * Colours are compared as unsigned 32-bit numbers. A value has to pass through ">>> 0" first,
 * because a signed form of white would be -1 and match nothing.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** A double in its shortest round-trip form, with ".0" after a whole number. */
export function svgNumber(n: number): string {
  // String(-0) gives "0" and would lose the sign.
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  // A large whole number such as 1e21 prints as "1e+21" and must not get ".0" added.
  return Number.isInteger(n) && !/[e.]/i.test(s) ? `${s}.0` : s;
}

/** Escapes the characters that have a meaning in XML text and attribute values. */
export function escapeXml(text: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&apos;',
  );
}

function isDark(color: number): boolean {
  const c = color >>> 0;
  if (c === BLACK) return true;
  // Near-black counts as dark whatever the top byte: 0x090909 does, 0x0a0000 does not, since 10 is
  // no longer below the limit.
  return ((c >>> 16) & 0xff) < 10 && ((c >>> 8) & 0xff) < 10 && (c & 0xff) < 10;
}

function colorText(color: number): string {
  const c = color >>> 0;
  // Dark is tested first, so black and near-black are drawn in navy.
  if (isDark(c)) return NAVY;
  if (c === WHITE) return '#FFFFFF';
  // Drops the top byte and restores leading zeros: 0xff00ff00 leaves "ff00", which becomes
  // "#00ff00".
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * A width of its own wins over the common size; a given 0 is kept, as only a missing value reaches
 * the fallback.
 */
const rectWidth = (s: FigureShape, fallback: number) => s.width ?? s.size ?? fallback;
const rectHeight = (s: FigureShape, fallback: number) => s.height ?? s.size ?? fallback;
/**
 * The size is a diameter: size 10 gives radius 5, and neither value gives 20.
 */
const circleRadius = (s: FigureShape) => s.radius ?? (s.size !== null ? s.size / 2 : 20);

/** Offsets of the pips of a domino half, by count. */
const PIP_OFFSETS: ReadonlyArray<ReadonlyArray<readonly [number, number]>> = [
  [],
  [[0, 0]],
  [
    [4.5, -4.5],
    [-4.5, 4.5],
  ],
  [
    [4.5, -4.5],
    [0, 0],
    [-4.5, 4.5],
  ],
  [
    [-4.5, -4.5],
    [4.5, -4.5],
    [-4.5, 4.5],
    [4.5, 4.5],
  ],
  [
    [-4.5, -4.5],
    [4.5, -4.5],
    [0, 0],
    [-4.5, 4.5],
    [4.5, 4.5],
  ],
  [
    [-4.5, -4.5],
    [4.5, -4.5],
    [-4.5, 0],
    [4.5, 0],
    [-4.5, 4.5],
    [4.5, 4.5],
  ],
];

/** A text that reads as an integer from 0 to 6, or null. */
function pipCount(text: string): number | null {
  const t = text.trim();
  // A sign and leading zeros are accepted, so "+3" reads as 3, while "2.5", "3a" and an empty text
  // are refused.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 0 && n <= 6 ? n : null;
}

export const PatternToSvg = {
  /**
   * The SVG document of `shapes` for a picture `width` units wide and 220 high, or "" when there
   * is nothing to draw.
   */
  generateSvg(shapes: readonly FigureShape[], width: number): string {
    if (shapes.length === 0) return '';

    // The box starts inside out, so the first measured shape sets all four sides. If none is
    // measured, minX stays Infinity, which is tested below.
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    const widen = (x0: number, y0: number, x1: number, y1: number) => {
      if (x0 < minX) minX = x0;
      if (y0 < minY) minY = y0;
      if (x1 > maxX) maxX = x1;
      if (y1 > maxY) maxY = y1;
    };

    // Painted from first to last: large dark rectangles, other rectangles, lines and polygons,
    // circles, texts. Later layers cover earlier ones.
    const layers: FigureShape[][] = [[], [], [], [], []];
    // Settled for the whole figure before anything is written, so a digit listed before the
    // rectangle becomes pips as well.
    let hasLargeDarkRect = false;

    for (const s of shapes) {
      switch (s.type) {
        case 'rectangle': {
          if (s.x !== null && s.y !== null) widen(s.x, s.y, s.x + rectWidth(s, 25), s.y + rectHeight(s, 25));
          const dark = isDark(s.color);
          layers[dark && (rectWidth(s, 25) > 15 || rectHeight(s, 25) > 15) ? 0 : 1].push(s);
          // The fallback is 0 here, not 25: a dark rectangle without a size goes to the lowest
          // layer but does not turn digits into pips.
          if (dark && (rectWidth(s, 0) > 15 || rectHeight(s, 0) > 15)) hasLargeDarkRect = true;
          break;
        }
        case 'circle': {
          // A circle without any coordinate is left out of the measuring, because it is placed in
          // the middle of the finished box.
          if (s.cx !== null || s.x !== null || s.cy !== null || s.y !== null) {
            const r = circleRadius(s);
            const c1 = s.cx ?? (s.x !== null ? s.x + r : 0);
            const c2 = s.cy ?? (s.y !== null ? s.y + r : 0);
            widen(c1 - r, c2 - r, c1 + r, c2 + r);
          }
          layers[3].push(s);
          break;
        }
        case 'line': {
          // For a line, cx and cy hold the second end point.
          if (s.x !== null && s.y !== null && s.cx !== null && s.cy !== null) {
            const x0 = Math.min(s.x, s.cx);
            const y0 = Math.min(s.y, s.cy);
            widen(x0, y0, x0 + Math.abs(s.x - s.cx), y0 + Math.abs(s.y - s.cy));
          }
          layers[2].push(s);
          break;
        }
        case 'text': {
          if (s.x !== null && s.y !== null) {
            // Reserves a square around the point, whatever the length of the text.
            const half = s.size ?? 28;
            widen(s.x - half, s.y - half, s.x + half, s.y + half);
          }
          layers[4].push(s);
          break;
        }
        case 'polygon': {
          if (s.x !== null && s.y !== null) widen(s.x, s.y, s.x + rectWidth(s, 30), s.y + rectHeight(s, 30));
          layers[2].push(s);
          break;
        }
      }
    }

    if (minX === Infinity) return '';
    // A vertical line has no width; counting it as 1 gives a view box 21 wide with the margins.
    const W = Math.max(Math.abs(maxX - minX), 1);
    const H = Math.max(Math.abs(maxY - minY), 1);
    const n = svgNumber;
    const vx = n(minX - 10);
    const vy = n(minY - 10);
    const vw = n(W + 20);
    const vh = n(H + 20);

    const out: string[] = [
      '<?xml version="1.0" encoding="UTF-8"?>\n',
      `<svg width="${n(width)}" height="220.0" viewBox="${vx} ${vy} ${vw} ${vh}" xmlns="${SVG_NS}">\n`,
      `  <rect x="${vx}" y="${vy}" width="${vw}" height="${vh}" fill="white" />\n`,
    ];

    for (const layer of layers) {
      for (const s of layer) {
        const colour = colorText(s.color);
        // A dark shape is filled even when it asks for an outline.
        const filled = s.filled || isDark(s.color);
        switch (s.type) {
          case 'rectangle': {
            // Leaves the switch, not the loop: this shape is skipped and the next one is drawn.
            if (s.x === null || s.y === null) break;
            const w = rectWidth(s, 25);
            const h = rectHeight(s, 25);
            // A height of 0 gives Infinity or NaN, which lies in neither range, so such a
            // rectangle is no tile.
            const ratio = w / h;
            const tile =
              isDark(s.color) && ((ratio > 0.4 && ratio < 0.6) || (ratio > 1.8 && ratio < 2.2)) && (w > 10 || h > 10);
            if (tile) {
              out.push(
                `  <rect x="${n(s.x)}" y="${n(s.y)}" width="${n(w)}" height="${n(h)}" rx="6" fill="#FFFFFF" stroke="${NAVY}" stroke-width="2" />\n`,
              );
              // The middle line crosses the longer side and splits the tile into two halves.
              if (h > 1.2 * w) {
                const my = n(s.y + h / 2);
                out.push(
                  `  <line x1="${n(s.x)}" y1="${my}" x2="${n(s.x + w)}" y2="${my}" stroke="${NAVY}" stroke-width="1" stroke-dasharray="2,1" />\n`,
                );
              } else if (w > 1.2 * h) {
                const mx = n(s.x + w / 2);
                out.push(
                  `  <line x1="${mx}" y1="${n(s.y)}" x2="${mx}" y2="${n(s.y + h)}" stroke="${NAVY}" stroke-width="1" stroke-dasharray="2,1" />\n`,
                );
              }
            } else if (filled) {
              out.push(
                `  <rect x="${n(s.x)}" y="${n(s.y)}" width="${n(w)}" height="${n(h)}" rx="${w < 10 ? 2 : 4}" fill="${colour}" />\n`,
              );
            } else {
              out.push(
                `  <rect x="${n(s.x)}" y="${n(s.y)}" width="${n(w)}" height="${n(h)}" rx="4" fill="none" stroke="${colour}" stroke-width="2.0" />\n`,
              );
            }
            break;
          }
          case 'circle': {
            const r = circleRadius(s);
            // cx is the centre, x the left edge: x = 10 with radius 5 gives 15. With neither, the
            // middle of the measured box is used, so all shapes must be measured first.
            const cx = s.cx ?? (s.x !== null ? s.x + r : minX + W / 2);
            const cy = s.cy ?? (s.y !== null ? s.y + r : minY + H / 2);
            const white = s.color >>> 0 === WHITE;
            if (filled) {
              // Without this edge a white circle would vanish on the white background.
              const extra = white ? `stroke="${NAVY}" stroke-width="0.5"` : '';
              out.push(`  <circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${colour}" ${extra} />\n`);
            } else {
              out.push(
                `  <circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke="${white ? NAVY : colour}" stroke-width="2.0" />\n`,
              );
            }
            break;
          }
          case 'line': {
            if (s.x === null || s.y === null || s.cx === null || s.cy === null) break;
            out.push(
              `  <line x1="${n(s.x)}" y1="${n(s.y)}" x2="${n(s.cx)}" y2="${n(s.cy)}" stroke="${colour}" stroke-width="3.0" stroke-linecap="round" />\n`,
            );
            break;
          }
          case 'text': {
            if (s.text === null || s.x === null || s.y === null) break;
            const pips = hasLargeDarkRect ? pipCount(s.text) : null;
            if (pips !== null) {
              // Moves the centre 5 right and 5 up, as y grows downwards: a digit at (100, 50) has
              // its pips around (105, 45).
              PatternToSvg._drawDominoDots(out, pips, colour, s.x + 5, s.y - 5);
            } else {
              // The y of an SVG text is its baseline; dy lowers it by about a third of the font
              // size so that the glyphs sit around the point.
              out.push(
                `  <text x="${n(s.x)}" y="${n(s.y)}" dy="0.35em" font-family="Arial, sans-serif" font-size="${n(s.size ?? 32)}" font-weight="bold" fill="${colour}" text-anchor="middle">${escapeXml(s.text)}</text>\n`,
              );
            }
            break;
          }
          case 'polygon': {
            if (s.x === null || s.y === null) break;
            const w = rectWidth(s, 30);
            const h = rectHeight(s, 30);
            // Top middle, bottom right, bottom left: a 40 by 30 box at (10, 20) gives 30,20 then
            // 50,50 then 10,50.
            const points = `${n(s.x + w / 2)},${n(s.y)} ${n(s.x + w)},${n(s.y + h)} ${n(s.x)},${n(s.y + h)}`;
            out.push(
              filled
                ? `  <polygon points="${points}" fill="${colour}" />\n`
                : `  <polygon points="${points}" fill="none" stroke="${colour}" stroke-width="2.0" />\n`,
            );
            break;
          }
        }
      }
    }

    out.push('</svg>\n');
    return out.join('');
  },

  /** Appends the pips of a domino half with `count` dots around (cx, cy). */
  _drawDominoDots(out: string[], count: number, colour: string, cx: number, cy: number): void {
    // A count of 0 has an empty list, and one outside the table draws nothing either.
    for (const [dx, dy] of PIP_OFFSETS[count] ?? []) {
      out.push(`  <circle cx="${svgNumber(cx + dx)}" cy="${svgNumber(cy + dy)}" r="1.5" fill="${colour}" />\n`);
    }
  },
};
