/*
 * Exercises the chat function's answer building without a network or a database. Passages made by
 * one factory go through the extractive chat answer and the mind map, and the assertions look at
 * the resulting Markdown or Mermaid text. The remaining groups pin the relevance threshold of
 * search hits and the provider's settings, address building and error reporting, with fake fetch
 * functions standing in for the remote service.
 */
import { describe, expect, it } from 'vitest';
import { bestSentences, composeChatAnswer, composeMindmap, mindmapNodeText, type Passage } from './composer.ts';
import { isRelevant } from './handler.ts';
import { askProvider, completionsUrl, providerConfig, ProviderError } from './provider.ts';
import { questionTerms } from './text_search.ts';

/**
 * Supplies a complete French passage, so each test states only the fields it depends on.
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
    const answer = composeChatAnswer('À quoi sert l’évaluation formative ?', [p]);
    expect(answer).toContain('L’évaluation formative accompagne l’apprentissage');
    // This sentence shares no word with the question, so it scores zero and is filtered out.
    expect(answer).not.toContain('Les élèves aiment le sport');
    // The heading does contain a word of the question; it is dropped because it is short and has
    // no final punctuation. The number "3." does not end a sentence either, so it stays attached
    // to the heading.
    expect(answer).not.toContain('3. Les trois fonctions');
    expect(answer).toContain('[1] Cadre de référence de l’évaluation, p. 2');
    expect(answer.startsWith('**Réponse')).toBe(true);
  });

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
    // The French passage shares no word with the Arabic question, so it is quoted through the
    // fallback to the first full sentence. The note follows because its language differs from the
    // answer's.
    expect(answer).toContain('(مقتطف بالفرنسية)');
  });

  it('keeps document text from turning into links, emphasis or HTML', () => {
    const answer = composeChatAnswer('évaluation critères', [
      passage({
        content:
          'Les critères d’évaluation [voir](javascript:alert(1)) sont *essentiels* <b>ici</b> pour l’évaluation.',
      }),
    ]);
    // The pattern describes a live Markdown link, whose opening bracket has no backslash before
    // it.
    expect(answer).not.toMatch(/[^\\]\[voir\]\(/);
    expect(answer).toContain('\\[voir\\]');
    expect(answer).toContain('\\<b\\>');
    expect(answer).toContain('\\*essentiels\\*');
  });

  it('says so when there is nothing to quote', () => {
    expect(composeChatAnswer('Recette du couscous', [])).toMatch(/^Je n’ai trouvé/);
    expect(composeChatAnswer('وصفة الكسكس', [])).toMatch(/^لم أجد/);
  });

  it('picks a sentence by the question’s words even across spelling variants', () => {
    const terms = questionTerms('ما هي المدرسة الأولى؟');
    // When nothing scores, bestSentences returns the first full sentence, which here is the
    // unrelated one. The test therefore passes only if the differently spelled words really match.
    expect(bestSentences('جملة لا علاقة لها بالموضوع أبداً. المدرسه الاولي هي اساس التعلم كله.', terms, 1)).toEqual([
      'المدرسه الاولي هي اساس التعلم كله.',
    ]);
  });
});

describe('extractive mind map', () => {
  it('is one fenced mindmap block whose node texts Mermaid cannot misread', () => {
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
    // The question itself contains parentheses, which would close the root shape early if they
    // stayed in the topic.
    expect(lines[2]).toMatch(/^ {2}root\(\([^()]+\)\)$/);
    expect(lines[lines.length - 1]).toBe('```');
    const nodes = lines.slice(3, -1);
    // With a null title the label comes from the file name: "b.pdf" becomes "b", followed by the
    // page.
    expect(nodes).toContain('    b p. 5');
    for (const n of nodes) {
      // Mermaid reads nesting from indentation: branches stand at four spaces and their leaves at
      // six.
      expect(n).toMatch(/^ {4}(\S| {2}\S)/);
      expect(n.trim()).not.toMatch(/[()[\]{}:"]/);
    }
  });

  // The last row has no space to cut at, so 59 characters are kept and the ellipsis brings the
  // text to the limit of 60.
  it.each([
    ['a (b) [c] {d} "e" : f', 'a b c d e f'],
    ['   -- titre --   ', 'titre'],
    ['x'.repeat(80), 'x'.repeat(59) + '…'],
  ])('node text %s → %s', (input, expected) => {
    expect(mindmapNodeText(input)).toBe(expected);
  });
});

describe('relevance of a search hit', () => {
  // The threshold is half the words, rounded up: 3 words need 2 matches and 7 need 4, hence the
  // pairs just below and at the limit.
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
    expect(providerConfig({ AI_PROVIDER_URL: 'http://x', AI_PROVIDER_KEY: 'k' })).toBeNull();
    expect(providerConfig({ AI_PROVIDER_URL: 'http://x', AI_PROVIDER_KEY: 'k', AI_MODEL: 'm' })?.timeoutMs).toBe(30000);
    // A longer timeout than the ceiling is lowered to 30000, while the shorter one in the next
    // check is kept as given.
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

  // A base with or without a trailing slash, or one that is already the full endpoint, must lead
  // to the same address.
  it.each([
    ['https://api.example.com/v1', 'https://api.example.com/v1/chat/completions'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1/chat/completions'],
    ['https://api.example.com/v1/chat/completions', 'https://api.example.com/v1/chat/completions'],
  ])('%s → %s', (base, url) => expect(completionsUrl(base)).toBe(url));

  it('reports a failed request without the key', async () => {
    const key = 'sk-very-secret';
    // The fake failure carries the key in its own message. The handler logs the message of a
    // provider error, so ProviderError must not pass that text on.
    const failing = (async () => {
      throw new Error(`connect refused for Bearer ${key}`);
    }) as typeof fetch;
    // The catch turns the rejection into a value; if the call resolved instead, the instanceof
    // check below would fail.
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
    // A 200 reply with blank content must count as a failure too, since that is what makes the
    // handler fall back to the extractive answer.
    const empty = (async () =>
      new Response(JSON.stringify({ choices: [{ message: { content: '  ' } }] }), { status: 200 })) as typeof fetch;
    await expect(
      askProvider({ url: 'http://x', key, model: 'm', timeoutMs: 1000 }, 'q', 'fr', 'chat', [], empty),
    ).rejects.toThrow('no message content');
  });
});
