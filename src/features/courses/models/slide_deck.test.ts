/*
 * Checks the path from course rows to what the slide viewer shows: the deck with its counter, the
 * splitting of a point into text and formulas, and the markup of a formula. The formula cases pass
 * in the real KaTeX library, so they also depend on its output and its parsing errors.
 */
import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { CourseContent } from './course_content';
import { buildDeck, deckProgress, pointPieces, renderFormula } from './slide_deck';

const row = (map: Record<string, unknown>) => CourseContent.fromMap(map);

describe('buildDeck', () => {
  // Rows a and b spell one title differently, in ة/ه and in spacing, while x is another lesson
  // placed between them that must be left out.
  const rows = [
    row({ id: 'a', title: 'الوضعية المشكلة', content: [{ title: 'S1', points: ['p'] }, { title: 'S2', points: [] }] }),
    row({ id: 'x', title: 'Autre leçon', content: ['z'] }),
    row({ id: 'b', title: 'الوضعيه  المشكله', content: ['q'], mindmap_mermaid: 'mindmap\n  root((A))' }),
  ];

  it('two rows of one lesson give four entries, the map last, and 1/4', () => {
    // Row a gives two slides, and row b gives one text slide plus its map: 2 + 1 + 1 = 4 entries.
    const deck = buildDeck(rows, 'الوضعية المشكلة', true);
    expect(deck.entries.map((e) => [e.title, e.isMindmap, e.parentLesson.id])).toEqual([
      ['S1', false, 'a'],
      ['S2', false, 'a'],
      ['الوضعيه  المشكله', false, 'b'],
      ['خريطة ذهنية', true, 'b'],
    ]);
    expect(deck.lessonId).toBe('a');
    expect(deckProgress(0, deck.entries.length)).toEqual({ counter: '1/4', fraction: 0.25 });
  });

  // The blank Mermaid source counts as no map, and neither row has content, so a single entry
  // remains.
  it('a row with only a structured map gets a map entry; a blank Mermaid source none', () => {
    const deck = buildDeck(
      [row({ id: 's', title: 'T', mindmap_structured: { text: 'root' } }), row({ id: 'm', title: 'T', mindmap_mermaid: '  ' })],
      'T',
      false,
    );
    expect(deck.entries.map((e) => [e.title, e.parentLesson.id])).toEqual([['Carte Mentale', 's']]);
  });

  // The lesson id still comes from the matched row although there is nothing to show, and the
  // fraction is 0 rather than a division by zero.
  it('matching rows without slides or map give an empty deck reading 1/0', () => {
    const deck = buildDeck([row({ id: 'e', title: 'T' })], 'T', false);
    expect([deck.entries.length, deck.lessonId, deckProgress(0, 0)]).toEqual([0, 'e', { counter: '1/0', fraction: 0 }]);
  });
});

describe('pointPieces', () => {
  // In '$a$$b$' the empty text pieces before, between and after the formulas are dropped.
  it.each([
    ['Taux $\\frac{43}{80}$ réussite', [{ kind: 'text', text: 'Taux ' }, { kind: 'formula', tex: '\\frac{43}{80}' }, { kind: 'text', text: ' réussite' }]],
    ['Moyenne $\\bar{x}$', [{ kind: 'text', text: 'Moyenne ' }, { kind: 'formula', tex: '\\bar{x}' }]],
    ['$a$$b$', [{ kind: 'formula', tex: 'a' }, { kind: 'formula', tex: 'b' }]],
    ['plain', [{ kind: 'text', text: 'plain' }]],
  ])('%s', (point, pieces) => {
    expect(pointPieces(point)).toEqual(pieces);
  });
});

describe('renderFormula', () => {
  it('draws a formula with MathML for screen readers', () => {
    const html = renderFormula(katex, '\\frac{43}{80} \\times 100');
    expect(html).toContain('<math');
    expect(html).toContain('<mfrac>');
  });

  it('gives null for a formula that does not parse', () => {
    expect(renderFormula(katex, '\\frac{1}{')).toBeNull();
  });

  it('makes no link of \\href to a script address', () => {
    // A null result becomes an empty string, so the test accepts either a refusal or markup, as
    // long as no link appears.
    const html = renderFormula(katex, '\\href{javascript:alert(1)}{x}') ?? '';
    expect(html).not.toMatch(/<a\b/);
    expect(html).not.toMatch(/href=/);
  });
});
