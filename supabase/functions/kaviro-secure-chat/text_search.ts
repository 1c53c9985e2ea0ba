// The text forms used for searching, the same as the database's kaviro_normalize, kaviro_fold
// and kaviro_stem (see the references migration), so that the answer composer weighs sentences
// with exactly the words the search matched.

/** Comparison form: diacritics and tatweel removed, ة→ه, أ/إ/آ/ٱ→ا, ى→ي, trimmed, blanks collapsed, lower case. */
export function normalizeText(text: string): string {
  return text
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/ة/g, 'ه')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '')
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

const ACCENTS_FROM = 'àâäáãåçéèêëíìîïñóòôöõúùûüýÿ';
const ACCENTS_TO = 'aaaaaaceeeeiiiinooooouuuuyy';

/** Words for searching: normalised, Latin accents folded, anything but letters and digits blanked. */
export function foldText(text: string): string {
  let s = normalizeText(text).replace(/œ/g, 'oe').replace(/æ/g, 'ae');
  s = [...s]
    .map((ch) => {
      const i = ACCENTS_FROM.indexOf(ch);
      return i >= 0 ? ACCENTS_TO[i] : ch;
    })
    .join('');
  return s.replace(/[^a-z0-9\u0621-\u063a\u0641-\u064a\u0660-\u0669]+/g, ' ').trim();
}

const ARABIC_START = /^[\u0621-\u064a]/;

export function stemWord(word: string): string {
  let s = word;
  const len = () => [...s].length;
  if (ARABIC_START.test(s)) {
    if (len() >= 5 && /^[وف]?[بكل]?ال/.test(s)) s = s.replace(/^[وف]?[بكل]?ال/, '');
    else if (len() >= 5 && /^[وف]?لل/.test(s)) s = s.replace(/^[وف]?لل/, '');
    else if (len() >= 6 && /^[وف]/.test(s)) s = s.slice(1);
    if (len() >= 6 && /(ها|هم|هن|كم|نا)$/.test(s)) s = s.slice(0, -2);
    if (len() >= 5 && /(ات|ون|ين|يه)$/.test(s)) s = s.slice(0, -2);
    if (len() >= 4 && /[هي]$/.test(s)) s = s.slice(0, -1);
  } else if (/^[a-z]/.test(s)) {
    if (len() >= 4 && /[a-z][sx]$/.test(s)) s = s.slice(0, -1);
    if (len() >= 6 && s.endsWith('er')) s = s.slice(0, -2);
    else if (len() >= 5 && s.endsWith('e')) s = s.slice(0, -1);
  }
  return s;
}

export const STOPWORDS = new Set([
  'في',
  'من',
  'الي',
  'علي',
  'عن',
  'ما',
  'ماذا',
  'هو',
  'هي',
  'هل',
  'كيف',
  'لماذا',
  'متي',
  'اين',
  'التي',
  'الذي',
  'الذين',
  'ذلك',
  'هذا',
  'هذه',
  'تلك',
  'مع',
  'او',
  'ثم',
  'كل',
  'بين',
  'عند',
  'لدي',
  'قد',
  'لا',
  'لم',
  'لن',
  'ان',
  'كان',
  'يكون',
  'تكون',
  'اهم',
  'بعض',
  'غير',
  'حول',
  'اي',
  'وما',
  'وهل',
  'وكيف',
  'فما',
  'به',
  'بها',
  'له',
  'لها',
  'هم',
  'نحن',
  'انا',
  'انت',
  'اذا',
  'لكن',
  'وفي',
  'ومن',
  'يجب',
  'يمكن',
  'اشرح',
  'وضح',
  'عرف',
  'اذكر',
  'تحدث',
  'يتم',
  'تتم',
  'الفرق',
  'فرق',
  'المقصود',
  'يقصد',
  'بماذا',
  'يعني',
  'تعني',
  'عدد',
  'حسب',
  'مثلا',
  'قارن',
  'ميز',
  'le',
  'la',
  'les',
  'un',
  'une',
  'des',
  'de',
  'du',
  'et',
  'ou',
  'en',
  'au',
  'aux',
  'pour',
  'par',
  'sur',
  'dans',
  'avec',
  'que',
  'qui',
  'quoi',
  'quel',
  'quelle',
  'quels',
  'quelles',
  'est',
  'sont',
  'ce',
  'cette',
  'ces',
  'son',
  'sa',
  'ses',
  'leur',
  'leurs',
  'il',
  'elle',
  'ils',
  'elles',
  'on',
  'nous',
  'vous',
  'je',
  'tu',
  'pas',
  'ne',
  'plus',
  'comment',
  'pourquoi',
  'quand',
  'dont',
  'se',
  'qu',
  'moi',
  'mon',
  'ma',
  'mes',
  'explique',
  'expliquez',
  'expliquer',
  'donne',
  'donner',
  'peut',
  'faut',
  'lui',
  'y',
  'the',
  'what',
  'is',
  'are',
  'of',
  'and',
  'how',
  'why',
  'a',
  'an',
  'to',
  'in',
  'entre',
  'difference',
  'differences',
  'distinguer',
  'cite',
  'citer',
  'definir',
  'sert',
  'joue',
  'jouent',
  'faire',
  'fait',
  'entend',
  'appelle',
  'mettre',
  'peuvent',
  'doit',
  'doivent',
  'passe',
  'deroule',
  'selon',
  'chez',
]);

