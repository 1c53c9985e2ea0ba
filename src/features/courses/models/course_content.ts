// One row of "course_content": a lesson or a piece of one. Rows that share a normalised title form
// one lesson; their slides come from "content" in one of two forms (texts, or slide objects).
import { parseIsoDateTime } from '../../../core/utils/dates';

export type JsonMap = { [key: string]: unknown };

export interface SlideRecord {
  readonly title: string;
  readonly points: readonly string[];
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's ordinary text form (a number becomes its digits); absent or null give "". */
function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function asOptionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : asText(value);
}

export class CourseContent {
  private constructor(
    readonly id: string,
    readonly subject: string,
    readonly type: string,
    readonly level: string | undefined,
    readonly language: string,
    readonly title: string,
    readonly content: readonly unknown[],
    readonly keyConcept: string,
    readonly category: string,
    readonly siloId: string | undefined,
    readonly topic: string | undefined,
    readonly mainDomain: string | undefined,
    readonly subDomain: string | undefined,
    readonly mindMapUrl: string | undefined,
    readonly mindmapMermaid: string | undefined,
    readonly mindmapStructured: JsonMap | undefined,
    readonly orderIndex: number,
    readonly createdAt: Date | undefined,
  ) {}

  /** Builds the record of one row; raises for a non-text "level", a non-object "mindmap_structured" or a non-integer "order_index". */
  static fromMap(map: JsonMap): CourseContent {
    const level = map.level;
    if (level !== undefined && level !== null && typeof level !== 'string') {
      throw new TypeError(`CourseContent: "level" must be text, got ${typeof level}`);
    }
    const structured = map.mindmap_structured;
    if (structured !== undefined && structured !== null && !isMap(structured)) {
      throw new TypeError('CourseContent: "mindmap_structured" must be an object');
    }
    const order = map.order_index;
    if (order !== undefined && order !== null && !(typeof order === 'number' && Number.isInteger(order))) {
      throw new TypeError(`CourseContent: "order_index" must be an integer, got ${JSON.stringify(order)}`);
    }
    const created = map.created_at;
    return new CourseContent(
      asText(map.id),
      asText(map.subject),
      asText(map.type),
      level ?? undefined,
      asText(map.language),
      asText(map.title),
      Array.isArray(map.content) ? [...map.content] : [],
      asText(map.key_concept),
      asText(map.category),
      asOptionalText(map.silo_id),
      asOptionalText(map.topic),
      asOptionalText(map.main_domain),
      asOptionalText(map.sub_domain),
      asOptionalText(map.mind_map_url),
      asOptionalText(map.mindmap_mermaid),
      structured ?? undefined,
      typeof order === 'number' ? order : 0,
      created === undefined || created === null ? undefined : (parseIsoDateTime(asText(created)) ?? undefined),
    );
  }

  /** The row's slides, derived afresh on each read. Form 2 skips elements that are not objects. */
  get slides(): SlideRecord[] {
    if (this.content.length === 0) return [];
    if (isMap(this.content[0])) {
      return this.content.filter(isMap).map((slide) => {
        const raw = slide.content === undefined || slide.content === null ? slide.points : slide.content;
        return { title: asText(slide.title), points: Array.isArray(raw) ? raw.map(asText) : [] };
      });
    }
    return [{ title: this.title, points: this.content.map(asText) }];
  }

  /** True when the row carries a mind map, as Mermaid source or as a tree. */
  get hasMindmap(): boolean {
    return (
      (this.mindmapMermaid !== undefined && this.mindmapMermaid.trim() !== '') || this.mindmapStructured !== undefined
    );
  }
}

/**
 * Comparison form of a lesson title: trimmed, the Arabic letters that are often written one for
 * the other folded (teh marbuta to heh, alef with hamza above, hamza below or madda to bare alef,
 * alef maksura to yeh), runs of blanks collapsed, lower case.
 */
export function normalize(title: string): string {
  return title
    .trim()
    .replace(/[\u0629\u0623\u0625\u0622\u0649]/g, (letter) => String.fromCharCode(foldedLetters[letter.charCodeAt(0)]))
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/** The letter each often-swapped letter is compared as, by code point. */
const foldedLetters: Readonly<Record<number, number>> = {
  0x629: 0x647,
  0x623: 0x627,
  0x625: 0x627,
  0x622: 0x627,
  0x649: 0x64a,
};

/** The rows of one lesson: those whose normalised title equals the normalised title asked for, in order. */
export function lessonRows(rows: readonly CourseContent[], title: string): CourseContent[] {
  const wanted = normalize(title);
  return rows.filter((r) => normalize(r.title) === wanted);
}
