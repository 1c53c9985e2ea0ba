import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firebaseBucketSource, ingestReferences, restSink, runIngestion } from '../src/references/ingest.ts';
import { splitPassages } from '../src/references/passages.ts';
import { makeClient, startTestBackend, type RunningBackend } from './helpers.ts';

const DIRECTION_LAW = 'DIRECTION/قوانين/nidam_asasi_mu2assasat.pdf';

/** The PDFs of the shipped library, however many it holds. */
const DOCUMENTS = (readdirSync('content/references', { recursive: true }) as string[]).filter((f) =>
  f.endsWith('.pdf'),
).length;
const EVALUATION = 'INSPECTION/Cadres de référence/cadre_evaluation_apprentissages.pdf';

interface PassageRow {
  storage_path: string;
  document_name: string;
  page_number: number;
  content: string;
  pdf_url: string;
  language: string;
}

describe('ingestion of the reference PDFs', () => {
  let backend: RunningBackend;
  let dir: string;
  let firstRun: Awaited<ReturnType<typeof ingestReferences>>;
  let firstMs: number;

  // Selects the id as well and sorts by it, so comparing two snapshots also notices a row that was
  // deleted and inserted again under a new id.
  const passages = async () =>
    (
      await backend.ctx.db.query<PassageRow & { id: string }>(
        'select id, storage_path, document_name, page_number, content, pdf_url, language from public.reference_passages order by id',
      )
    ).rows;
  // Gives one page number per matching passage, without removing duplicates. An expected [2]
  // therefore means the phrase sits whole in exactly one passage, on page 2; a phrase cut between
  // two passages would give [].
  const pageOf = (rows: PassageRow[], path: string, phrase: string) =>
    rows.filter((r) => r.storage_path === path && r.content.includes(phrase)).map((r) => r.page_number);

  beforeAll(async () => {
    // The library is copied because a later test overwrites, deletes and adds files in it. The
    // copy sits one level below the temporary directory, which is why the cleanup removes the
    // parent of dir.
    dir = join(mkdtempSync(join(tmpdir(), 'kaviro-ingest-')), 'references');
    cpSync('content/references', dir, { recursive: true });
    backend = await startTestBackend({ storageDir: dir, seed: false });
    const t = Date.now();
    // The second argument receives the progress lines; here they are dropped, while the test with
    // the broken PDF collects them.
    firstRun = await ingestReferences(backend.ctx, () => {});
    firstMs = Date.now() - t;
  });
  afterAll(async () => {
    await backend.stop();
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  it('stores every document with its name, place, pages and a working address', async () => {
    expect(firstRun).toMatchObject({ documents: DOCUMENTS, unchanged: 0, failed: 0 });
    expect(firstMs).toBeLessThan(15000);
    const docs = await backend.ctx.db.query<{
      storage_path: string;
      document_name: string;
      category: string;
      folder: string;
      page_count: number;
      title: string;
    }>('select * from public.reference_documents order by storage_path');
    expect(new Set(docs.rows.map((d) => d.category))).toEqual(
      new Set(['APTITUDE', 'COPE', 'CRMEF', 'DIRECTION', 'INSPECTION']),
    );
    const law = docs.rows.find((d) => d.storage_path === DIRECTION_LAW)!;
    expect(law).toMatchObject({
      document_name: 'nidam_asasi_mu2assasat.pdf',
      category: 'DIRECTION',
      folder: 'قوانين',
      page_count: 6,
    });
    expect(law.title).toContain('النظام الأساسي');
    for (const d of docs.rows) expect(d.page_count).toBeGreaterThanOrEqual(3);

    const rows = await passages();
    const sample = rows.find((r) => r.storage_path === EVALUATION)!;
    const res = await fetch(sample.pdf_url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(join(dir, EVALUATION)));
  });

  it('puts each passage on the page it was printed on, with readable Arabic and French', async () => {
    const rows = await passages();
    const cases: [string, string, number][] = [
      [DIRECTION_LAW, 'يحدد النظام الأساسي الخاص بمؤسسات التربية', 1],
      [DIRECTION_LAW, 'مجلس التدبير: يقترح النظام الداخلي للمؤسسة', 2],
      [DIRECTION_LAW, 'مشروع المؤسسة خطة عمل متعددة السنوات', 3],
      [EVALUATION, "Évaluer, c'est recueillir des informations", 1],
      [EVALUATION, "L'évaluation formative accompagne l'apprentissage", 2],
      [EVALUATION, 'La docimologie étudie les examens', 3],
    ];
    for (const [path, phrase, page] of cases) expect(pageOf(rows, path, phrase), phrase).toEqual([page]);
    const arabic = rows.filter((r) => r.storage_path === DIRECTION_LAW);
    expect(arabic.every((r) => r.language === 'ar')).toBe(true);
    // No presentation forms or stray page numbers survive extraction.
    expect(rows.some((r) => /[\uFB50-\uFDFF\uFE70-\uFEFF]/.test(r.content))).toBe(false);
    // Catches a page footer such as "2 / 3" left at the end of a passage.
    expect(rows.some((r) => /\d+ \/ \d+$/.test(r.content))).toBe(false);
    // Looks for an alef standing alone between spaces, a letter split off from its word. Comparing
    // the contents with [] rather than a boolean makes a failure print the damaged passages.
    expect(rows.filter((r) => /(^|\s)ا(\s|$)/.test(r.content)).map((r) => r.content)).toEqual([]);
    expect(
      pageOf(rows, 'COPE/مذكرات/tawjih_madrassi_mashrou3_shakhsi.pdf', 'تصور يبنيه المتعلم تدريجيا لمستقبله'),
    ).toEqual([2]);
  });

  it('re-running changes nothing, a changed file is replaced, a removed one disappears, a broken one is reported', async () => {
    const before = await passages();
    const again = await ingestReferences(backend.ctx, () => {});
    expect(again).toMatchObject({ documents: DOCUMENTS, unchanged: DOCUMENTS, passages: 0, removed: 0, failed: 0 });
    expect(await passages()).toEqual(before);

    // Served from another address (a new port), the stored download addresses follow without re-extraction.
    const settings = backend.ctx.settings;
    backend.ctx.settings = { ...settings, publicUrl: 'http://127.0.0.1:9' };
    try {
      expect(await ingestReferences(backend.ctx, () => {})).toMatchObject({ unchanged: DOCUMENTS, passages: 0 });
      const moved = await passages();
      expect(moved.every((r) => r.pdf_url.startsWith('http://127.0.0.1:9/v0/b/'))).toBe(true);
      expect(moved.map((r) => r.content)).toEqual(before.map((r) => r.content));
    } finally {
      backend.ctx.settings = settings;
      await ingestReferences(backend.ctx, () => {});
    }

    // Swap the content of one document for another's; delete a second one; add a broken PDF.
    const swapped = 'CRMEF/Lois/loi_cadre_51_17_principes.pdf';
    writeFileSync(join(dir, swapped), readFileSync(join(dir, EVALUATION)));
    unlinkSync(join(dir, 'APTITUDE/قوانين/akhlaqiyat_mihna.pdf'));
    writeFileSync(join(dir, 'COPE/broken.pdf'), '%PDF-1.4 this is not really a pdf');
    const lines: string[] = [];
    const third = await ingestReferences(backend.ctx, (l) => lines.push(l));
    // One fewer document, of which the swapped one is read again.
    expect(third).toMatchObject({ documents: DOCUMENTS - 1, unchanged: DOCUMENTS - 2, removed: 1, failed: 1 });
    expect(lines.some((l) => l.includes('COPE/broken.pdf') && l.startsWith('❌'))).toBe(true);

    const after = await passages();
    expect(after.filter((r) => r.storage_path.startsWith('APTITUDE/قوانين/'))).toEqual([]);
    expect(pageOf(after, swapped, 'La docimologie étudie les examens')).toEqual([3]);
    expect(after.filter((r) => r.storage_path === swapped).length).toBe(
      after.filter((r) => r.storage_path === EVALUATION).length,
    );
    const untouched = (rows: PassageRow[]) => rows.filter((r) => r.storage_path === DIRECTION_LAW);
    expect(untouched(after)).toEqual(untouched(before));
  });
});

describe('ingestion from a bucket through the storage REST API into a project through its REST API', () => {
  it('stores the same passages, and a second run changes nothing', async () => {
    const bucket = 'kaviro-remote.appspot.com';
    const backend = await startTestBackend({ seed: false, storageBucket: bucket, referencesRoot: 'library' });
    try {
      const source = firebaseBucketSource({ bucket, libraryRoot: 'library', host: backend.url });
      const sink = restSink(makeClient(backend, backend.serviceRoleKey));
      const first = await runIngestion(source, sink, 'library');
      expect(first).toMatchObject({ documents: DOCUMENTS, failed: 0 });
      const rows = await backend.ctx.db.query<PassageRow>(
        `select storage_path, page_number, content, pdf_url from public.reference_passages where storage_path = $1`,
        [`library/${EVALUATION}`],
      );
      expect(
        rows.rows.filter((r) => r.content.includes('La docimologie étudie les examens')).map((r) => r.page_number),
      ).toEqual([3]);
      const res = await fetch(rows.rows[0].pdf_url);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(join('content/references', EVALUATION)));
      const docs = await backend.ctx.db.query<{ category: string; content_hash: string }>(
        'select category, content_hash from public.reference_documents',
      );
      expect(docs.rows.every((d) => d.category !== '' && d.content_hash.startsWith('md5:'))).toBe(true);

      const count = async () =>
        (await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.reference_passages')).rows[0]
          .n;
      const before = await count();
      expect(await runIngestion(source, sink, 'library')).toMatchObject({
        documents: DOCUMENTS,
        unchanged: DOCUMENTS,
        passages: 0,
      });
      expect(await count()).toBe(before);
    } finally {
      await backend.stop();
    }
  });
});

describe('passage splitting', () => {
  it.each([
    ['short text', 'Une phrase. Une autre phrase.', 700],
    ['long French text', 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(40), 300],
    ['Arabic text', 'التقويم التكويني يواكب التعلمات؟ نعم؛ وهو يسمح بالمعالجة. '.repeat(30), 250],
    ['one sentence longer than the limit', 'mot '.repeat(400), 200],
  ])('%s: keeps every word, in order, within the size', (_label, text, max) => {
    const parts = splitPassages(text, max);
    expect(parts.length).toBeGreaterThan(0);
    // The limit may be exceeded by a fifth: with max 300 a passage of up to 360 characters passes.
    for (const p of parts) expect(p.length).toBeLessThanOrEqual(max * 1.2);
    // Compares word lists, so line breaks may change but a lost, repeated or reordered word fails.
    // Passages that overlapped would fail too.
    expect(parts.join(' ').split(/\s+/)).toEqual(text.trim().split(/\s+/));
  });

  it('keeps a heading with the text it announces and does not cut after a section number', () => {
    // The first heading and its text take 254 characters, and the second heading with its blank
    // line would bring that to 289, still under the limit of 300. Filling passages by length alone
    // would thus strand the heading at the end of the first one, which the two expectations rule
    // out.
    const page = `1. Objet\n\n${'Une phrase de contenu assez longue pour remplir. '.repeat(5).trim()}\n\n2. Instaurer un climat de travail\n\n${'Établir des règles de vie claires et partagées. '.repeat(3).trim()}`;
    const parts = splitPassages(page, 300);
    expect(parts.map((p) => p.split('\n')[0])).toEqual(['1. Objet', '2. Instaurer un climat de travail']);
    expect(parts.every((p) => !/Instaurer un climat de travail$/.test(p))).toBe(true);
  });

  it('gives nothing for an empty page', () => {
    expect(splitPassages('  \n ')).toEqual([]);
  });
});