/**
 * Synonyms a candidate uses, as pairs of phrases, each way round (the same pairs as the
 * database's kaviro_synonyms()). A question holding every word of one side also finds the
 * passages holding every word of the other.
 */
export const SYNONYMS: readonly (readonly [string, string])[] = [
  ['évaluation sommative', 'bilan'],
  ['évaluation sommative', 'التقويم الإجمالي'],
  ['évaluation formative', 'التقويم التكويني'],
  ['évaluation diagnostique', 'التقويم التشخيصي'],
  ['مشروع المؤسسة', "projet d'établissement"],
  ['التقويم', 'التقييم'],
  ['المدرس', 'الأستاذ'],
  ['enseignant', 'professeur'],
  ['élève', 'apprenant'],
  ['المتعلم', 'التلميذ'],
  ['الكفاية', 'compétence'],
  ['المنهاج', 'curriculum'],
  ['pédagogie différenciée', 'البيداغوجيا الفارقية'],
  ['didactique', 'الديداكتيك'],
  ['مجالس المؤسسة', "conseils de l'établissement"],
  ['الزيارة الصفية', 'visite de classe'],
  ['fiche pédagogique', 'fiche de préparation'],
  ['الجذاذة', 'fiche pédagogique'],
  ['docimologie', 'biais de notation'],
  ['المراقبة المستمرة', 'contrôle continu'],
];

/** One topic word of a question and what else finds it: each alternative is a list of terms that must all be present. */
export interface TermGroup {
  term: string;
  alternatives: string[][];
}

function topicStems(text: string): string[] {
  return foldText(text)
    .split(' ')
    .filter((w) => [...w].length >= 2 && !STOPWORDS.has(w))
    .map(stemWord);
}

/** The word groups of a question, as the database's kaviro_question_groups builds them. */
export function questionGroups(question: string): TermGroup[] {
  const terms = questionTerms(question);
  return terms.map((term) => {
    const alternatives: string[][] = [[term]];
    for (const [x, y] of [...SYNONYMS, ...SYNONYMS.map(([a, b]) => [b, a] as const)]) {
      const side = topicStems(x);
      if (side.length === 0 || !side.includes(term) || !side.every((t) => terms.includes(t))) continue;
      const other = topicStems(y);
      if (other.length) alternatives.push(other);
    }
    return { term, alternatives };
  });
}

/** Whether a group is found among a text's stemmed words. */
export function groupMatches(group: TermGroup, words: string[]): boolean {
  return group.alternatives.some((alt) => alt.every((t) => words.some((w) => termMatches(t, w))));
}

/** The stemmed words of a text, in order (the indexed form of a passage). */
export function searchWords(text: string): string[] {
  return foldText(text)
    .split(' ')
    .filter((w) => w !== '')
    .map(stemWord);
}

/** The distinct topic terms of a question, in order of first appearance (at most 24). */
export function questionTerms(question: string): string[] {
  const out: string[] = [];
  for (const w of foldText(question).split(' ')) {
    if ([...w].length < 2 || STOPWORDS.has(w)) continue;
    const t = stemWord(w);
    // A "word" of more than 100 letters is in no document (the database's search leaves it out too).
    const n = [...t].length;
    if (n >= 2 && n <= 100 && !out.includes(t)) out.push(t);
  }
  return out.slice(0, 24);
}

/** Whether a word matches a term the way the search does: prefix match for terms of 6 letters or more. */
export function termMatches(term: string, word: string): boolean {
  return [...term].length >= 6 ? word.startsWith(term) : word === term;
}

/** The Arabic-script test of the app: at least one character from U+0600 to U+06FF. */
export function isArabic(text: string): boolean {
  return /[\u0600-\u06FF]/.test(text);
}
