// The slide viewer's deck: the slides of a lesson's rows in order, each row followed by its mind
// map when it has one; and the pieces of a point (text and TeX formulas between "$").
import { textsFor } from '../../../core/l10n/catalog';
import { lessonRows, type CourseContent } from './course_content';
import { courseModelTexts } from './course_model_texts';

export interface DeckEntry {
  readonly isMindmap: boolean;
  readonly parentLesson: CourseContent;
  readonly points: readonly string[];
  readonly title: string;
}

export interface LessonDeck {
  /** "id" of the lesson's first row; undefined when no row matched. */
  readonly lessonId: string | undefined;
  readonly rows: readonly CourseContent[];
  readonly entries: readonly DeckEntry[];
}

export function mindmapTitle(isArabic: boolean): string {
  return textsFor(courseModelTexts, isArabic ? 'ar' : 'fr').mindmapTitle;
}

export function buildDeck(rows: readonly CourseContent[], lessonTitle: string, isArabic: boolean): LessonDeck {
  const kept = lessonRows(rows, lessonTitle);
  const entries: DeckEntry[] = [];
  for (const row of kept) {
    for (const slide of row.slides) entries.push({ isMindmap: false, parentLesson: row, points: slide.points, title: slide.title });
    if (row.hasMindmap) entries.push({ isMindmap: true, parentLesson: row, points: [], title: mindmapTitle(isArabic) });
  }
  return { lessonId: kept[0]?.id, rows: kept, entries };
}

/** Counter and progress of a deck of n entries at index i: "3/12"; an empty deck reads 1/0, empty bar. */
export function deckProgress(index: number, count: number): { counter: string; fraction: number } {
  return { counter: `${index + 1}/${count}`, fraction: count === 0 ? 0 : (index + 1) / count };
}

export type PointPiece = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'formula'; readonly tex: string };

/** Splits at every "$": even pieces are text (left out when empty), odd pieces formulas. */
export function pointPieces(point: string): PointPiece[] {
  const pieces: PointPiece[] = [];
  point.split('$').forEach((part, i) => {
    if (i % 2 === 0) {
      if (part !== '') pieces.push({ kind: 'text', text: part });
    } else {
      pieces.push({ kind: 'formula', tex: part });
    }
  });
  return pieces;
}

export interface KatexLike {
  renderToString(tex: string, options: Record<string, unknown>): string;
}

/** A formula as KaTeX markup (with MathML for screen readers), or null when it does not parse. */
export function renderFormula(katex: KatexLike, tex: string): string | null {
  try {
    return katex.renderToString(tex, { throwOnError: true, trust: false, output: 'htmlAndMathml', strict: 'ignore' });
  } catch {
    return null;
  }
}
