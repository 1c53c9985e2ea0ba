// An OpenAI-compatible chat-completions provider. It receives only the retrieved passages as
// context and is told to answer from them alone and to cite them by number. The key goes in the
// Authorization header only; it never appears in a log line or an error text.
import { documentLabel, pageLabel, type AnswerLanguage, type Passage } from './composer.ts';

export interface ProviderConfig {
  url: string;
  key: string;
  model: string;
  timeoutMs: number;
}

/**
 * Default wait and upper limit at once, in milliseconds.
 */
export const PROVIDER_TIMEOUT_MS = 30_000;

/** The provider settings, when all three are set. AI_PROVIDER_TIMEOUT_MS may only shorten the wait. */
export function providerConfig(env: Record<string, string | undefined>): ProviderConfig | null {
  const url = env.AI_PROVIDER_URL?.trim();
  const key = env.AI_PROVIDER_KEY?.trim();
  const model = env.AI_MODEL?.trim();
  // A missing, empty or blank setting gives null, so a returned config holds three non-empty
  // strings.
  if (!url || !key || !model) return null;
  const t = Number(env.AI_PROVIDER_TIMEOUT_MS);
  // An unset variable gives NaN and an empty one 0, and both fall back to the default. 5000 stays
  // 5000, while 45000 is cut to 30000.
  const timeoutMs = Number.isFinite(t) && t > 0 ? Math.min(t, PROVIDER_TIMEOUT_MS) : PROVIDER_TIMEOUT_MS;
  return { url, key, model, timeoutMs };
}

export function completionsUrl(base: string): string {
  // Trailing slashes go first, so a base ending in /v1/ becomes /v1/chat/completions, and one that
  // already ends in /chat/completions is not extended twice.
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/chat/completions') ? trimmed : `${trimmed}/chat/completions`;
}

export class ProviderError extends Error {}

function systemPrompt(lang: AnswerLanguage, kind: 'chat' | 'mindmap'): string {
  const language = lang === 'ar' ? 'Arabic' : 'French';
  const common =
    'You are the study assistant of candidates to the national education competitions. ' +
    'Use only the numbered reference passages given by the user; never add facts that are not in them. ' +
    'If the passages do not answer the question, say so plainly. ' +
    'Each passage gives its section heading, and its list items one a line: when asked for a list or for steps, ' +
    'give every item of the list that answers, in order.';
  if (kind === 'mindmap') {
    return (
      `${common} Reply with one fenced Mermaid mind map only: a block that starts with \`\`\`mermaid, ` +
      'whose first line is mindmap, with the topic as the root and short node texts in ' +
      `${language} taken from the passages, without parentheses, brackets, quotes or colons inside node texts.`
    );
  }
  return (
    `${common} Answer in ${language}, in Markdown, concisely, and cite every statement with the number of its passage in ` +
    'square brackets, such as [1] or [2].'
  );
}

/** The passages as the model reads them: each with its document, page and section, its lists kept one item a line. */
function userPrompt(question: string, lang: AnswerLanguage, passages: Passage[]): string {
  const blocks = passages.map((p, i) => {
    const section = p.section ? ` — ${p.section}` : '';
    return `[${i + 1}] ${documentLabel(p)} (${pageLabel(lang, p.pageNumber)})${section}\n${p.content}`;
  });
  return `Reference passages:\n\n${blocks.join('\n\n')}\n\nQuestion: ${question}`;
}

interface CompletionBody {
  /**
   * Every level is optional and content is unknown because the reply is only cast to this shape,
   * not validated.
   */
  choices?: { message?: { content?: unknown } }[];
}

/** Asks the provider; raises ProviderError (with a text free of the key) on any failure. */
export async function askProvider(
  config: ProviderConfig,
  question: string,
  lang: AnswerLanguage,
  kind: 'chat' | 'mindmap',
  passages: Passage[],
  fetchImpl: typeof fetch = fetch,
  /** The caller's request: when it is aborted, the provider's request is dropped too. */
  callerSignal?: AbortSignal,
): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeoutMs);
  const dropped = () => controller.abort();
  if (callerSignal?.aborted) controller.abort();
  callerSignal?.addEventListener('abort', dropped, { once: true });
  const scrub = (text: string) => text.split(config.key).join('***');
  const stoppedWhy = () => (callerSignal?.aborted ? 'the caller stopped waiting' : `no reply within ${config.timeoutMs} ms`);
  try {
    let res: Response;
    try {
      res = await fetchImpl(completionsUrl(config.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${config.key}` },
        body: JSON.stringify({
          model: config.model,
          temperature: 0.2,
          messages: [
            { role: 'system', content: systemPrompt(lang, kind) },
            { role: 'user', content: userPrompt(question, lang, passages) },
          ],
        }),
        signal: controller.signal,
      });
    } catch (e) {
      if (controller.signal.aborted) throw new ProviderError(stoppedWhy());
      throw new ProviderError(scrub(`request failed: ${e instanceof Error ? e.message : String(e)}`));
    }
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      throw new ProviderError(`status ${res.status}`);
    }
    let body: CompletionBody;
    try {
      body = (await res.json()) as CompletionBody;
    } catch {
      throw new ProviderError(
        controller.signal.aborted ? stoppedWhy() : 'reply is not JSON',
      );
    }
    const content = body.choices?.[0]?.message?.content;
    if (typeof content !== 'string' || content.trim() === '') throw new ProviderError('reply has no message content');
    return content.trim();
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', dropped);
  }
}
