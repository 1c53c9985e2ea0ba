// Retrieval and assistant latency: the passage search (through the REST API, as the assistant
// calls it, and in SQL) and the whole kaviro-secure-chat call, over the committed reference
// corpus and over a synthetic corpus of 10,000 passages. Target: search p95 ≤ 200 ms at 10,000.
import { ingestReferences } from '../../local_backend/src/references/ingest.ts';
import { createTestUser, makeClient, startTestBackend } from '../../local_backend/test/helpers.ts';

/**
 * Must stay a multiple of 20, because the passages are generated in documents of 20 each. 10,000
 * gives 500 documents, added on top of the ingested corpus.
 */
const SYNTHETIC_PASSAGES = 10_000;
const TARGET_P95_MS = 200;
/**
 * Three passes over the 20 questions give 60 samples per search measurement, so its p95 is the
 * 57th fastest.
 */
const ROUNDS = 3;

/**
 * Half the questions are in Arabic and half in French. The last one, a cooking recipe, is off
 * topic, so a search for something the corpus does not treat is timed too.
 */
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
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. For 20 values,
 * p95 is ceil(19) - 1 = index 18, the second slowest. The list must not be empty, since the result
 * would then be undefined.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * Prints one aligned line and hands the figures back, because main holds one of them to the target
 * at the end.
 */
function report(label: string, ms: number[]): { p50: number; p95: number } {
  const p50 = percentile(ms, 50);
  const p95 = percentile(ms, 95);
  console.log(`${label.padEnd(48)} n=${String(ms.length).padStart(4)}  p50 ${p50.toFixed(1).padStart(7)} ms  p95 ${p95.toFixed(1).padStart(7)} ms`);
  return { p50, p95 };
}

/**
 * Drops the result of the call and keeps its duration. A rejection passes straight through, so a
 * failed call stops the benchmark instead of being recorded as a quick sample.
 */
