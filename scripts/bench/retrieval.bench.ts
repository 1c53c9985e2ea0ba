// Retrieval and assistant latency: the passage search (through the REST API, as the assistant
// calls it, and in SQL) and the whole kaviro-secure-chat call, over the committed reference
// corpus and over a synthetic corpus of 100,000 passages, on the embedded engine and, when
// TEST_DATABASE_URL (or DATABASE_URL) names a PostgreSQL server, on a fresh database there too.
// Target: search p95 ≤ 50 ms at 100,000 passages on each engine. SYNTHETIC_PASSAGES changes the
// size of the synthetic corpus. The questions: the list below and the assistant's evaluation
// questions (assistant_quality_questions.json).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ingestReferences } from '../../local_backend/src/references/ingest.ts';
import { createTestUser, freshPostgresDatabase, makeClient, startTestBackend } from '../../local_backend/test/helpers.ts';
import { errorText } from '../../src/core/utils/error_text';
import { machineReferenceMs } from './bench_stats.ts';

/**
 * An unset, non-numeric or zero value falls back to 100,000. The number is later rounded up to
 * whole documents of twenty passages, so 90 would give 5 documents and 100 passages.
 */
const SYNTHETIC_PASSAGES = Number(process.env.SYNTHETIC_PASSAGES) || 100_000;
const TARGET_P95_MS = 50;
const ROUNDS = 3;
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;

const QUESTIONS = [
  'ما هي مجالس المؤسسة التعليمية؟',
  'كيف يتم التدبير المالي والمادي للمؤسسة؟',
  'ما المقصود بمنطقة النمو القريبة عند فيغوتسكي؟',
  'ما هي مراحل الزيارة الصفية؟',
  'ما الفرق بين المنهاج والبرنامج؟',
  'ما هي الكفايات المستعرضة؟',
  'ما هي مراحل المشروع الشخصي للمتعلم؟',
  'ما هي واجبات الموظف في الوظيفة العمومية؟',
  'كيف تتم الترقية بامتحان الكفاءة المهنية؟',
  'ما هو الإشراط الإجرائي عند سكينر؟',
  "Quelles sont les fonctions de l'évaluation formative ?",
  "Qu'est-ce que la transposition didactique ?",
  'Comment élaborer le diagnostic du projet d’établissement ?',
  'Quels sont les fondements de la Vision stratégique 2015-2030 ?',
  'Qu’est-ce que la pédagogie différenciée ?',
  'Quels sont les biais de notation étudiés par la docimologie ?',
  'Comment préparer une fiche pédagogique ?',
  'Quelle est la durée de la scolarité obligatoire ?',
  'Qu’est-ce que le contrat didactique selon Brousseau ?',
  'Recette du couscous aux légumes',
];
/**
 * The path is resolved from this module's own location, so the working directory doesn't matter.
 * It is read while the module loads, so a missing or malformed file stops the run before a backend
 * starts.
 */
const evaluation = (
  JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'assistant_quality_questions.json'), 'utf8')) as {
    questions: { question: string }[];
  }
).questions.map((q) => q.question);
// Exact repeats are skipped, so a question shared by both lists doesn't weigh twice in the
// percentiles. The final length of the list also sets the sample counts and the number of accounts
// created further down.
for (const q of evaluation) if (!QUESTIONS.includes(q)) QUESTIONS.push(q);

/**
 * Nearest-rank percentile: the result is a value that was measured, not an interpolation. With 60
 * samples and p = 95 the index is ceil(57) - 1 = 56, the 57th smallest. It sorts a copy, so the
 * caller's array keeps its order; an empty array gives undefined.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

function report(label: string, ms: number[]): { p50: number; p95: number } {
  const p50 = percentile(ms, 50);
  const p95 = percentile(ms, 95);
  console.log(`${label.padEnd(48)} n=${String(ms.length).padStart(4)}  p50 ${p50.toFixed(1).padStart(7)} ms  p95 ${p95.toFixed(1).padStart(7)} ms`);
  return { p50, p95 };
}

/**
 * A rejected call rejects here too, so a failed request ends the run instead of entering the
 * samples as a fast one.
 */
