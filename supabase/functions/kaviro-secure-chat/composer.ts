// The offline answer: built only from the retrieved passages, deterministically. A chat answer
// quotes the sentences of the best passages that hold most of the question's words, each with
// its document and page; a mind map arranges them under the question's topic.
import { isArabic, questionTerms, searchWords, termMatches } from './text_search.ts';

export interface Passage {
  documentName: string;
  documentTitle: string | null;
  pageNumber: number;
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

function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.lastIndexOf(' ', max - 1);
  return `${text.slice(0, cut > max / 2 ? cut : max - 1).trimEnd()}…`;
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
    notFound:
      'لم أجد في الوثائق المرجعية المتوفرة ما يجيب عن هذا السؤال. حاول صياغته بكلمات أخرى أو بمصطلحات من المنهاج والنصوص الرسمية، وقد سُجل موضوعه لإغناء المكتبة.',
  },
  fr: {
    intro: '**Réponse d’après les documents de référence :**',
    sources: '**Références :**',
    other: '(extrait en arabe)',
    note: '_Cette réponse reprend le texte des documents de référence ; consultez les pages citées pour aller plus loin._',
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

/** A Markdown answer quoting the passages (at most three are quoted; all are listed). */
export function composeChatAnswer(question: string, passages: Passage[]): string {
  const lang = answerLanguage(question);
  if (passages.length === 0) return notFoundAnswer(lang);
  const terms = questionTerms(question);
  const t = TEXTS[lang];
  const seen = new Set<string>();
  const points: string[] = [];
  passages.slice(0, 3).forEach((p, i) => {
    const quoted = bestSentences(p.content, terms).filter((s) => !seen.has(s));
    if (quoted.length === 0) return;
    quoted.forEach((s) => seen.add(s));
    const otherLanguage = p.language !== lang ? ` ${t.other}` : '';
    const sep = lang === 'ar' ? '، ' : ', ';
    points.push(
      `- ${inline(quoted.join(' '))} — *[${i + 1}] ${inline(documentLabel(p))}${sep}${pageLabel(lang, p.pageNumber)}*${otherLanguage}`,
    );
  });
  return [t.intro, points.join('\n'), sourcesList(lang, passages), t.note].join('\n\n');
}

/** Text of a mind-map node: no characters that Mermaid reads as shapes, icons or classes. */
export function mindmapNodeText(text: string, max = 60): string {
  const clean = text
    .replace(/[()[\]{}<>"'`:;#|\\*_~]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[-–—.,،\s]+|[-–—.,،\s]+$/g, '');
  return clip(clean, max);
}

/** The key phrases of a sentence for a mind map: its first clause, clipped. */
function keyPhrase(sentence: string): string {
  const clause = sentence.split(/[:،,;؛]\s/u)[0] ?? sentence;
  return mindmapNodeText(clause.length >= 12 ? clause : sentence, 60);
}

/** A fenced Mermaid mind map: the topic, one branch per document, its key phrases as leaves. */
export function composeMindmap(question: string, passages: Passage[]): string {
  const lang = answerLanguage(question);
  const terms = questionTerms(question);
  const topic = mindmapNodeText(question, 50) || (lang === 'ar' ? 'خريطة ذهنية' : 'Carte mentale');
  const lines = ['```mermaid', 'mindmap', `  root((${topic}))`];
  const branches = new Map<string, { label: string; leaves: string[] }>();
  for (const p of passages.slice(0, 4)) {
    const label = mindmapNodeText(`${documentLabel(p)} ${pageLabel(lang, p.pageNumber)}`, 70);
    const branch = branches.get(label) ?? { label, leaves: [] };
    for (const s of bestSentences(p.content, terms, 3)) {
      const leaf = keyPhrase(s);
      if (leaf && !branch.leaves.includes(leaf) && branch.leaves.length < 4) branch.leaves.push(leaf);
    }
    branches.set(label, branch);
  }
  if (branches.size === 0) {
    lines.push(`    ${mindmapNodeText(notFoundAnswer(lang), 80)}`);
  }
  for (const b of branches.values()) {
    lines.push(`    ${b.label}`);
    for (const leaf of b.leaves) lines.push(`      ${leaf}`);
  }
  lines.push('```');
  return lines.join('\n');
}