async function timed<T>(fn: () => Promise<T>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * The small corpus is measured before the synthetic passages go into the same database, so the two
 * sets of figures can be compared within one run. The order matters: nothing removes the synthetic
 * rows afterwards.
 */
async function main(): Promise<void> {
  const backend = await startTestBackend({ seed: false });
  try {
    const t0 = performance.now();
    const summary = await ingestReferences(backend.ctx, () => {});
    console.log(`ingestion of the corpus: ${summary.documents} documents, ${summary.passages} passages in ${(performance.now() - t0).toFixed(0)} ms`);

    const service = makeClient(backend, backend.serviceRoleKey);
    // The client returns errors in its result rather than throwing them. Rethrowing keeps a
    // refused request out of the timings.
    const search = async (q: string) => {
      const { error } = await service.rpc('search_reference_passages', { query: q, match_count: 8, preferred_language: 'fr' });
      if (error) throw new Error(error.message);
    };
    // Takes the same limit of 8 and the same language as the REST search but skips HTTP, so the
    // gap between the two results is the cost of the API layer.
    const searchSql = (q: string) => backend.ctx.db.query('select * from public.search_reference_passages($1, 8, $2)', [q, 'fr']);

    const measure = async (label: string, fn: (q: string) => Promise<unknown>) => {
      // Warm-up. After a long pause a kept-alive connection may already be closed by the server:
      // the first request may fail once with a reset, which is not what is measured here.
      for (const q of QUESTIONS.slice(0, 3)) await fn(q).catch(() => fn(q));
      const ms: number[] = [];
      // Calls run one at a time, and a question comes back only after the other 19, so repeats of
      // it are not back to back.
      for (let r = 0; r < ROUNDS; r++) for (const q of QUESTIONS) ms.push(await timed(() => fn(q)));
      return report(label, ms);
    };

    // Two passes of 20 questions make 40 calls. ceil(40 / 3) = 14 users are enough for each to
    // make three calls at most.
    const users: { token: string }[] = [];
    for (let i = 0; i < Math.ceil((QUESTIONS.length * 2) / 3); i++) users.push(await createTestUser(backend, `bench-${i}-${Date.now()}@example.com`));
    // The index counts calls across both passes. It changes user after three calls and asks for a
    // mind map on one call in five: call 14 is made by user 4 as a mind map.
    const ask = async (question: string, i: number) => {
      const client = makeClient(backend, users[Math.floor(i / 3)].token);
      const { error } = await client.functions.invoke('kaviro-secure-chat', { body: { question, type: i % 5 === 4 ? 'mindmap' : 'chat' } });
      if (error) throw new Error(`function failed: ${error.message}`);
    };
    // One pass without warm-up, so 20 samples. The offset carries the user rotation on from the
    // previous pass. As 20 is a multiple of 5, each question keeps the same request type in both
    // passes.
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
    // Splits after Latin or Arabic sentence marks, which the lookbehind leaves attached to the
    // sentence. Pieces of 30 characters or fewer, such as headings and numbering, are dropped.
    const sentences = real.flatMap((c) => c.split(/(?<=[.!?؟؛])\s+/u)).filter((s) => s.length > 30);
    // A fixed seed makes the same corpus produce the same synthetic library on each run, so
    // timings stay comparable.
    let seed = 42;
    // Linear congruential generator modulo 2^31. The first step turns 42 into 1250496027 and
    // returns about 0.582. The result stays below 1, so the floored products used as indexes
    // remain inside the list.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const docs = SYNTHETIC_PASSAGES / 20;
    const t1 = performance.now();
    for (let d = 0; d < docs; d++) {
      const path = `SYNTHETIC/generated/doc_${d}.pdf`;
      await backend.ctx.db.query(
        `insert into public.reference_documents (storage_path, document_name, title, category, folder, content_hash, page_count) values ($1, $2, $3, 'SYNTHETIC', 'generated', 'synthetic', 10)`,
        [path, `doc_${d}.pdf`, `Document synthétique ${d}`],
      );
      const contents: string[] = [];
      for (let p = 0; p < 20; p++) {
        // Four real sentences keep the vocabulary realistic, and the closing reference with its
        // document and passage numbers makes each text different from the others.
        const parts: string[] = [];
        for (let k = 0; k < 4; k++) parts.push(sentences[Math.floor(rand() * sentences.length)]);
        parts.push(`Référence interne ${d}-${p} : thème ${Math.floor(rand() * 500)}.`);
        contents.push(parts.join(' '));
      }
      // Sends the 20 texts of a document as one array. Ordinality starts at 1, so i runs from 0 to
      // 19, with two passages per page: i = 5 gives page 3, index 1, and i = 19 gives page 10,
      // matching the page_count above. One Arabic letter is enough to mark a passage as Arabic.
      await backend.ctx.db.query(
        `insert into public.reference_passages (storage_path, document_name, document_title, page_number, passage_index, content, language)
         select $1, $2, $3, (i / 2) + 1, i % 2, c, case when c ~ '[ء-ي]' then 'ar' else 'fr' end
         from unnest($4::text[]) with ordinality as t(c, n), lateral (select (n - 1)::int as i) as x`,
        [path, `doc_${d}.pdf`, `Document synthétique ${d}`, contents],
      );
    }
    // Refreshes the planner's statistics after the bulk insert. Without it, plans could still be
    // based on the small corpus.
    await backend.ctx.db.query('analyze public.reference_passages');
    const total = (await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.reference_passages')).rows[0].n;
    console.log(`\nsynthetic corpus (${total} passages, built in ${(performance.now() - t1).toFixed(0)} ms)`);
    const sql = await measure('search in SQL', searchSql);
    const rest = await measure('search through REST (as the function calls it)', search);
    await measureFunction('kaviro-secure-chat, whole call', QUESTIONS.length);

    // The verdict rests on the REST search over the enlarged corpus. The SQL and whole-call
    // timings are reported without deciding it.
    const ok = rest.p95 <= TARGET_P95_MS;
    console.log(`\ntarget: search p95 ≤ ${TARGET_P95_MS} ms at ${SYNTHETIC_PASSAGES} passages — REST ${rest.p95.toFixed(1)} ms, SQL ${sql.p95.toFixed(1)} ms: ${ok ? 'met' : 'MISSED'}`);
    // Sets the exit code instead of exiting, so the finally block can still stop the backend.
    if (!ok) process.exitCode = 1;
  } finally {
    await backend.stop();
  }
}

main().catch((e: unknown) => {
  // Node's fetch reports a generic failure and keeps the real reason, such as a refused
  // connection, in the cause, so both are printed.
  const cause = e instanceof Error && e.cause ? ` (${e.cause instanceof Error ? e.cause.message : String(e.cause)})` : '';
  console.error(`❌ ${e instanceof Error ? e.message : String(e)}${cause}`);
  process.exit(1);
});
