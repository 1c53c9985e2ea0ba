// Courses and library benchmarks.
// 1. Lesson grouping of 10 / 1,000 / 100,000 rows (Node): time per row stays flat (linear).
// 2. In Chromium with phone emulation, on the slide viewer of a production build: the interaction
//    latency from tapping "next" to the next paint (Event Timing). Target: median ≤ 50 ms.
// 3. Document route → first page painted, for a seeded PDF and for a 300-page PDF opened at page
//    250. Target ≤ 1.5 s on loopback; the page's JavaScript heap is reported.
// 4. A folder of 500 documents: time until its 500 cards are shown, and the number of listing
//    requests (one).
// Runs its own in-memory local backend over a copy of the reference bucket, and a preview server
// of a fresh build, on free ports.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createClient, type Session } from '@supabase/supabase-js';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref } from 'firebase/storage';
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { interactionLatencies, median, observeInteractions } from './event_timing.ts';
import { startBackend } from '../../local_backend/src/server.ts';
import { CourseContent } from '../../src/features/courses/models/course_content.ts';
import { groupLessons } from '../../src/features/courses/models/lesson_grouping.ts';

/**
 * The script runs two parts in turn: a grouping benchmark that works on rows in memory, then a
 * browser benchmark that shares one backend, one build and one signed-in session between its
 * sections. Each section opens its own browser context through signedInPage and closes it when
 * done. A missed target turns a flag false but lets the later sections run, while a setup error or
 * timeout throws and still reaches the cleanup. The two verdicts together decide the exit code.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TAP_TARGET_MS = 50;
const DOC_TARGET_MS = 1500;
const TAPS = 30;

function benchGrouping(): boolean {
  console.log('\nLesson grouping (topic → domain → lessons):');
  const perRow: number[] = [];
  for (const n of [10, 1_000, 100_000]) {
    const rows = Array.from({ length: n }, (_, i) =>
      CourseContent.fromMap({ id: `r${i}`, title: `Leçon ${i % Math.max(1, n / 3)}`, topic: `Axe ${i % 17}`, main_domain: `Domaine ${i % 5}`, content: ['p'] }),
    );
    // The large size gets fewer runs because one pass already lasts long enough to time; small
    // sizes need many passes for a stable mean.
    const runs = n >= 100_000 ? 5 : 200;
    // One untimed pass first, so that first-call costs stay out of the mean.
    groupLessons(rows, false);
    const t0 = performance.now();
    for (let r = 0; r < runs; r++) groupLessons(rows, false);
    const ms = (performance.now() - t0) / runs;
    // Milliseconds become microseconds before the division: 50 ms for 100,000 rows gives 0.5 µs
    // per row.
    perRow.push((ms * 1000) / n);
    console.log(`  ${n.toLocaleString('en')} rows: ${ms.toFixed(3)} ms (${((ms * 1000) / n).toFixed(3)} µs per row)`);
  }
  // The factor 4 leaves room for cache and garbage collection effects. With 0.5 µs per row at
  // 1,000 rows, up to 2 µs passes at 100,000, while quadratic work would cost about 100 times more
  // per row. The 10-row figure is printed but not judged.
  const linear = perRow[2] <= perRow[1] * 4;
  console.log(`  linear: ${linear ? 'yes' : 'no'} (per-row time at 100,000 is ${(perRow[2] / perRow[1]).toFixed(2)}× that at 1,000)`);
  return linear;
}

/** A plain PDF of `pages` pages of text in a standard font. */
function textPdf(pages: number): Buffer {
  const objects: string[] = [];
  // Array.push returns the new length, which is the 1-based PDF object number of the body just
  // added. Objects must therefore be added in the order they are numbered.
  const add = (body: string) => objects.push(body) - 1 + 1;
  const catalog = add('<< /Type /Catalog /Pages 2 0 R >>');
  // Holds the place of object 2, which the catalog and the pages already name as the page tree.
  // Its body needs the page numbers, so it is filled in after the loop.
  add('PLACEHOLDER');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (let p = 1; p <= pages; p++) {
    // The baselines run from 780 down to 780 - 39 × 18 = 78, inside the 842-point page height. The
    // text is plain ASCII, so its string length is also the byte count that /Length needs.
    const lines = Array.from({ length: 40 }, (_, l) => `BT /F1 11 Tf 56 ${780 - l * 18} Td (Registre des actes - page ${p}, ligne ${l + 1}) Tj ET`).join('\n');
    const stream = add(`<< /Length ${lines.length} >>\nstream\n${lines}\nendstream`);
    // The content stream is added just before its page, so page p has its stream at object 2p + 2
    // and itself at 2p + 3: objects 4 and 5 for page 1.
    kids.push(add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${stream} 0 R >>`));
  }
  objects[1] = `<< /Type /Pages /Count ${pages} /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is read before the object is appended, so it points at the first byte of its
    // "obj" line, where the cross-reference table must lead.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // Each entry has to be exactly 20 bytes, hence the ten-digit padding and the space before the
  // newline. Entry 0 is the head of the free list, which is why the count is one more than the
  // number of objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Opens a page in a fresh context that is already signed in. The caller owns that context and
 * closes it through page.context().
 */
async function signedInPage(browser: Browser, session: Session, envText: string, backendUrl: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const storageKey = `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
  // Init scripts run before the page's own scripts, so the session and the locale are in place
  // when the app first reads them.
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem(key, value);
      localStorage.setItem('kaviro_selected_locale', 'fr');
    },
    [storageKey, JSON.stringify(session)] as const,
  );
  // The backend's port is known only at run time, so the settings are supplied by intercepting the
  // request instead of being part of the build.
  await context.route('**/kaviro.env', (route) => route.fulfill({ contentType: 'text/plain', body: envText }));
  return context.newPage();
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // The metric is in bytes and counts as 0 if absent. No collection is forced first, so the figure
  // can include garbage.
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

async function benchBrowser(): Promise<boolean> {
  const bucketDir = mkdtempSync(join(tmpdir(), 'kaviro-bench-bucket-'));
  // The generated PDFs go into a temporary copy, which leaves content/references untouched.
  cpSync(join(root, 'content', 'references'), bucketDir, { recursive: true });
  mkdirSync(join(bucketDir, 'CRMEF', 'Archives'), { recursive: true });
  const small = textPdf(1);
  for (let i = 0; i < 500; i++) writeFileSync(join(bucketDir, 'CRMEF', 'Archives', `acte_${String(i).padStart(3, '0')}.pdf`), small);
  writeFileSync(join(bucketDir, 'CRMEF', 'registre_300_pages.pdf'), textPdf(300));
  const backend = await startBackend({ dbDir: ':memory:', databaseUrl: undefined, port: 0, quiet: true, seed: true, ingest: false, storageDir: bucketDir });
  const outDir = mkdtempSync(join(tmpdir(), 'kaviro-bench-'));
  // Stays null until the preview starts, so the cleanup also works after a failed build.
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  const firebase = initializeApp({ apiKey: 'local', projectId: 'kaviro-local', appId: '1:1:web:1', storageBucket: backend.settings.storageBucket }, 'bench');
  let ok = true;
  try {
    console.log('\nBuilding the app...');
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    // The trailing slash is dropped because the routes below begin with one.
    const appUrl = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
    if (!appUrl) throw new Error('the preview server has no address');
    const host = new URL(backend.url).host;
    const envText = [
      `SUPABASE_URL=${backend.url}`,
      `SUPABASE_ANON_KEY=${backend.anonKey}`,
      `FIREBASE_STORAGE_BUCKET=${backend.settings.storageBucket}`,
      'REFERENCES_ROOT_PATH=',
      `FIREBASE_EMULATOR_HOST=${host}`,
    ].join('\n');
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    const { data: auth, error } = await client.auth.signInWithPassword({
      email: 'demo.kaviro@gmail.com',
      password: process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026',
    });
    if (error || !auth.session) throw new Error(`demo sign-in failed: ${error?.message}`);

    // 2. Slide taps.
    {
      const page = await signedInPage(browser, auth.session, envText, backend.url);
      const q = new URLSearchParams({ subject: 'didactique', title: 'Enseigner la proportionnalité' });
      await page.goto(`${appUrl}/courses/crmef/lesson?${q}`);
      const next = page.getByRole('button', { name: 'Diapositive suivante' });
      const previous = page.getByRole('button', { name: 'Diapositive précédente' });
      await next.waitFor({ timeout: 30_000 });
      // Buffered, so entries recorded before the observer was installed are taken too.
      await observeInteractions(page, true);
      let forward = true;
      for (let i = 0; i < TAPS; i++) {
        // A disabled button means the end of the deck, so the direction turns. With three slides
        // the taps go next, next, previous, previous, next, and no tap lands on a disabled button.
        if (forward && !(await next.isEnabled())) forward = false;
        else if (!forward && !(await previous.isEnabled())) forward = true;
        await (forward ? next : previous).tap();
        await page.waitForTimeout(350);
      }
      // Observer callbacks arrive after the paint they describe, so the last taps need a moment
      // before the map is read.
      await page.waitForTimeout(400);
      const { measured, latencies } = await interactionLatencies(page, TAPS);
      const med = median(latencies);
      console.log(`\nSlide tap → next paint (Event Timing, Pixel 7 emulation, ${latencies.length} taps, ${measured.length} above 16 ms):`);
      console.log(`  median ${med.toFixed(0)} ms, max ${Math.max(...latencies).toFixed(0)} ms (target median ≤ ${TAP_TARGET_MS} ms)`);
      ok &&= med <= TAP_TARGET_MS;
      await page.context().close();
    }

    // 3. Document route → first page painted.
    const storage = getStorage(firebase, `gs://${backend.settings.storageBucket}`);
    // Must come before the first storage request, or getDownloadURL would go to the public
    // service.
    connectStorageEmulator(storage, '127.0.0.1', Number(new URL(backend.url).port));
    console.log('\nDocument route → first page painted:');
    for (const [label, path, pageNumber] of [
      ['seeded PDF (3 pages)', 'CRMEF/Lois/loi_cadre_51_17_principes.pdf', 1],
      ['300-page PDF at page 250', 'CRMEF/registre_300_pages.pdf', 250],
    ] as const) {
      const url = await getDownloadURL(ref(storage, path));
      const name = path.split('/').pop()!;
      const page = await signedInPage(browser, auth.session, envText, backend.url);
      // Warm the app shell once, so the figure is the document route, not the first start.
      await page.goto(`${appUrl}/references`);
      await page.getByTestId('references-hub').waitFor({ timeout: 30_000 });
      const q = new URLSearchParams({ url, path, page: String(pageNumber) });
      const t0 = Date.now();
      // pushState alone fires no popstate, so the event is dispatched by hand for the router to
      // notice. A page.goto would reload the app and put its start into the figure.
      await page.evaluate((to) => {
        window.history.pushState({}, '', to);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, `/references/pdf/${encodeURIComponent(name)}?${q}`);
      // Waits for the requested page itself, 250 in the second case, to be marked as drawn;
      // another page drawn earlier does not stop the clock.
      await page.locator(`[data-page-number="${pageNumber}"][data-drawn="true"]`).waitFor({ timeout: 30_000 });
      const ms = Date.now() - t0;
      const mb = await heapMb(page);
      console.log(`  ${label}: ${ms} ms (target ≤ ${DOC_TARGET_MS} ms), JS heap ${mb.toFixed(1)} MB`);
      ok &&= ms <= DOC_TARGET_MS;
      await page.context().close();
    }

    // 4. A folder of 500 documents.
    {
      const page = await signedInPage(browser, auth.session, envText, backend.url);
      let listings = 0;
      // Attached before the first navigation, so a listing fetched ahead of the click is counted
      // as well. The exact prefix keeps listings of other folders out, and a second batch for this
      // folder would raise the count to 2.
      page.on('request', (r) => {
        const u = new URL(r.url());
        if (u.pathname.endsWith('/o') && u.searchParams.get('prefix') === 'CRMEF/Archives/') listings++;
      });
      await page.goto(`${appUrl}/references`);
      await page.getByRole('button', { name: /Centres CRMEF/ }).click();
      await page.getByRole('button', { name: /Archives/ }).waitFor({ timeout: 30_000 });
      const t0 = Date.now();
      await page.getByRole('button', { name: /Archives/ }).click();
      // All 500 items must be in the DOM at once; a grid that rendered only the visible cards
      // would time out here.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="library-grid"] li').length === 500, null, { timeout: 30_000 });
      const ms = Date.now() - t0;
      console.log(`\nFolder of 500 documents → cards shown: ${ms} ms, ${listings} listing request(s) (expected 1)`);
      // Only the request count is judged; the time is just printed.
      ok &&= listings === 1;
      await page.context().close();
    }
    return ok;
  } finally {
    await deleteApp(firebase);
    await browser.close();
    // close() calls back once open connections have ended, so the browser is closed first.
    await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
    await backend.stop();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(bucketDir, { recursive: true, force: true });
  }
}

const grouping = benchGrouping();
const browserOk = await benchBrowser();
// An explicit exit sets the code and ends the process even if some handle is still open.
process.exit(grouping && browserOk ? 0 : 1);
