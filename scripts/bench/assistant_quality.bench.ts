// Answer quality of the assistant without a language-model provider, on the evaluation questions
// of assistant_quality_questions.json: key-point recall (the share of the expected points found
// in the answers), citation accuracy (the expected document and page among the cited sources),
// out-of-scope handling ("not found" and no source) and the mind maps' branches. Each question is
// asked through the real function, as the app asks it. Targets: recall ≥ 0.85, citations 1.0,
// every out-of-scope question not found, a mind map of ≥ 3 branches where the page has a list.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ingestReferences } from '../../local_backend/src/references/ingest.ts';
import { createTestUser, makeClient, startTestBackend } from '../../local_backend/test/helpers.ts';
import { notFoundAnswer } from '../../supabase/functions/kaviro-secure-chat/composer.ts';
import { foldText } from '../../supabase/functions/kaviro-secure-chat/text_search.ts';
import { errorText } from '../../src/core/utils/error_text';

interface EvalQuestion {
  lang: 'ar' | 'fr';
  kind: 'list' | 'definition' | 'comparison' | 'steps' | 'role' | 'out_of_scope';
  question: string;
  document?: string;
  page?: number;
  keyPoints?: string[];
}

interface Source {
  documentName: string;
  pageNumber: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const { questions } = JSON.parse(readFileSync(join(here, 'assistant_quality_questions.json'), 'utf8')) as {
  questions: EvalQuestion[];
};
const verbose = process.argv.includes('--verbose') || process.env.QUALITY_VERBOSE === '1';

/** Whether a key point is in an answer: its folded words, in order, in the folded answer. */
export function holdsKeyPoint(answer: string, point: string): boolean {
  return ` ${foldText(answer)} `.includes(` ${foldText(point)} `) || foldText(answer).includes(foldText(point));
}

/** Branches of a fenced Mermaid mind map: the nodes one level below the root. */
function mindmapBranches(answer: string): string[] {
  const lines = answer.split('\n').filter((l) => /^\s+\S/.test(l) && !/^\s*```/.test(l) && l.trim() !== 'mindmap');
  const rootIndent = lines[0]?.search(/\S/) ?? 0;
  const branchIndent = lines.slice(1).reduce((m, l) => Math.min(m, l.search(/\S/)), Infinity);
  return lines.slice(1).filter((l) => l.search(/\S/) === branchIndent && branchIndent > rootIndent).map((l) => l.trim());
}

async function main(): Promise<void> {
  const backend = await startTestBackend({ seed: false });
  try {
    await ingestReferences(backend.ctx, () => {});
    let userIndex = 0;
    let asked = 0;
    let client = makeClient(backend);
    const ask = async (question: string, type: 'chat' | 'mindmap') => {
      // Three questions a minute per account: a new account every three questions.
      if (asked % 3 === 0) client = makeClient(backend, (await createTestUser(backend, `quality-${userIndex++}-${Date.now()}@example.com`)).token);
      asked++;
      const { data, error } = await client.functions.invoke('kaviro-secure-chat', { body: { question, type } });
      if (error) throw new Error(`function failed for "${question}": ${error.message}`);
      return data as { answer: string; sources: Source[] };
    };

    let points = 0;
    let found = 0;
    let inScope = 0;
    let cited = 0;
    let outOfScope = 0;
    let notFound = 0;
    let listMaps = 0;
    let fullMaps = 0;
    const ms: number[] = [];
    for (const q of questions) {
      const t = performance.now();
      const chat = await ask(q.question, 'chat');
      ms.push(performance.now() - t);
      if (q.kind === 'out_of_scope') {
        outOfScope++;
        const ok = chat.answer === notFoundAnswer(q.lang) && chat.sources.length === 0;
        if (ok) notFound++;
        console.log(`${ok ? '✅' : '❌'} [${q.lang} ${q.kind}] ${q.question}${ok ? '' : ` — answered from ${chat.sources.length} sources`}`);
        continue;
      }
      inScope++;
      const keyPoints = q.keyPoints ?? [];
      const missing = keyPoints.filter((k) => !holdsKeyPoint(chat.answer, k));
      points += keyPoints.length;
      found += keyPoints.length - missing.length;
      const citedRight = chat.sources.some((s) => s.documentName === q.document && s.pageNumber === q.page);
      if (citedRight) cited++;
      const map = await ask(q.question, 'mindmap');
      const branches = mindmapBranches(map.answer);
      const listLike = keyPoints.length >= 3 && q.kind !== 'definition' && q.kind !== 'comparison';
      if (listLike) {
        listMaps++;
        if (branches.length >= 3) fullMaps++;
      }
      const sources = chat.sources.map((s) => `${s.documentName} p.${s.pageNumber}`).join(', ');
      console.log(
        `${missing.length === 0 && citedRight ? '✅' : '⚠️'} [${q.lang} ${q.kind}] ${q.question} — points ${keyPoints.length - missing.length}/${keyPoints.length}` +
          `${missing.length ? ` (missing: ${missing.join(' | ')})` : ''}; ${citedRight ? 'cited' : `NOT cited (${sources || 'no source'})`}; mind map ${branches.length} branches`,
      );
      if (verbose) console.log(`${chat.answer}\n\n${map.answer}\n`);
    }
    const recall = found / Math.max(points, 1);
    const citation = cited / Math.max(inScope, 1);
    const sorted = [...ms].sort((a, b) => a - b);
    console.log(`\n${questions.length} questions (${questions.filter((q) => q.lang === 'ar').length} Arabic, ${questions.filter((q) => q.lang === 'fr').length} French)`);
    console.log(`key-point recall      ${recall.toFixed(3)} (${found}/${points})   target ≥ 0.85`);
    console.log(`citation accuracy     ${citation.toFixed(3)} (${cited}/${inScope})   target 1.0`);
    console.log(`out of scope          ${notFound}/${outOfScope} answered "not found"`);
    console.log(`mind maps             ${fullMaps}/${listMaps} with ≥ 3 branches where the page has a list`);
    console.log(`answer time           p50 ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`);
    const ok = recall >= 0.85 && citation === 1 && notFound === outOfScope && fullMaps === listMaps;
    console.log(ok ? 'targets met' : 'targets MISSED');
    if (!ok) process.exitCode = 1;
  } finally {
    await backend.stop();
  }
}

main().catch((e: unknown) => {
  console.error(`❌ ${errorText(e)}`);
  process.exit(1);
});
