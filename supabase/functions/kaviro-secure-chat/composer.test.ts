/*
 * Exercises the chat function from question to text without a database or a network: passages are
 * built by hand and the provider's fetch is replaced by small fakes. The same passages feed two
 * outputs, a quoted answer with citations and a Mermaid mind map, and most expectations are about
 * form, since both are parsed as markup later. Further tests fix the relevance threshold, the
 * provider's settings and what its errors may reveal. The structured fixtures in the middle are
 * shared by the answer and mind map tests after them, so a change to their wording reaches several
 * tests.
 */
import { describe, expect, it } from 'vitest';
import {
  bestSentences,
  comparisonSides,
  composeChatAnswer,
  composeMindmap,
  mindmapNodeText,
  questionKind,
  type Passage,
} from './composer.ts';
import { isRelevant } from './handler.ts';
import { askProvider, completionsUrl, providerConfig, ProviderError } from './provider.ts';
import { questionTerms } from './text_search.ts';

/**
 * Builds a French passage with a title and page 2; a test states just the fields it is about. The
 * overrides are spread last, so an explicit null, as for documentTitle, replaces the default. No
 * section is set unless the test gives one.
 */
const passage = (over: Partial<Passage>): Passage => ({
  documentName: 'cadre_evaluation.pdf',
  documentTitle: 'Cadre de référence de l’évaluation',
  pageNumber: 2,
  content: 'Texte.',
  pdfUrl: 'http://x/a.pdf',
  language: 'fr',
  ...over,
});

