// Rules of the answer bubble and the assistant screen that do not need drawing: diagram detection,
// where a long answer is cut, the source line, the citation link, entry dates and the input prefix.
import { isArabicText } from '../../../core/utils/arabic_text';
import { parseIsoDateTime } from '../../../core/utils/dates';
import type { AiSource } from '../domain/chat_message';
import { textsFor } from '../../../core/l10n/catalog';
import { chatTexts } from './chat_texts';

const FENCE = '```mermaid';

/** The diagram code of an answer, or null when the answer is not a diagram. */
export function diagramCode(text: string): string | null {
  const start = text.indexOf(FENCE);
  if (start >= 0) {
    const from = start + FENCE.length;
    const end = text.indexOf('```', from);
    return (end < 0 ? text.slice(from) : text.slice(from, end)).trim();
  }
  const trimmed = text.trim();
  if (trimmed.startsWith('graph ') || trimmed.startsWith('mindmap')) return trimmed;
  return null;
}

export const collapseLimit = 500;

/** Ranges of fenced code and display formulas, where no cut may fall. */
function protectedRanges(text: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  const re = /```[\s\S]*?(```|$)|\$\$[\s\S]*?(\$\$|$)/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    ranges.push([m.index, m.index + m[0].length]);
    if (m[0].length === 0) re.lastIndex++;
  }
  return ranges;
}

function inlineProtected(text: string, at: number): boolean {
  // An odd number of "$" or "`" before `at` on its line means `at` is inside an inline formula or code.
  const lineStart = text.lastIndexOf('\n', at - 1) + 1;
  const before = text.slice(lineStart, at).replace(/\\\$/g, '');
  const dollars = (before.match(/\$/g) ?? []).length;
  const ticks = (before.match(/`/g) ?? []).length;
  return dollars % 2 === 1 || ticks % 2 === 1;
}

/**
 * The shown part of a collapsed answer: whole up to 500 characters; otherwise cut at the last
 * block boundary within the first 500 characters (else a line break, else a blank), never inside
 * a formula or code, followed by "...".
 */
export function collapsedText(text: string): { text: string; collapsed: boolean } {
  if (text.length <= collapseLimit) return { text, collapsed: false };
  const ranges = protectedRanges(text);
  const free = (i: number) => !ranges.some(([s, e]) => i > s && i < e);
  const candidates = (pattern: RegExp) => {
    const out: number[] = [];
    for (const m of text.slice(0, collapseLimit + 1).matchAll(pattern)) out.push(m.index);
    return out.filter((i) => i > 0 && i <= collapseLimit && free(i));
  };
  // A boundary that keeps less than two fifths of the limit would hide most of the answer.
  const enough = (i: number | undefined) => (i !== undefined && i >= collapseLimit * 0.4 ? i : undefined);
  const blocks = candidates(/\n\s*\n/g).pop();
  const lines = candidates(/\n/g).pop();
  const blanks = candidates(/ /g).filter((i) => !inlineProtected(text, i)).pop();
  let cut = enough(blocks) ?? enough(lines) ?? enough(blanks) ?? blocks ?? lines ?? blanks;
  if (cut === undefined) {
    const range = ranges.find(([s, e]) => collapseLimit > s && collapseLimit < e);
    cut = range ? (range[0] > 0 ? range[0] : range[1]) : collapseLimit;
  }
  return { text: `${text.slice(0, cut).trimEnd()}...`, collapsed: true };
}

/** The line naming a source, in the answer's language: by the document's title, else its file name. */
export function sourceLine(source: AiSource, answerText: string): string {
  const name = source.documentTitle?.trim() || source.documentName;
  return textsFor(chatTexts, isArabicText(answerText) ? 'ar' : 'fr').sourceLine(name, source.pageNumber);
}

function httpAddress(url: string | null): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * The document screen's address for a source: the name as one encoded path segment, the page, the
 * document's address when it is http(s), and its storage path when known.
 */
export function citationPath(source: AiSource): string {
  const query = new URLSearchParams({ page: String(source.pageNumber) });
  const url = httpAddress(source.pdfUrl);
  if (url) query.set('url', url);
  if (source.storagePath) query.set('path', source.storagePath);
  return `/references/pdf/${encodeURIComponent(source.documentName)}?${query.toString()}`;
}

/** The date shown on a history entry: "9:05" today, "7/3" another day, nothing when unreadable. */
export function entryDate(updatedAt: string, now: Date = new Date()): string {
  const d = parseIsoDateTime(updatedAt);
  if (!d) return '';
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}` : `${d.getDate()}/${d.getMonth() + 1}`;
}

export const mindmapPrefix = chatTexts.mindmapPrefix.ar;
export const maxQuestionChars = 2000;

export function inputPrefix(type: string, isArabic: boolean): string {
  return type === 'mindmap' && isArabic ? mindmapPrefix : '';
}

/** The question to send from the input: without the prefix, trimmed. */
export function questionFromInput(input: string, prefix: string): string {
  const rest = prefix && input.startsWith(prefix) ? input.slice(prefix.length) : input;
  return rest.trim();
}

export interface InputEdit {
  /** The value before the change, and its selection. */
  before: string;
  selectionStart: number;
  selectionEnd: number;
  /** The value after the change. */
  after: string;
  /** The kind of input ("insertFromPaste", "deleteContentBackward", ...), when known. */
  inputType?: string;
}

/**
 * The prefix lock: the value (and cursor) the input takes after an edit. The prefix always stays
 * at the start; an edit that reached into it keeps what the user typed or pasted after it.
 */
export function lockPrefix(prefix: string, edit: InputEdit, cursor: number): { value: string; cursor: number } {
  const { after } = edit;
  if (!prefix) return { value: after, cursor };
  if (after.startsWith(prefix)) return { value: after, cursor: Math.max(cursor, prefix.length) };
  const tailLength = edit.before.length - edit.selectionEnd;
  const inserted = after.slice(Math.min(edit.selectionStart, after.length), Math.max(edit.selectionStart, after.length - tailLength));
  const keptTail = edit.before.slice(Math.max(edit.selectionEnd, prefix.length));
  const isInsert = edit.inputType ? edit.inputType.startsWith('insert') : inserted.length > 0;
  const middle = isInsert ? inserted : '';
  const value = prefix + middle + keptTail;
  return { value, cursor: prefix.length + middle.length };
}