async function timed<T>(fn: () => Promise<T>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * Ingests the real corpus, measures it, adds the synthetic passages to the same tables and
 * measures again. The result is true when both searches meet the target on the enlarged corpus;
 * the figures for the seeded corpus and for the chat function are printed but don't count.
 */
async function benchEngine(engine: string, databaseUrl: string | undefined): Promise<boolean> {
  console.log(`\n##### ${engine}`);
  const backend = await startTestBackend({ seed: false, databaseUrl });
  try {
    const t0 = performance.now();
    const summary = await ingestReferences(backend.ctx, () => {});
    console.log(`ingestion of the corpus: ${summary.documents} documents, ${summary.passages} passages in ${(performance.now() - t0).toFixed(0)} ms`);

    const service = makeClient(backend, backend.serviceRoleKey);
    // The client hands errors back in its result instead of throwing, so they are rethrown;
    // otherwise refused searches would be timed as successes.
    const search = async (q: string) => {
      const { error } = await service.rpc('search_reference_passages', { query: q, match_count: 8, preferred_language: 'fr' });
      if (error) throw new Error(error.message);
    };
    const searchSql = (q: string) => backend.ctx.db.query('select * from public.search_reference_passages($1, 8, $2)', [q, 'fr']);

    const measure = async (label: string, fn: (q: string) => Promise<unknown>) => {
      // Warm-up. After a long pause a kept-alive connection may already be closed by the server:
      // the first request may fail once with a reset, which is not what is measured here.
      for (const q of QUESTIONS.slice(0, 3)) await fn(q).catch(() => fn(q));
      const ms: number[] = [];
      // Calls run one after the other, and the whole list is gone through before a question comes
      // round again. Twenty questions would give 60 samples.
      for (let r = 0; r < ROUNDS; r++) for (const q of QUESTIONS) ms.push(await timed(() => fn(q)));
      return report(label, ms);
    };

    const users: { token: string }[] = [];
    // Both function measurements together make two calls per question, and each account serves
    // three consecutive calls. With 20 questions that is 40 calls and ceil(40 / 3) = 14 accounts,
    // the last call (number 39) using index 13. Raising the calls per question means raising this
    // count too.
    for (let i = 0; i < Math.ceil((QUESTIONS.length * 2) / 3); i++) users.push(await createTestUser(backend, `bench-${i}-${Date.now()}@example.com`));
    const ask = async (question: string, i: number) => {
      const client = makeClient(backend, users[Math.floor(i / 3)].token);
      // Every fifth call asks for a mind map, so the percentiles mix both kinds of answer, about
      // four chats to one mind map.
      const { error } = await client.functions.invoke('kaviro-secure-chat', { body: { question, type: i % 5 === 4 ? 'mindmap' : 'chat' } });
      if (error) throw new Error(`function failed: ${error.message}`);
    };
    // The offset continues the call numbering of the previous measurement, so the second pass
    // moves on to the accounts not yet used up instead of starting again at the first. There is no
    // warm-up and one sample per question, so the first call's extra cost is included.
    const measureFunction = async (label: string, offset: number) => {
      const ms: number[] = [];
      for (let i = 0; i < QUESTIONS.length; i++) ms.push(await timed(() => ask(QUESTIONS[i], offset + i)));
      return report(label, ms);
    };

    const passages = (await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.reference_passages')).rows[0].n;
    console.log(`\nseeded corpus (${passages} passages)`);
    await measure('search through REST (as the function calls it)', search);
    await measure('search in SQL', searchSql);
    await measureFunction('kaviro-secure-chat, whole call', 0);

    // A synthetic library: sentences of the real passages recombined, with extra vocabulary.
    const real = (await backend.ctx.db.query<{ content: string }>('select content from public.reference_passages')).rows.map((r) => r.content);
    // The lookbehind splits after Latin or Arabic end punctuation and leaves the mark on its
    // sentence. Pieces of 30 characters or fewer are dropped, so the recombined passages are made
    // of real sentences, not fragments.
    const sentences = real.flatMap((c) => c.split(/(?<=[.!?؟؛])\s+/u)).filter((s) => s.length > 30);
    let seed = 42;
    // A linear congruential generator with a fixed seed, so each engine draws the same number
    // sequence. The state stays below 2^31, so results lie in [0, 1) and are valid once scaled to
    // an array index; the first is 1250496027 / 2^31, about 0.582. An added or moved draw changes
    // all later passages.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const headings = (await backend.ctx.db.query<{ section: string }>('select distinct section from public.reference_passages where section is not null')).rows.map((r) => r.section);
    const docs = Math.ceil(SYNTHETIC_PASSAGES / 20);
    const t1 = performance.now();
    // Fifty documents of twenty passages a statement; each passage under a heading of the real corpus.
    for (let d0 = 0; d0 < docs; d0 += 50) {
      const paths: string[] = [];
      const names: string[] = [];
      const titles: string[] = [];
      const rows: { path: string; name: string; title: string; page: number; index: number; section: string; content: string }[] = [];
      for (let d = d0; d < Math.min(docs, d0 + 50); d++) {
        const path = `SYNTHETIC/generated/doc_${d}.pdf`;
        paths.push(path);
        names.push(`doc_${d}.pdf`);
        titles.push(`Document synthétique ${d}`);
        for (let p = 0; p < 20; p++) {
          const parts: string[] = [];
          for (let k = 0; k < 4; k++) parts.push(sentences[Math.floor(rand() * sentences.length)]);
          parts.push(`Référence interne ${d}-${p} : thème ${Math.floor(rand() * 500)}.`);
          const section = headings[Math.floor(rand() * headings.length)];
          // Two passages go on each page: p = 0 and 1 give page 1 with indexes 0 and 1, and p = 19
          // gives page 10 with index 1. The page count of 10 in the document insert depends on
          // this.
          rows.push({ path, name: `doc_${d}.pdf`, title: `Document synthétique ${d}`, page: Math.floor(p / 2) + 1, index: p % 2, section, content: `${section}\n${parts.join(' ')}` });
        }
      }
      // Documents go in before their passages, so each passage's path already has a document row.
      // Unnest pairs the arrays by position, which keeps the statement at three parameters
      // whatever the batch size.
      await backend.ctx.db.query(
        `insert into public.reference_documents (storage_path, document_name, title, category, folder, content_hash, page_count)
         select p, n, t, 'SYNTHETIC', 'generated', 'synthetic', 10 from unnest($1::text[], $2::text[], $3::text[]) as x(p, n, t)`,
        [paths, names, titles],
      );
      // The seven arrays come from the same rows in the same order, so position n in each belongs
      // to one passage. One Arabic letter anywhere in the content, heading included, marks the
      // passage as Arabic.
      await backend.ctx.db.query(
        `insert into public.reference_passages (storage_path, document_name, document_title, page_number, passage_index, section, content, language)
         select p, n, t, pg, i, s, c, case when c ~ '[ء-ي]' then 'ar' else 'fr' end
         from unnest($1::text[], $2::text[], $3::text[], $4::int[], $5::int[], $6::text[], $7::text[]) as x(p, n, t, pg, i, s, c)`,
        [rows.map((r) => r.path), rows.map((r) => r.name), rows.map((r) => r.title), rows.map((r) => r.page), rows.map((r) => r.index), rows.map((r) => r.section), rows.map((r) => r.content)],
      );
    }
    // Refreshes the planner's statistics after the bulk load; without it the searches could be
    // planned for the much smaller seeded table.
    await backend.ctx.db.query('analyze public.reference_passages');
    const total = (await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.reference_passages')).rows[0].n;
    console.log(`\nsynthetic corpus (${total} passages, built in ${(performance.now() - t1).toFixed(0)} ms)`);
    const sql = await measure('search in SQL', searchSql);
    const rest = await measure('search through REST (as the function calls it)', search);
    await measureFunction('kaviro-secure-chat, whole call', QUESTIONS.length);

    const ok = rest.p95 <= TARGET_P95_MS && sql.p95 <= TARGET_P95_MS;
    console.log(`\n${engine}: search p95 ≤ ${TARGET_P95_MS} ms at ${total} passages — REST ${rest.p95.toFixed(1)} ms, SQL ${sql.p95.toFixed(1)} ms: ${ok ? 'met' : 'MISSED'}`);
    return ok;
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  console.log(`machine speed reading: ${machineReferenceMs().toFixed(0)} ms (fixed JavaScript work; larger is slower)`);
  let ok = await benchEngine('embedded engine (PGlite)', undefined);
  if (postgresUrl) {
    const db = await freshPostgresDatabase(postgresUrl, 'kaviro_bench');
    try {
      // The benchmark call stands before the && so that the server is measured even when the
      // embedded engine missed the target; the other way round it would be skipped.
      ok = (await benchEngine('PostgreSQL server', db.url)) && ok;
    } finally {
      // By now benchEngine has stopped its backend in its own finally block, so the database is
      // dropped after its user is gone.
      await db.drop();
    }
  } else {
    console.log('\n(no PostgreSQL server named by TEST_DATABASE_URL or DATABASE_URL: the server engine was not measured)');
  }
  if (!ok) process.exitCode = 1;
}

// Failed fetches tend to carry the network error in their cause, so it is printed beside the
// message.
main().catch((e: unknown) => {
  const cause = e instanceof Error && e.cause ? ` (${errorText(e.cause)})` : '';
  console.error(`❌ ${errorText(e)}${cause}`);
  process.exit(1);
});