describe('extractive chat answer', () => {
  it('quotes the sentences that hold the question’s words, never a heading, and cites document and page', () => {
    const p = passage({
      content:
        '3. Les trois fonctions de l’évaluation\nL’évaluation diagnostique intervient au début d’un apprentissage. ' +
        'Les élèves aiment le sport. L’évaluation formative accompagne l’apprentissage et débouche sur une régulation.',
    });
    // Of the three sentences, the one on formative evaluation shares the most words with the
    // question, and the one on sport shares none of its key words. The heading does contain
    // "évaluation", so it must be left out for being a heading and not for lack of a match.
    const answer = composeChatAnswer('À quoi sert l’évaluation formative ?', [p]);
    expect(answer).toContain('L’évaluation formative accompagne l’apprentissage');
    expect(answer).not.toContain('Les élèves aiment le sport');
    expect(answer).not.toContain('3. Les trois fonctions');
    expect(answer).toContain('[1] Cadre de référence de l’évaluation, p. 2');
    expect(answer.startsWith('**Réponse')).toBe(true);
  });

  // The question sets the language of the answer, not the passages. The second passage keeps the
  // default language, French, and is the one that must carry the note.
  it('answers an Arabic question in Arabic and marks a quoted French passage', () => {
    const answer = composeChatAnswer('ما هو التقويم التكويني؟', [
      passage({
        content: 'التقويم التكويني يواكب التعلمات ويسمح بالمعالجة الفورية للتعثرات.',
        language: 'ar',
        documentTitle: 'دليل التقويم',
        pageNumber: 3,
      }),
      passage({ content: 'L’évaluation formative accompagne les apprentissages des élèves.', pageNumber: 4 }),
    ]);
    expect(answer.startsWith('**الجواب')).toBe(true);
    expect(answer).toContain('دليل التقويم، ص. 3');
    expect(answer).toContain('(مقتطف بالفرنسية)');
  });

  it('keeps document text from turning into links, emphasis or HTML', () => {
    const answer = composeChatAnswer('évaluation critères', [
      passage({
        content:
          'Les critères d’évaluation [voir](javascript:alert(1)) sont *essentiels* <b>ici</b> pour l’évaluation.',
      }),
    ]);
    // Matches a link whose opening bracket has no backslash before it. The escaped form passes,
    // and the next check makes sure that the text was escaped and not simply dropped.
    expect(answer).not.toMatch(/[^\\]\[voir\]\(/);
    expect(answer).toContain('\\[voir\\]');
    expect(answer).toContain('\\<b\\>');
    expect(answer).toContain('\\*essentiels\\*');
  });

  it('says so when there is nothing to quote', () => {
    // With no passage at all, the question is the sole clue to the language of the reply.
    expect(composeChatAnswer('Recette du couscous', [])).toMatch(/^Je n’ai trouvé/);
    expect(composeChatAnswer('وصفة الكسكس', [])).toMatch(/^لم أجد/);
  });

  it('picks a sentence by the question’s words even across spelling variants', () => {
    // The question and the sentence spell the same two words differently: final ة against ه, أ
    // against ا, and ى against ي. The match must ignore this, yet the sentence comes back in its
    // own spelling.
    const terms = questionTerms('ما هي المدرسة الأولى؟');
    expect(bestSentences('جملة لا علاقة لها بالموضوع أبداً. المدرسه الاولي هي اساس التعلم كله.', terms, 1)).toEqual([
      'المدرسه الاولي هي اساس التعلم كله.',
    ]);
  });
});

describe('extractive mind map', () => {
  it('is one fenced mindmap block whose node texts Mermaid cannot misread', () => {
    // The question and the first passage carry parentheses, brackets, braces, quotes and colons,
    // which have a meaning of their own in Mermaid. The second passage has no title.
    const map = composeMindmap('Les fonctions (diagnostique, formative) : quoi ?', [
      passage({
        content: 'L’évaluation formative [1] accompagne : elle "régule" {toujours} l’apprentissage des élèves.',
      }),
      passage({
        documentName: 'b.pdf',
        documentTitle: null,
        pageNumber: 5,
        content: 'L’évaluation sommative dresse un bilan des acquis des élèves.',
      }),
    ]);
    const lines = map.split('\n');
    expect(lines[0]).toBe('```mermaid');
    expect(lines[1]).toBe('mindmap');
    expect(lines[2]).toMatch(/^ {2}root\(\([^()]+\)\)$/);
    // The double parentheses are the root's shape, so the text between them may not hold another
    // one.
    expect(lines[lines.length - 1]).toBe('```');
    // Drops the opening fence, the mindmap keyword and the root in front, and the closing fence at
    // the end.
    const nodes = lines.slice(3, -1);
    // Without this check an empty map would pass, as the loop below would test nothing.
    expect(nodes.length).toBeGreaterThan(0);
    for (const n of nodes) {
      // Indentation is what sets the depth in a Mermaid mind map: four spaces for a branch, six
      // for a leaf.
      expect(n).toMatch(/^ {4}(\S| {2}\S)/);
      expect(n.trim()).not.toMatch(/[()[\]{}:"]/);
    }
  });

  it.each([
    ['a (b) [c] {d} "e" : f', 'a b c d e f'],
    ['   -- titre --   ', 'titre'],
    ['x'.repeat(80), 'x'.repeat(59) + '…'],
  ])('node text %s → %s', (input, expected) => {
    // The last row has no space to cut at, so it is cut inside the word: 59 characters and the
    // ellipsis make 60.
    expect(mindmapNodeText(input)).toBe(expected);
  });
});

describe('relevance of a search hit', () => {
  // The rows place the threshold at half of the question's words: 1 of 2 and 2 of 4 pass, while 3
  // of 7 (43 %) fails and 4 of 7 (57 %) passes.
  it.each([
    [1, 1, true],
    [0, 1, false],
    [1, 2, true],
    [1, 3, false],
    [2, 3, true],
    [1, 4, false],
    [2, 4, true],
    [3, 7, false],
    [4, 7, true],
  ])('%i of %i words → %s', (matched, total, relevant) => {
    expect(isRelevant({ matched_terms: matched, total_terms: total })).toBe(relevant);
  });
});

describe('provider settings and failures', () => {
  it('needs the address, the key and the model, and never waits more than 30 s', () => {
    // A missing model is enough to give null, even with the address and the key set.
    expect(providerConfig({ AI_PROVIDER_URL: 'http://x', AI_PROVIDER_KEY: 'k' })).toBeNull();
    // Without a timeout setting the upper limit itself is used.
    expect(providerConfig({ AI_PROVIDER_URL: 'http://x', AI_PROVIDER_KEY: 'k', AI_MODEL: 'm' })?.timeoutMs).toBe(30000);
    // A larger value is brought down to the limit: 99999 becomes 30000. A smaller one, such as the
    // 500 below, is kept.
    expect(
      providerConfig({
        AI_PROVIDER_URL: 'http://x',
        AI_PROVIDER_KEY: 'k',
        AI_MODEL: 'm',
        AI_PROVIDER_TIMEOUT_MS: '99999',
      })?.timeoutMs,
    ).toBe(30000);
    expect(
      providerConfig({
        AI_PROVIDER_URL: 'http://x',
        AI_PROVIDER_KEY: 'k',
        AI_MODEL: 'm',
        AI_PROVIDER_TIMEOUT_MS: '500',
      })?.timeoutMs,
    ).toBe(500);
  });

  // The path is added once, whether the base ends with a slash or is already the full address.
  it.each([
    ['https://api.example.com/v1', 'https://api.example.com/v1/chat/completions'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1/chat/completions'],
    ['https://api.example.com/v1/chat/completions', 'https://api.example.com/v1/chat/completions'],
  ])('%s → %s', (base, url) => expect(completionsUrl(base)).toBe(url));

  it('reports a failed request without the key', async () => {
    const key = 'sk-very-secret';
    // The fake failure puts the key in its own message, so passing the cause's text on unchanged
    // would make the test fail.
    const failing = (async () => {
      throw new Error(`connect refused for Bearer ${key}`);
    }) as typeof fetch;
    // The catch turns the rejection into a value whose message can be read. Should the call
    // succeed, the instance check below fails on the returned value.
    const error = await askProvider(
      { url: 'http://127.0.0.1:9', key, model: 'm', timeoutMs: 1000 },
      'q',
      'fr',
      'chat',
      [],
      failing,
    ).catch((e) => e);
    expect(error).toBeInstanceOf(ProviderError);
    expect(error.message).not.toContain(key);
    // A reply with status 200 but blank content counts as a failure too, and must not become an
    // empty answer.
    const empty = (async () =>
      new Response(JSON.stringify({ choices: [{ message: { content: '  ' } }] }), { status: 200 })) as typeof fetch;
    await expect(
      askProvider({ url: 'http://x', key, model: 'm', timeoutMs: 1000 }, 'q', 'fr', 'chat', [], empty),
    ).rejects.toThrow('no message content');
  });
});

/**
 * The section repeats the first line of the content, as a heading does. The second sentence of
 * each paragraph says just "Elle", so it makes sense only when quoted together with the first.
 */
const functions = passage({
  section: '3. Les trois fonctions de l’évaluation',
  content: [
    '3. Les trois fonctions de l’évaluation',
    'L’évaluation diagnostique intervient au début d’un apprentissage. Elle repère les prérequis des élèves.',
    'L’évaluation formative accompagne l’apprentissage. Elle débouche sur une régulation.',
    'L’évaluation sommative intervient à la fin d’une séquence. Elle dresse un bilan des acquis.',
  ].join('\n'),
});
/**
 * Uses the question's words as well, but has no section heading: it is the competitor that the
 * section above must beat.
 */
const intro = passage({
  section: null,
  pageNumber: 1,
  content: 'La présente note rappelle les fonctions de l’évaluation et les qualités d’un dispositif d’évaluation.',
});
/**
 * Each item is a name, a colon and what the council does, which gives the mind map its branches
 * and leaves. The heading starts with "3." like a list item and must not be counted as one.
 */
const councils = passage({
  documentName: 'nidam.pdf',
  documentTitle: 'النظام الأساسي',
  language: 'ar',
  section: '3. مجالس المؤسسة',
  content: [
    '3. مجالس المؤسسة',
    'تتوفر كل مؤسسة على أربعة مجالس:',
    '1. مجلس التدبير: يقترح النظام الداخلي للمؤسسة، ويدرس برنامج العمل السنوي.',
    '2. المجلس التربوي: يعد مشروع المؤسسة في شقه التربوي.',
    '3. المجالس التعليمية: مجلس لكل مادة دراسية.',
    '4. مجالس الأقسام: تنظر في نتائج التلاميذ وتتخذ قرارات الانتقال والتوجيه.',
  ].join('\n'),
});

describe('answers built from the documents’ structure', () => {
  it.each([
    ['Quelles sont les trois fonctions de l’évaluation ?', 'list'],
    ['ما هي مجالس المؤسسة؟', 'list'],
    ['Qu’est-ce que la transposition didactique ?', 'definition'],
    ['ما المقصود بالكفاية؟', 'definition'],
    ['Quelle différence entre didactique et pédagogie ?', 'comparison'],
    ['ما الفرق بين المنهاج والبرنامج؟', 'comparison'],
    ['Par quelles étapes passe le projet d’établissement ?', 'steps'],
    ['ما هي مراحل الزيارة الصفية؟', 'steps'],
    ['Quel est le rôle du directeur ?', 'role'],
    ['ما دور المدرس في المقاربة بالكفايات؟', 'role'],
    ['Que peut-on différencier en pédagogie différenciée ?', 'general'],
  ])('"%s" is a %s question', (question, kind) => {
    // The opening words alone do not settle the kind: "ما هي" starts both a list question (مجالس)
    // and a steps question (مراحل), so the noun after it has to count. A question that fits none
    // of the kinds is general.
    expect(questionKind(question)).toBe(kind);
  });

  it('answers a list question with every element of the list, each line citing its page', () => {
    const answer = composeChatAnswer('ما هي المجالس التي تتوفر عليها المؤسسة؟', [councils]);
    // Keeps numbered and dashed lines but leaves out the reference at the end, "1. النظام الأساسي
    // (ص. 2)", which would otherwise look like a fifth item.
    const lines = answer.split('\n').filter((l) => /^(\d+\.|-) /.test(l) && !l.includes('النظام الأساسي (ص'));
    for (const council of ['مجلس التدبير', 'المجلس التربوي', 'المجالس التعليمية', 'مجالس الأقسام']) {
      expect(lines.some((l) => l.includes(council))).toBe(true);
    }
    const items = lines.filter((l) => /^\d+\. /.test(l));
    // The numbers must run from 1 to 4 without a gap or a repeat, which also shows that the
    // heading was not taken for an item.
    expect(items.map((l) => l.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.']);
    // The first line names the document; the next ones its number in the references and the page.
    expect(lines[0]).toMatch(/— \*\[1\] النظام الأساسي، ص\. 2\*$/);
    for (const l of lines.slice(1)) expect(l).toMatch(/— \*\[1\] ص\. 2\*$/);
    expect(answer).toContain('1. النظام الأساسي (ص. 2)');
  });

  it('answers from the section whose heading holds the question, not from the introduction, with every paragraph of it', () => {
    // The introduction is passed first, so input order alone would favour it. The section still
    // keeps number 2, its place among the passages, in the citation.
    const answer = composeChatAnswer('Cite les trois fonctions de l’évaluation', [intro, functions]);
    const points = answer.split('\n').filter((l) => l.startsWith('- '));
    expect(points[0]).toContain('L’évaluation diagnostique');
    // This is the last sentence of the last paragraph, so finding it shows that the section was
    // not cut short.
    expect(answer).toContain('Elle dresse un bilan des acquis.');
    expect(answer).toContain('[2] Cadre de référence de l’évaluation, p. 2');
  });

  it('puts the definition first', () => {
    const p = passage({
      section: '2. La transposition didactique',
      content:
        '2. La transposition didactique\nLes programmes changent souvent. Le concept de transposition didactique désigne le passage du savoir savant au savoir enseigné.',
    });
    // The blocks are separated by blank lines and the first is the answer's heading, so index 1 is
    // where the body starts. The source opens with another sentence, which the definition has to
    // overtake.
    const body = composeChatAnswer('C’est quoi la transposition didactique ?', [p]).split('\n\n')[1];
    expect(body.startsWith('**Définition :** Le concept de transposition didactique désigne')).toBe(true);
  });

  it('sets the two sides of a comparison side by side in a table', () => {
    // The French articles are removed from both sides. In Arabic the "و" joining them is attached
    // to the second side and has to be split off, while sides of several words stay whole.
    expect(comparisonSides('Quelle est la différence entre la didactique et la pédagogie ?')).toEqual(['didactique', 'pédagogie']);
    expect(comparisonSides('ما الفرق بين التأطير التربوي والمراقبة التربوية؟')).toEqual(['التأطير التربوي', 'المراقبة التربوية']);
    const p = passage({
      section: '1. Didactique et pédagogie',
      content:
        '1. Didactique et pédagogie\nLa pédagogie s’intéresse à la conduite de la classe. La didactique étudie la transmission des savoirs propres à une discipline.',
    });
    const answer = composeChatAnswer('Quelle différence entre didactique et pédagogie ?', [p]);
    const table = answer.split('\n').filter((l) => l.startsWith('|'));
    expect(table[0]).toBe('| Didactique | Pédagogie |');
    // Row 1 is the separator under the header, so row 2 holds the first cells. The columns follow
    // the order of the question, although the source speaks of pedagogy first.
    expect(table[2]).toMatch(/^\| La didactique étudie .* — \*\[1\] p\. 2\* \| La pédagogie s’intéresse .* — \*\[1\] p\. 2\* \|$/);
    expect(answer).toContain('1. Cadre de référence de l’évaluation (p. 2)');
  });
});

describe('mind maps from the outline', () => {
  it('has the section as root, its list items as branches and what each says as leaves, no word cut', () => {
    const map = composeMindmap('ما هي مجالس المؤسسة؟', [councils]);
    const lines = map.split('\n').slice(2, -1);
    // The root is the section's heading without its number "3.".
    expect(lines[0]).toBe('  root((مجالس المؤسسة))');
    // Exactly four spaces before the text mark a branch; the leaves below have six.
    const branches = lines.filter((l) => /^ {4}\S/.test(l)).map((l) => l.trim());
    expect(branches).toEqual(['مجلس التدبير', 'المجلس التربوي', 'المجالس التعليمية', 'مجالس الأقسام']);
    const leaves = lines.filter((l) => /^ {6}\S/.test(l)).map((l) => l.trim());
    // The item's description is divided at the Arabic comma, so its first clause becomes a leaf by
    // itself.
    expect(leaves).toContain('يقترح النظام الداخلي للمؤسسة');
    // Every word of every node is a whole word of the source.
    const source = new Set(councils.content.split(/[\s:،.]+/));
    // The source was split on spaces and punctuation, so a node's closing ellipsis is removed
    // before its words are looked up. A word cut in the middle would not be found in the set.
    for (const node of [...branches, ...leaves]) for (const w of node.replace(/…$/, '').split(' ')) expect(source.has(w)).toBe(true);
  });

  it('cuts a long node text between words', () => {
    const text = mindmapNodeText('La différenciation peut être successive ou simultanée selon les besoins des élèves', 40);
    expect(text.endsWith('…')).toBe(true);
    // What stands before the ellipsis must be an unchanged beginning of the source text.
    expect('La différenciation peut être successive ou simultanée selon les besoins des élèves'.startsWith(text.slice(0, -1))).toBe(true);
    expect(text.slice(0, -1).endsWith(' ')).toBe(false);
    // Cut after "successive", the text has 39 characters and reaches the limit of 40 with the
    // ellipsis. The list accepts neighbouring words as well, so the test demands a whole word and
    // not that exact place.
    expect(['successive', 'simultanée', 'ou', 'être', 'peut'].some((w) => text.slice(0, -1).endsWith(w))).toBe(true);
  });
});
