// The offline answer: built only from the retrieved passages, deterministically, along the
// structure the passages keep from their documents (section headings, paragraphs, list items).
// A list question gets the whole list, a definition question the definition first, a comparison
// both sides in a small table, a steps question the ordered steps; every line cites its document
// and page. A mind map follows the document's outline: the topic, then the items or sections that
// answer, then what each says.
import { foldText, groupMatches, isArabic, questionGroups, searchWords, termMatches, type TermGroup } from './text_search.ts';

export interface Passage {
  documentName: string;
  documentTitle: string | null;
  /** Full path of the document in the bucket, when known. */
  storagePath?: string | null;
  pageNumber: number;
  /** Heading of the passage's section, when the document has one there. */
  section?: string | null;
  /** The passage's text, one block (paragraph or list item "- ", "1. ") a line. */
  content: string;
  pdfUrl: string | null;
  language: 'ar' | 'fr';
}

export type AnswerLanguage = 'ar' | 'fr';

export function answerLanguage(question: string): AnswerLanguage {
  return isArabic(question) ? 'ar' : 'fr';
}

/** A document's display title: its own title, else its file name without ".pdf" and separators. */
export function documentLabel(p: Pick<Passage, 'documentName' | 'documentTitle'>): string {
  if (p.documentTitle && p.documentTitle.trim()) return p.documentTitle.trim();
  return p.documentName.replace(/\.pdf$/i, '').replace(/[_-]/g, ' ');
}

export function pageLabel(lang: AnswerLanguage, page: number): string {
  return lang === 'ar' ? `ص. ${page}` : `p. ${page}`;
}

function splitSentences(text: string): string[] {
  return text
    .split(/\n+/)
    .flatMap((line) => line.replace(/\s+/g, ' ').split(/(?<!(?:^|\s)\d{1,2}\.)(?<=[.!?؟؛;])\s+/u))
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** A line without final punctuation, short, is a heading: it names a topic but says nothing. */
function isHeading(sentence: string): boolean {
  return sentence.length < 90 && !/[.!?؟؛;…:]$/.test(sentence);
}

function sentenceScore(sentence: string, terms: string[]): number {
  const words = searchWords(sentence);
  return terms.filter((t) => words.some((w) => termMatches(t, w))).length;
}

/** The sentences of a passage worth quoting for the question, in their original order. */
export function bestSentences(content: string, terms: string[], max = 2): string[] {
  const all = splitSentences(content);
  const scored = all.map((s, i) => ({ s, i, score: sentenceScore(s, terms) }));
  const chosen = scored
    .filter((x) => x.score > 0 && x.s.length >= 20 && !isHeading(x.s))
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, max)
    .sort((a, b) => a.i - b.i);
  if (chosen.length === 0) return all.filter((s) => !isHeading(s)).slice(0, 1);
  // A chosen sentence ending with ":" announces what follows; keep the next one with it.
  const out: string[] = [];
  for (const c of chosen) {
    out.push(c.s);
    if (/[:：]$/.test(c.s) && all[c.i + 1] && !chosen.some((o) => o.i === c.i + 1)) out.push(all[c.i + 1]);
  }
  return out;
}

/** The text shortened to at most `max` characters at a word boundary, with "…" when shortened. */
function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.lastIndexOf(' ', max - 1);
  if (cut > 0) return `${text.slice(0, cut).replace(/[\s,،;؛:.–—-]+$/u, '')}…`;
  // One word longer than the limit.
  return `${text.slice(0, max - 1)}…`;
}

