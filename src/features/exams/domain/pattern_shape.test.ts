/*
 * Checks how PatternShape.fromJson maps a figure element to a shape. The first table covers
 * accepted input, including aliases and defaults; the second covers values of the wrong type,
 * which must throw with the key named in the message.
 */
import { describe, expect, it } from 'vitest';
import { PatternShape } from './pattern_shape';

describe('PatternShape.fromJson', () => {
  // Expected objects list only the fields a case is about, since toMatchObject ignores the rest. A
  // null y counts as absent, so y1 supplies 7, while x stays 5 although x1 is 9.
  const cases: Array<[string, Record<string, unknown>, Partial<Record<keyof PatternShape, unknown>>]> = [
    [
      'line from x1..y2, no colour',
      { type: 'LINE', x1: 10, y1: 20, x2: 30, y2: 40 },
      { type: 'line', x: 10, y: 20, cx: 30, cy: 40, color: 0xff000000, filled: true },
    ],
    ['unknown type', { type: 'hexagon', x: 1 }, { type: 'rectangle' }],
    ['no type', { x: 1 }, { type: 'rectangle' }],
    ['Grey with a capital', { color: 'Grey' }, { color: 0xff9e9e9e }],
    ['gray', { color: 'gray' }, { color: 0xff9e9e9e }],
    ['white is not a known name', { color: 'white' }, { color: 0xff000000 }],
    ['red, blue, green', { color: 'RED' }, { color: 0xfff44336 }],
    ['blue', { color: 'blue' }, { color: 0xff2196f3 }],
    ['green', { color: 'green' }, { color: 0xff4caf50 }],
    ['x wins over x1', { x: 5, x1: 9, y: null, y1: 7 }, { x: 5, y: 7 }],
    [
      'outline text shape',
      { type: 'Text', text: '7', filled: false, size: 20 },
      { type: 'text', text: '7', filled: false, size: 20 },
    ],
    ['absent numbers', {}, { x: null, cx: null, width: null, radius: null, text: null }],
  ];
  it.each(cases)('%s', (_name, json, expected) => {
    expect(PatternShape.fromJson(json)).toMatchObject(expected);
  });

  // Unknown names fall back to a default, but a wrong JSON type does not: the text '10' is not
  // converted to a number.
  it.each([
    ['coordinate as text', { x: '10' }, /"x" must be a number/],
    ['fallback coordinate as text', { x1: '10' }, /"x1" must be a number/],
    ['filled as text', { filled: 'no' }, /"filled" must be a flag/],
    ['type as number', { type: 3 }, /"type" must be text/],
    ['colour as number', { color: 0xff0000 }, /"color" must be text/],
    ['text as number', { text: 7 }, /"text" must be text/],
  ])('fails on %s', (_name, json, message) => {
    expect(() => PatternShape.fromJson(json)).toThrow(message);
  });
});