/** Markdown-safe inline text (no emphasis or link syntax carried over from the documents). */
function inline(text: string): string {
  return text.replace(/([\\`*_[\]<>#|])/g, '\\$1');
}

const TEXTS = {
  ar: {
    intro: '**الجواب حسب الوثائق المرجعية:**',
    sources: '**المراجع:**',
    other: '(مقتطف بالفرنسية)',
    note: '_هذا جواب مستخرج من نصوص الوثائق المرجعية كما هي؛ راجع الصفحات المذكورة للتوسع._',
    definition: 'التعريف',
    also: 'وفي الوثائق أيضاً:',
    mapTitle: 'خريطة ذهنية',
    notFound:
      'لم أجد في الوثائق المرجعية المتوفرة ما يجيب عن هذا السؤال. حاول صياغته بكلمات أخرى أو بمصطلحات من المنهاج والنصوص الرسمية، وقد سُجل موضوعه لإغناء المكتبة.',
  },
  fr: {
    intro: '**Réponse d’après les documents de référence :**',
    sources: '**Références :**',
    other: '(extrait en arabe)',
    note: '_Cette réponse reprend le texte des documents de référence ; consultez les pages citées pour aller plus loin._',
    definition: 'Définition',
    also: 'Dans les documents, également :',
    mapTitle: 'Carte mentale',
    notFound:
      'Je n’ai trouvé dans les documents de référence disponibles aucun passage qui réponde à cette question. Essayez de la reformuler avec les termes des programmes et des textes officiels ; son sujet a été noté pour enrichir la bibliothèque.',
  },
} as const;

export function notFoundAnswer(lang: AnswerLanguage): string {
  return TEXTS[lang].notFound;
}

/** The numbered list of cited documents that ends every answer. */
export function sourcesList(lang: AnswerLanguage, passages: Passage[]): string {
  const lines = passages.map((p, i) => `${i + 1}. ${inline(documentLabel(p))} (${pageLabel(lang, p.pageNumber)})`);
  return `${TEXTS[lang].sources}\n\n${lines.join('\n')}`;
}


// ---------------------------------------------------------------------------------------------
// The structure of a passage

interface Block {
  kind: 'heading' | 'item' | 'text';
  text: string;
  /** Printed number of a numbered item. */
  number?: number;
}

/** The blocks of a passage: its heading line (when it starts its section), paragraphs and items. */
export function passageBlocks(p: Pick<Passage, 'content' | 'section'>): Block[] {
  const lines = p.content.split('\n').map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
  const sectionParts = (p.section ?? '').split(' — ').map((x) => x.trim());
  return lines.map((line, i): Block => {
    if (i < sectionParts.length && sectionParts.includes(line)) return { kind: 'heading', text: line };
    const bullet = /^[-•▪◦]\s+(.*)$/.exec(line);
    if (bullet) return { kind: 'item', text: bullet[1] };
    const numbered = /^(\d{1,2})[.)]\s+(.*)$/.exec(line);
    if (numbered) return { kind: 'item', text: numbered[2], number: Number(numbered[1]) };
    return { kind: 'text', text: line };
  });
}

/** A section heading without its number ("3. Les trois fonctions" → "Les trois fonctions"). */
function headingText(heading: string): string {
  return heading.replace(/^\d+(?:\.\d+)*[.)]?\s+/, '').trim();
}

function groupsIn(text: string, groups: TermGroup[]): number {
  const words = searchWords(text);
  return groups.filter((g) => groupMatches(g, words)).length;
}

// ---------------------------------------------------------------------------------------------
// What is asked

export type QuestionKind = 'comparison' | 'definition' | 'steps' | 'role' | 'list' | 'general';

const KIND_PATTERNS: [QuestionKind, RegExp][] = [
  ['comparison', /\b(differences?|distingu\w*|compar\w*|versus|vs|oppos\w*)\b|الفرق|فرق بين|قارن|مقارن|يميز|ميز بين|تمييز/],
  ['definition', /qu ?est ?ce qu|c ?est quoi|\bdefini\w*|qu ?entend|qu ?appelle|\bsignifi\w*|a quoi sert|\bnotion\b|المقصود|يقصد|عرف|تعريف|مفهوم|ماذا يعني|ما معني|ماذا تعني|ما هو|ما هي ال\S+ ?$/],
  ['steps', /\b(etape\w*|phase\w*|deroul\w*|demarche\w*|processus|chronolog\w*)\b|مراحل|مرحل|خطوات|كيف تمر|كيف يتم|كيف تتم|كيف يبني|كيف تبني/],
  ['role', /\b(role\w*|mission\w*|tache\w*|attribution\w*)\b|دور|ادوار|مهام|مهمه/],
  ['list', /\b(quels|quelles|cite\w*|enumer\w*|liste\w*|types?|formes?|qualites?|fondements?|composant\w*|principes?|elements?|biais|deux|trois|quatre|cinq|six|sept|contenir|contient|mettre)\b|ما هي|اذكر|عدد|انواع|مكونات|اهم|مبادئ|قيم|واجبات|حقوق|مجالس|مرتكزات|خصائص/],
];

/** The kind of a question, from its wording in either language. */
export function questionKind(question: string): QuestionKind {
  const folded = ` ${question
    .normalize('NFKC')
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’'`?؟!.,،:;؛()«»"-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()} `;
  for (const [kind, re] of KIND_PATTERNS) if (re.test(folded)) return kind;
  return 'general';
}

// ---------------------------------------------------------------------------------------------
// Citations and lines

interface Cited {
  text: string;
  source: number;
}

function citation(lang: AnswerLanguage, passages: Passage[], index: number): string {
  const p = passages[index];
  const sep = lang === 'ar' ? '، ' : ', ';
  const other = p.language !== lang ? ` ${TEXTS[lang].other}` : '';
  return `*[${index + 1}] ${inline(documentLabel(p))}${sep}${pageLabel(lang, p.pageNumber)}*${other}`;
}

/** A source's citation in full on its first line, then by its number and page only (the list of references names it). */
function shortenRepeatedCitations(body: string, lang: AnswerLanguage, passages: Passage[]): string {
  let out = body;
  passages.forEach((p, i) => {
    const full = citation(lang, passages, i);
    const first = out.indexOf(full);
    if (first < 0) return;
    const short = `*[${i + 1}] ${pageLabel(lang, p.pageNumber)}*${p.language !== lang ? ` ${TEXTS[lang].other}` : ''}`;
    out = out.slice(0, first + full.length) + out.slice(first + full.length).split(full).join(short);
  });
  return out;
}

function line(lang: AnswerLanguage, passages: Passage[], c: Cited, marker = '-'): string {
  return `${marker} ${inline(c.text)} — ${citation(lang, passages, c.source)}`;
}

const DEFINING_WORDS = /(?:^| )(?:est|sont|designe\w*|consiste\w*|signifie\w*|appelle\w*|s interesse|etudie|c est|represente\w*|هو|هي|فهو|فهي|يقصد|ويقصد|يعني|تعني|عمليه|مجموعه|قدره|تصور|خطه|يعرف|تعرف|نظام)(?= |$)/;

/** Whether a sentence reads as a definition ("X est …", "X هو …", "يقصد ب…"). */
function defines(sentence: string): boolean {
  return DEFINING_WORDS.test(foldText(sentence));
}

/** Whole sentences of a paragraph up to about `max` characters (at least the first). */
function sentencesUpTo(text: string, max: number, from = 0): string {
  const all = splitSentences(text);
  let out = '';
  for (const s of all.slice(from)) {
    if (out && out.length + 1 + s.length > max) break;
    out = out ? `${out} ${s}` : s;
  }
  return clip(out, Math.max(max, 200) + 120);
}

interface Located {
  passage: number;
  block: number;
  sentence: number;
  text: string;
  score: number;
}

/** The sentences of the passages, each scored by the question's groups it holds. */
function scoredSentences(passages: Passage[], groups: TermGroup[], extra: (s: string) => number = () => 0): Located[] {
  const out: Located[] = [];
  passages.forEach((p, pi) => {
    passageBlocks(p).forEach((b, bi) => {
      if (b.kind === 'heading') return;
      splitSentences(b.text).forEach((s, si) => {
        const score = groupsIn(s, groups) + extra(s) - pi * 0.05;
        out.push({ passage: pi, block: bi, sentence: si, text: s, score });
      });
    });
  });
  return out.sort((a, b) => b.score - a.score || a.passage - b.passage || a.block - b.block || a.sentence - b.sentence);
}

/** The passage that answers: the one whose heading holds most of the question's groups, else the first. */
function primaryPassage(passages: Passage[], groups: TermGroup[]): number {
  let best = 0;
  let bestScore = -1;
  passages.forEach((p, i) => {
    // The first topic word is the question's subject: it counts twice in a heading.
    const heading = groupsIn(p.section ?? '', groups) + groupsIn(p.section ?? '', groups.slice(0, 1));
    const body = groupsIn(p.content, groups);
    const score = heading * 2 + body - i * 0.5;
    if (score > bestScore) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}

/** Another passage's best sentence, when it adds something. */
function alsoLines(lang: AnswerLanguage, passages: Passage[], groups: TermGroup[], skip: Set<number>, max: number): string[] {
  const lines: string[] = [];
  const seen = new Set<string>();
  for (const s of scoredSentences(passages, groups)) {
    if (lines.length >= max) break;
    if (skip.has(s.passage) || s.score < 1 || s.text.length < 25 || seen.has(s.text)) continue;
    seen.add(s.text);
    skip.add(s.passage);
    lines.push(line(lang, passages, { text: s.text, source: s.passage }));
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------
// Answers by kind

function listAnswer(lang: AnswerLanguage, passages: Passage[], groups: TermGroup[], numbered: boolean): string[] {
  const pi = primaryPassage(passages, groups);
  const blocks = passageBlocks(passages[pi]);
  const items = blocks.filter((b) => b.kind === 'item');
  const texts = blocks.filter((b) => b.kind === 'text');
  const out: string[] = [];
  if (items.length >= 2) {
    const firstItem = blocks.findIndex((b) => b.kind === 'item');
    const lead = blocks.slice(0, firstItem).filter((b) => b.kind === 'text').pop();
    if (lead) out.push(line(lang, passages, { text: sentencesUpTo(lead.text, 260), source: pi }));
    items.forEach((b, i) => out.push(line(lang, passages, { text: b.text, source: pi }, numbered || b.number ? `${b.number ?? i + 1}.` : '-')));
    const lastItem = blocks.map((b) => b.kind).lastIndexOf('item');
    const after = blocks.slice(lastItem + 1).find((b) => b.kind === 'text');
    if (after && groupsIn(after.text, groups) > 0) out.push(line(lang, passages, { text: sentencesUpTo(after.text, 260), source: pi }));
  } else if (texts.length >= 2) {
    // A list written as paragraphs (one per element): each paragraph, whole.
    texts.forEach((b, i) => out.push(line(lang, passages, { text: sentencesUpTo(b.text, 420), source: pi }, numbered ? `${i + 1}.` : '-')));
  } else if (texts.length === 1) {
    // A list written inside one paragraph: its sentences that hold the question's words, whole.
    const sentences = splitSentences(texts[0].text);
    const keep = sentences.filter((s, i) => i === 0 || groupsIn(s, groups) > 0 || /[:：]$/.test(sentences[i - 1]));
    for (const s of keep.slice(0, 4)) out.push(line(lang, passages, { text: s, source: pi }));
  }
  if (out.length === 0) return generalAnswer(lang, passages, groups);
  const also = alsoLines(lang, passages, groups, new Set([pi]), 1);
  return also.length ? [...out, '', TEXTS[lang].also, ...also] : out;
}

function definitionAnswer(lang: AnswerLanguage, passages: Passage[], groups: TermGroup[]): string[] {
  const pi = primaryPassage(passages, groups);
  // The first topic word names what is to be defined; a sentence that starts with it and reads
  // as a definition comes first.
  const subject = groups.slice(0, 1);
  const ranked = scoredSentences(passages, groups, (s) => {
    const opening = s.split(' ').slice(0, 5).join(' ');
    return (defines(s) ? 0.6 : 0) + (/ : |: /.test(s) ? 0.2 : 0) + groupsIn(s, subject) + groupsIn(opening, subject);
  }).map((s) => (s.passage === pi ? { ...s, score: s.score + 0.5 } : s));
  ranked.sort((a, b) => b.score - a.score || a.passage - b.passage || a.block - b.block || a.sentence - b.sentence);
  const best = ranked[0];
  if (!best || best.score <= 0) return generalAnswer(lang, passages, groups);
  const block = passageBlocks(passages[best.passage])[best.block];
  const text = sentencesUpTo(block.text, 420, best.sentence);
  const out = [`**${TEXTS[lang].definition} :** ${inline(text)} — ${citation(lang, passages, best.passage)}`];
  if (lang === 'ar') out[0] = out[0].replace(' :**', ':**');
  // The rest of the section, when it says more about the same words.
  const rest = passageBlocks(passages[best.passage]).filter((b, i) => i !== best.block && b.kind !== 'heading' && groupsIn(b.text, groups) > 0);
  for (const b of rest.slice(0, 3)) out.push(line(lang, passages, { text: sentencesUpTo(b.text, 300), source: best.passage }));
  const also = alsoLines(lang, passages, groups, new Set([best.passage]), 1);
  return also.length ? [...out, '', TEXTS[lang].also, ...also] : out;
}

/** The two things a comparison question sets side by side. */
export function comparisonSides(question: string): [string, string] | null {
  const q = question.replace(/[?؟!.]+\s*$/u, '').trim();
  const patterns = [
    /\bentre\s+(.+?)\s+et\s+(.+)$/i,
    /\bdistingu\w*\s+(.+?)\s+(?:de|d’|d'|et)\s*(.+)$/i,
    /\bcompar\w*\s+(.+?)\s+(?:et|avec|à)\s+(.+)$/i,
    /(.+?)\s+(?:vs\.?|versus)\s+(.+)$/i,
    /بين\s+(.+?)\s+و\s*(.+)$/u,
    /بين\s+(\S+(?:\s+(?!و)\S+)*?)\s+و(ال\S+.*)$/u,
  ];
  for (const re of patterns) {
    const m = re.exec(q);
    if (!m) continue;
    const tidy = (x: string) =>
      x
        .replace(/\s+(?:selon|chez|d’après|d'après|dans|عند|حسب|في)\s+.*$/iu, '')
        .replace(/^(?:la|le|les|l’|l'|une?|des)\s*/i, '')
        .trim();
    const a = tidy(m[1]);
    const b = tidy(m[2]);
    if (a && b) return [a, b];
  }
  return null;
}

function comparisonAnswer(lang: AnswerLanguage, question: string, passages: Passage[], groups: TermGroup[]): string[] | null {
  const sides = comparisonSides(question);
  if (!sides) return null;
  // Words both sides share ("التربوي" in "التأطير التربوي" and "المراقبة التربوية") tell them apart from nothing.
  const bare = sides.map((s) => questionGroups(s));
  const shared = new Set(bare[0].map((g) => g.term).filter((t) => bare[1].some((g) => g.term === t)));
  const sideGroups = bare.map((gs) => (gs.some((g) => !shared.has(g.term)) ? gs.filter((g) => !shared.has(g.term)) : gs));
  if (sideGroups.some((g) => g.length === 0)) return null;
  // A sentence that sets both sides against each other ("…, alors que …", "…، بينما …") is read as two.
  const pieces: Located[] = [];
  passages.forEach((p, pi) => {
    passageBlocks(p).forEach((b, bi) => {
      if (b.kind === 'heading') return;
      const sentences = splitSentences(b.text);
      sentences.forEach((sentence, si) => {
        const parts = sentence.split(/[,،;؛]?\s+(?=(?:alors que|tandis que|mais|بينما|في حين|أما|اما)\s)/u);
        parts.forEach((text) => pieces.push({ passage: pi, block: bi, sentence: si, text: text.trim(), score: 0 }));
      });
    });
  });
  const chosen: (Located | null)[] = [null, null];
  for (const side of [0, 1]) {
    const own = sideGroups[side];
    const other = sideGroups[1 - side];
    const ranked = pieces
      .map((c) => {
        const score = groupsIn(c.text, own) + (defines(c.text) ? 0.5 : 0) - 0.6 * groupsIn(c.text, other) - c.passage * 0.05;
        return { ...c, score };
      })
      .sort((a, b) => b.score - a.score || a.passage - b.passage || a.block - b.block || a.sentence - b.sentence);
    chosen[side] = ranked.find((r) => r.score > 0 && (!chosen[0] || r.text !== chosen[0].text)) ?? null;
  }
  if (!chosen[0] || !chosen[1]) return null;
  const cell = (c: Located, side: number) => {
    const block = passageBlocks(passages[c.passage])[c.block];
    const sentences = splitSentences(block.text);
    let text = c.text;
    // The next sentence goes with it when it goes on about the same side.
    const next = sentences[c.sentence + 1];
    if (next && sentences[c.sentence].endsWith(text) && groupsIn(next, sideGroups[1 - side]) === 0 && text.length + next.length < 360)
      text = `${text} ${next}`;
    // A piece cut at ";" or "," ends there, without the mark.
    text = text.replace(/\s*[;؛,،]$/u, '');
    return `${inline(text)} — *[${c.passage + 1}] ${pageLabel(lang, passages[c.passage].pageNumber)}*`;
  };
  const label = (s: string) => inline(s.charAt(0).toUpperCase() + s.slice(1));
  // Two columns, one a side, so that the table fits a phone; each cell cites its source by its
  // number in the list of references and its page.
  const out = [`| ${label(sides[0])} | ${label(sides[1])} |`, '|---|---|', `| ${cell(chosen[0], 0)} | ${cell(chosen[1], 1)} |`];
  const used = new Set([chosen[0].passage, chosen[1].passage]);
  const also = alsoLines(lang, passages, groups, used, 1);
  return also.length ? [...out, '', TEXTS[lang].also, ...also] : out;
}

function generalAnswer(lang: AnswerLanguage, passages: Passage[], groups: TermGroup[]): string[] {
  const terms = groups.map((g) => g.term);
  const seen = new Set<string>();
  const points: string[] = [];
  const pi = primaryPassage(passages, groups);
  const order = [pi, ...passages.map((_, i) => i).filter((i) => i !== pi)].slice(0, 3);
  for (const i of order) {
    const p = passages[i];
    const body = passageBlocks(p)
      .filter((b) => b.kind !== 'heading')
      .map((b) => (b.kind === 'item' ? `${b.text}${/[.!?؟؛;]$/.test(b.text) ? '' : '.'}` : b.text))
      .join('\n');
    const quoted = bestSentences(body, terms, i === pi ? 3 : 2).filter((s) => !seen.has(s));
    if (quoted.length === 0) continue;
    quoted.forEach((s) => seen.add(s));
    points.push(line(lang, passages, { text: quoted.join(' '), source: i }));
  }
  return points;
}

/** A Markdown answer from the passages' structure (at most four are cited; all are listed). */
export function composeChatAnswer(question: string, passages: Passage[]): string {
  const lang = answerLanguage(question);
  if (passages.length === 0) return notFoundAnswer(lang);
  const groups = questionGroups(question);
  const t = TEXTS[lang];
  const kind = questionKind(question);
  const body =
    (kind === 'comparison' ? comparisonAnswer(lang, question, passages, groups) : null) ??
    (kind === 'definition'
        ? definitionAnswer(lang, passages, groups)
        : kind === 'list' || kind === 'steps' || kind === 'role'
          ? listAnswer(lang, passages, groups, kind === 'steps')
          : passageBlocks(passages[primaryPassage(passages, groups)]).filter((b) => b.kind === 'item').length >= 2
            ? // The passage that answers holds a list: the list is the answer.
              listAnswer(lang, passages, groups, false)
            : generalAnswer(lang, passages, groups));
  return [t.intro, shortenRepeatedCitations(body.join('\n'), lang, passages), sourcesList(lang, passages), t.note].join('\n\n');
}

// ---------------------------------------------------------------------------------------------
// Mind maps

/** Text of a mind-map node: no characters that Mermaid reads as shapes, icons or classes. */
export function mindmapNodeText(text: string, max = 60): string {
  const clean = text
    // An elided article keeps its word ("l’évaluation"), in the typographic apostrophe Mermaid reads as text.
    .replace(/(?<=\p{L})'(?=\p{L})/gu, '’')
    .replace(/[()[\]{}<>"'`:;#|\\*_~]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[-–—.,،\s]+|[-–—.,،\s]+$/g, '');
  return clip(clean, max);
}

interface MapNode {
  text: string;
  children: MapNode[];
}

/** An item or a sentence as a branch: its label (before ":", or its first clause) and what it says. */
function itemNode(text: string): MapNode {
  const colon = /^(.{2,70}?)\s*[:：]\s*(.+)$/u.exec(text);
  const [label, rest] = colon ? [colon[1], colon[2]] : splitFirstClause(text);
  const children = rest
    ? rest
        .split(/\s*[،,;؛]\s*|\s*(?<=\S)\.\s+/u)
        .map((x) => mindmapNodeText(x, 36))
        .filter((x) => x.length >= 3)
        .slice(0, 2)
        .map((x) => ({ text: x, children: [] }))
    : [];
  return { text: mindmapNodeText(label, 40), children };
}

/** The elements a sentence enumerates after a colon ("… : a, b, c et d"), or none. */
function inlineList(sentence: string): string[] {
  const m = /[:：]\s*(.+)$/u.exec(sentence);
  if (!m) return [];
  const parts = m[1]
    .replace(/[.!?؟]+$/u, '')
    .split(/\s*[،,;؛]\s*/u);
  // "…, c et d": the last two elements are joined by "et".
  const last = parts.pop() ?? '';
  parts.push(...last.split(/\s+et\s+(?=[^,]+$)/u));
  const elements = parts.map((x) => x.replace(/^و(?=ال)/u, '').trim()).filter((x) => x.length >= 2);
  return elements.length >= 3 && elements.every((x) => x.split(' ').length <= 8) ? elements.slice(0, 8) : [];
}


function splitFirstClause(text: string): [string, string] {
  const sentence = splitSentences(text)[0] ?? text;
  const m = /^(.{8,60}?)[،,;؛]\s+(.+)$/u.exec(sentence);
  if (m) return [m[1], m[2]];
  const words = sentence.split(' ');
  if (words.length <= 7) return [sentence, splitSentences(text).slice(1).join(' ')];
  return [words.slice(0, 6).join(' '), words.slice(6).join(' ')];
}

/** A section as a branch: its heading, and its items (or its paragraphs' first clauses) as leaves. */
function sectionNode(p: Passage): MapNode | null {
  const blocks = passageBlocks(p);
  const heading = p.section ? headingText(p.section.split(' — ').pop() ?? p.section) : null;
  const items = blocks.filter((b) => b.kind === 'item');
  const texts = blocks.filter((b) => b.kind === 'text');
  // Items keep what they say under them; a paragraph gives its first clause only.
  const leaves = items.length
    ? items.slice(0, 5).map((b) => {
        const n = itemNode(b.text);
        return { text: n.text, children: n.children.slice(0, 2) };
      })
    : texts.slice(0, 3).map((b) => ({ text: mindmapNodeText(splitSentences(b.text)[0] ?? b.text, 48), children: [] }));
  if (!heading) return leaves[0] ? { text: leaves[0].text, children: leaves.slice(1) } : null;
  return { text: mindmapNodeText(heading, 48), children: leaves };
}

/** A fenced Mermaid mind map along the documents' outline: topic, answering items or sections, their content. */
export function composeMindmap(question: string, passages: Passage[]): string {
  const lang = answerLanguage(question);
  const groups = questionGroups(question);
  const lines = ['```mermaid', 'mindmap'];
  if (passages.length === 0) {
    lines.push(`  root((${mindmapNodeText(question, 50) || TEXTS[lang].mapTitle}))`);
    lines.push(`    ${mindmapNodeText(notFoundAnswer(lang), 80)}`);
    lines.push('```');
    return lines.join('\n');
  }
  const kind = questionKind(question);
  const named = passages.filter((p) => p.section && groupsIn(p.section, groups) > 0);
  const pi = primaryPassage(passages, groups);
  const primary = passages[pi];
  const write = (node: MapNode, depth: number) => {
    if (!node.text) return;
    lines.push(`${'  '.repeat(depth + 1)}${node.text}`);
    for (const c of node.children) write(c, depth + 1);
  };
  if (kind === 'general' && new Set(named.map((p) => p.section)).size >= 2) {
    // A topic that several sections name: the outline of those sections.
    lines.push(`  root((${mindmapNodeText(question, 50) || TEXTS[lang].mapTitle}))`);
    const seen = new Set<string>();
    for (const p of named) {
      const node = sectionNode(p);
      if (!node || seen.has(node.text) || seen.size >= 6) continue;
      seen.add(node.text);
      write(node, 1);
    }
    lines.push('```');
    return lines.join('\n');
  }
  const heading = primary.section ? headingText(primary.section.split(' — ').pop() ?? primary.section) : null;
  const rootText = heading && groupsIn(heading, groups) > 0 ? heading : question;
  const root = mindmapNodeText(rootText, 50) || TEXTS[lang].mapTitle;
  lines.push(`  root((${root}))`);

  const blocks = passageBlocks(primary);
  const items = blocks.filter((b) => b.kind === 'item');
  const texts = blocks.filter((b) => b.kind === 'text');
  let branches: MapNode[];
  if (items.length >= 3) branches = items.map((b) => itemNode(b.text));
  else if (texts.length >= 3 || (texts.length >= 2 && items.length === 0)) branches = texts.map((b) => itemNode(b.text));
  else {
    // A section in one paragraph: the list it spells out ("…: a, b and c") when a list is asked
    // for, else its sentences; then the other sections that answer.
    const sentences = texts.flatMap((b) => splitSentences(b.text)).filter((s) => s.length >= 20);
    const spelled = kind === 'definition' || kind === 'comparison' ? undefined : sentences.map(inlineList).find((l) => l.length >= 3);
    branches = spelled
      ? spelled.map((x) => ({ text: mindmapNodeText(x, 48), children: [] }))
      : [...sentences.slice(0, 4).map((s) => itemNode(s)), ...items.map((b) => itemNode(b.text))];
  }
  // Fewer than three branches: the other sections that answer join, those whose heading names the
  // question first.
  const seen = new Set(branches.map((b) => b.text));
  const others = passages
    .map((p, i) => ({ p, i, named: groupsIn(p.section ?? '', groups) }))
    .filter((x) => x.i !== pi)
    .sort((a, b) => b.named - a.named || a.i - b.i);
  for (const { p } of others) {
    if (branches.length >= 3) break;
    const node = sectionNode(p);
    if (node && !seen.has(node.text)) {
      seen.add(node.text);
      branches.push(node);
    }
  }
  for (const b of branches.slice(0, 8)) write(b, 1);
  lines.push('```');
  return lines.join('\n');
}
