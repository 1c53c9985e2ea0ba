// The demo student studies lessons (Arabic and French), and reads library documents in the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devices, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { openContext, shot, startExamWorld, type ExamWorld, type Lang } from './exams_support';
import { backend } from './support/browser';
import { signedInContext } from './support/contexts';

/**
 * One world for the whole file: application address, database client and the demo student's
 * session. Tests share its data, so they compare counts with a value read beforehand rather than
 * with a fixed number.
 */
let world: ExamWorld;

beforeAll(async () => {
  world = await startExamWorld();
});
afterAll(async () => {
  // The optional call covers a start that failed, when world was never assigned; the hook then
  // doesn't add a second error to the first.
  await world?.stop();
});

/**
 * The caller must close the returned context. The errors array is the live one the listener writes
 * to, so checking it at the end of a test covers everything since the page was opened.
 */
async function open(lang: Lang, path: string, opts: { wide?: boolean; theme?: 'light' | 'dark'; clock?: boolean } = {}) {
  const context = await openContext(world, lang, opts.wide ?? false, opts.theme ?? 'light');
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before the navigation, so that exceptions thrown while the page first loads are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  // The clock has to be installed before the page loads. Timers and timestamps taken by the app
  // from its start then follow it, and fastForward can move them.
  if (opts.clock) await page.clock.install();
  await page.goto(`${world.appUrl}${path}`);
  return { context, page, errors };
}

/** A signed-in context of the demo student with other options (pixel density, reduced motion). */
async function openWith(lang: Lang, path: string, options: BrowserContextOptions, theme: 'light' | 'dark' = 'light') {
  // The caller's options are spread last and so win over the phone's defaults: a deviceScaleFactor
  // of 3 replaces the one of the device description, while its touch support and screen size stay.
  const context = await signedInContext(world.session, lang, theme, { ...devices['Pixel 7'], locale: lang, colorScheme: theme, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${world.appUrl}${path}`);
  return { context, page, errors };
}

type Point = { x: number; y: number };

/** A touch gesture sent as the screen sends it: every finger moves in `steps` steps from its start to its end. */
async function gesture(cdp: CDPSession, fingers: { from: Point; to: Point }[], steps = 8) {
  // Places every finger at the fraction k/steps of its path; k = 0 is the start and k = steps the
  // end. A finger moving 80 pixels in 10 steps advances 8 at a time. The index serves as
  // identifier, so the browser can follow each finger from one event to the next.
  const at = (k: number) =>
    fingers.map((f, id) => ({ id, x: f.from.x + ((f.to.x - f.from.x) * k) / steps, y: f.from.y + ((f.to.y - f.from.y) * k) / steps }));
  // All fingers touch down in one event, so a pinch begins with both. The closing touchEnd carries
  // an empty list, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Reads the recorded study times of the demo student for one lesson. A database error is thrown,
 * so it can't pass for an empty list.
 */
async function sessionRows(lessonId: string) {
  const { data, error } = await world.db
    .from('lesson_study_sessions')
    .select('duration_seconds, lesson_id')
    .eq('lesson_id', lessonId)
    .eq('user_id', world.session.user.id);
  if (error) throw new Error(error.message);
  return data as { duration_seconds: number }[];
}

async function lessonId(title: string): Promise<string> {
  // Several rows may carry the same title. Sorting by order, then creation time, then id makes the
  // choice of the first one the same at every call, so the counts before and after a study session
  // concern the same lesson. A title with no row makes the last line throw.
  const { data } = await world.db.from('course_content').select('id, order_index, created_at').eq('title', title).order('order_index').order('created_at').order('id');
  return (data as { id: string }[])[0].id;
}

describe('courses', () => {
  it.each([
    ['ar', 'الإدارة التربوية', 'العلوم التربوية', 'مشروع المؤسسة المندمج'],
    ['fr', 'Concours CRMEF', 'Didactique Maths', 'Enseigner la proportionnalité'],
  ] as const)('%s: hub → category → subject → lesson with formulas and a mind map; closing after 10 s records the time', async (lang, category, subject, lesson) => {
    const { page, context, errors } = await open(lang, '/courses', { clock: true });
    // A regular expression matches a part of the button's name, so the card may hold more text
    // than the category. The subject below is matched in full.
    await page.getByRole('button', { name: new RegExp(category) }).click();
    await page.getByRole('button', { name: subject, exact: true }).click();
    await page.getByRole('button', { name: lesson }).click();
    const view = page.getByTestId('slides-view');
    await view.waitFor();
    // At least one formula has to be drawn before errors are counted, since a count of zero errors
    // means nothing while no formula has been handled.
    await expect.poll(() => page.locator('[data-formula="drawn"]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-formula="error"]').count()).toBe(0);
    // Each formula is its own left-to-right run, also inside an Arabic line.
    expect(await page.locator('[data-formula="drawn"]').first().evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // The slide that isn't hidden must show no dollar sign, which would be a formula delimiter
    // left in the text as plain characters.
    expect(await page.locator('[aria-hidden="false"] article').innerText()).not.toContain('$');
    await shot(page, `courses-${lang}-slide`);
    // Earlier runs may have left rows for this lesson, so the test notes the current number and
    // later expects exactly one more. Two rows for one closing would fail as well.
    const before = (await sessionRows(await lessonId(lesson))).length;
    // Moves the page's clock 12 seconds ahead without waiting, past the 10 seconds after which a
    // session is recorded.
    await page.clock.fastForward(12_000);
    await page.getByRole('button', { name: lang === 'ar' ? 'إغلاق' : 'Fermer' }).click();
    await page.getByTestId('lessons-page').waitFor();
    // The row is written after the close button has been pressed, so the database is asked again
    // until it appears.
    await expect.poll(async () => (await sessionRows(await lessonId(lesson))).length).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('one card per lesson; the Mermaid and tree maps are drawn at the end of the deck', async () => {
    const { page, context } = await open('ar', '/courses/crmef/subjects/0');
    await page.getByTestId('lessons-page').waitFor();
    // Exactly one button: a lesson stored in several rows must not give several cards.
    await expect.poll(() => page.getByRole('button', { name: 'النظريات البنائية في التعلم' }).count()).toBe(1);
    await shot(page, 'courses-ar-lessons');
    await page.getByRole('button', { name: 'النظريات البنائية في التعلم' }).click();
    await page.getByTestId('slides-view').waitFor();
    const next = page.getByRole('button', { name: 'الشريحة التالية' });
    // Works for a deck of any length, because the button is disabled on the last slide. The mind
    // map comes after the lesson's own slides, so it can't be reached without going through them.
    while (await next.isEnabled()) await next.click();
    // A structured map is drawn as the tree view.
    await page.getByTestId('mindmap-card').getByText('البنائية').first().waitFor();
    await shot(page, 'courses-ar-mindmap');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    // A Mermaid-only map is drawn by the diagram renderer, with the three share buttons.
    await page.getByRole('button', { name: 'أنواع التقويم ووظائفه' }).click();
    await page.getByTestId('slides-view').waitFor();
    // The same locator serves for the second lesson, as it is looked up again at each use and
    // finds the button of the deck now open.
    while (await next.isEnabled()) await next.click();
    // Unlike the tree view, which is found by its text in the card, the diagram sits in a frame of
    // its own, so the frame's presence tells which of the two was used.
    await page.getByTestId('mindmap-card').locator('iframe').waitFor();
    await page.getByRole('button', { name: 'مشاركة عبر WhatsApp' }).waitFor();
    await shot(page, 'courses-ar-mermaid');
    await context.close();
  });

  it('a shared lesson link opens that lesson; an unknown one says so', async () => {
    // The link contains the row's id, which depends on the database, so it is looked up by title.
    const id = await lessonId('Enseigner la proportionnalité');
    const { page, context } = await open('fr', `/lesson/${id}`);
    await page.getByTestId('slides-view').getByRole('heading', { name: 'Enseigner la proportionnalité' }).waitFor();
    // The id is a well-formed UUID. The page therefore has to deal with a lesson that isn't there,
    // not with an address it can't parse.
    await page.goto(`${world.appUrl}/lesson/00000000-0000-4000-8000-000000000000`);
    await page.getByText("Cette leçon n'existe pas").waitFor();
    await context.close();
  });

  it('keyboard only: Tab to a card, Enter opens, arrows move, Escape closes', async () => {
    const { page, context } = await open('fr', '/courses/crmef/subjects/3');
    await page.getByTestId('lessons-page').waitFor();
    await page.getByRole('button', { name: 'Enseigner la proportionnalité' }).waitFor();
    // Twelve presses are the limit for reaching the card, whatever controls come before it. The
    // loop ends as soon as the focused element contains the lesson's word; if that never happens,
    // Enter opens something else and the wait for the slides fails.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      if ((await page.evaluate(() => document.activeElement?.textContent ?? '')).includes('proportionnalité')) break;
    }
    await page.keyboard.press('Enter');
    await page.getByTestId('slides-view').waitFor();
    const status = page.getByRole('progressbar');
    // The progress bar counts slides from 1, so it tells the position without depending on the
    // slide's text.
    await expect.poll(() => status.getAttribute('aria-valuenow')).toBe('1');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => status.getAttribute('aria-valuenow')).toBe('2');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => status.getAttribute('aria-valuenow')).toBe('1');
    await page.keyboard.press('Escape');
    await page.getByTestId('lessons-page').waitFor();
    await context.close();
  });

  it.each([
    ['ar', 'light', 'مشروع المؤسسة المندمج'],
    ['ar', 'dark', 'مشروع المؤسسة المندمج'],
    ['fr', 'light', 'Enseigner la proportionnalité'],
    ['fr', 'dark', 'Enseigner la proportionnalité'],
  ] as const)('%s (%s) on a touch screen: a swipe that starts on the bullet text turns the slide, both ways', async (lang, theme, lesson) => {
    const { page, context, errors } = await openWith(lang, `/lesson/${await lessonId(lesson)}`, {}, theme);
    await page.getByTestId('slides-view').waitFor();
    const status = page.getByRole('progressbar');
    await expect.poll(() => status.getAttribute('aria-valuenow')).toBe('1');
    await shot(page, `courses-${lang}-${theme}-slide-touch`);
    // The browser sends pointercancel when it takes a touch over for its own scrolling, and the
    // page then loses the gesture. Listening in the capture phase on window counts such events
    // even if an element below stops them. The counter lives in the page, so a reload would lose
    // it.
    await page.evaluate(() => {
      (window as unknown as { cancels: number }).cancels = 0;
      window.addEventListener('pointercancel', () => (window as unknown as { cancels: number }).cancels++, true);
    });
    const cdp = await context.newCDPSession(page);
    // Forward is a swipe against the reading direction: to the left in French, to the right in Arabic.
    const swipe = async (forward: boolean) => {
      // Where the card rests, once a slide change has finished moving.
      await page.locator('[data-testid="slide-area"]').evaluate((area) => Promise.all(area.getAnimations({ subtree: true }).map((a) => a.finished)));
      // The middle of the first line of the first point's words (not a formula).
      const { x, y } = await page.locator('[aria-hidden="false"] article li').first().evaluate((li) => {
        // Takes the first span with visible words that isn't part of a formula, so the touch lands
        // on ordinary text.
        const words = [...li.querySelectorAll('span')].find((s) => !s.closest('[data-formula]') && (s.textContent ?? '').trim() !== '')!;
        // A span that wraps has one rectangle per line. The first is used because the centre of
        // the whole box could fall on a gap between or beside the lines.
        const line = words.getClientRects()[0];
        return { x: line.left + line.width / 2, y: line.top + line.height / 2 };
      });
      // French forward gives -140, Arabic forward +140, and going back reverses each. The 6 pixels
      // downwards imitate a finger that doesn't move perfectly level, while leaving the gesture
      // clearly horizontal.
      const dx = (forward === (lang === 'fr') ? -1 : 1) * 140;
      await gesture(cdp, [{ from: { x, y }, to: { x: x + dx, y: y + 6 } }]);
    };
    await swipe(true);
    await expect.poll(() => status.getAttribute('aria-valuenow')).toBe('2');
    await swipe(false);
    await expect.poll(() => status.getAttribute('aria-valuenow')).toBe('1');
    // Slides that turned are not enough: neither swipe may have been interrupted by the browser
    // along the way.
    expect(await page.evaluate(() => (window as unknown as { cancels: number }).cancels)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with reduced motion the slides change without sliding', async () => {
    // The preference is set on the context, so it is already in force when the lesson is first
    // drawn.
    const { page, context } = await openWith('fr', `/lesson/${await lessonId('Enseigner la proportionnalité')}`, { reducedMotion: 'reduce' });
    await page.getByTestId('slides-view').waitFor();
    await page.getByRole('button', { name: 'Diapositive suivante' }).click();
    // Read in the same task as the click's effects: a transition would be running now.
    const moving = await page.locator('[data-testid="slide-area"]').evaluate((area) => area.getAnimations({ subtree: true }).length);
    expect(moving).toBe(0);
    // The slide must still have changed. Without this check, a button that does nothing would also
    // show no movement.
    await expect.poll(() => page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('2');
    await context.close();
  });

  it('a blocked lessons request shows the error; "Réessayer" recovers', async () => {
    const { page, context } = await open('fr', '/courses');
    // The trailing star covers the query string that the table request carries. The block is set
    // before the lesson page is opened, so its first request already fails.
    await page.route('**/rest/v1/course_content*', (r) => r.abort());
    await page.goto(`${world.appUrl}/courses/cope/subjects/3`);
    await page.getByText('Erreur de chargement').waitFor();
    // The block must be lifted before the retry, which then has to load the lessons without a
    // reload of the page.
    await page.unroute('**/rest/v1/course_content*');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('button', { name: 'Suites numériques : repérer la règle' }).waitFor();
    await context.close();
  });
});

/**
 * Counts the pages whose drawing is finished. A page element may exist before that, so counting
 * elements alone would prove nothing about the rendering.
 */
async function drawnPages(page: Page) {
  return page.locator('[data-page-number][data-drawn="true"]').count();
}

describe('library', () => {
  it.each(['ar', 'fr'] as const)('%s: library → CRMEF → Lois → document drawn in the app → back three times', async (lang) => {
    const { page, context, errors } = await open(lang, '/references');
    await page.getByTestId('references-hub').waitFor();
    await page.getByRole('button', { name: lang === 'ar' ? /أطر التدريس/ : /Centres CRMEF/ }).click();
    // The folder keeps its French name in both languages, so one pattern serves both runs; the
    // category's name, by contrast, is translated.
    await page.getByRole('button', { name: /Lois/ }).click();
    await page.getByText('CRMEF / Lois').waitFor();
    await shot(page, `library-${lang}-folder`);
    await page.getByTestId('library-grid').getByRole('button').first().click();
    await page.getByTestId('pdf-viewer').waitFor();
    await expect.poll(() => drawnPages(page), { timeout: 15000 }).toBeGreaterThan(0);
    // The documents of CRMEF / Lois print six pages.
    await page.getByText(lang === 'ar' ? 'صفحة 1 من 6' : 'Page 1 sur 6').waitFor();
    await shot(page, `library-${lang}-document`);
    const backName = lang === 'ar' ? 'رجوع' : 'Retour';
    await page.getByRole('button', { name: backName }).click();
    await page.getByText('CRMEF / Lois').waitFor();
    await page.getByRole('button', { name: backName }).click();
    // Exact, because "CRMEF" is also a part of "CRMEF / Lois". A loose match would succeed without
    // having left the subfolder.
    await page.getByText('CRMEF', { exact: true }).waitFor();
    await page.getByRole('button', { name: backName }).click();
    await page.getByText(lang === 'ar' ? 'أهم الوثائق والنصوص التشريعية والمؤطرة' : 'Documents officiels et textes législatifs').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['ar', 'light'],
    ['fr', 'dark'],
    ['ar', 'dark'],
    ['fr', 'light'],
  ] as const)('%s %s: in the shell, the top bar\'s back, the page\'s back and the system back all go up one folder, then home', async (lang, theme) => {
    // The generous waits for the shell, before and after the reload, are why this test has a time
    // limit of its own at the end.
    const { page, context, errors } = await open(lang, '/dashboard', { theme });
    const nav = lang === 'ar' ? 'المراجع و المصادر' : 'Références';
    const crmef = lang === 'ar' ? /أطر التدريس/ : /Centres CRMEF/;
    const hubSubtitle = lang === 'ar' ? 'أهم الوثائق والنصوص التشريعية والمؤطرة' : 'Documents officiels et textes législatifs';
    const backName = lang === 'ar' ? 'رجوع' : 'Retour';
    await page.getByTestId('shell').waitFor({ timeout: 30_000 });
    await page.getByRole('navigation').getByRole('button', { name: nav }).first().click();
    // Searches inside the hub keep the page's own arrow apart from the one in the top bar, and the
    // folder cards apart from entries of the navigation.
    const hub = page.getByTestId('references-hub');
    await hub.waitFor();
    await hub.getByRole('button', { name: crmef }).click();
    await hub.getByRole('button', { name: /Lois/ }).click();
    await page.getByText('CRMEF / Lois').waitFor();
    await shot(page, `library-${lang}-${theme}-shell-folder`);
    // The top bar's arrow: up one folder.
    await page.getByTestId('header_back').click();
    await hub.getByText('CRMEF', { exact: true }).waitFor();
    // Going through folders leaves the path at /dashboard. The position inside the library
    // therefore has to be checked by the page's content and not by its path.
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    // Down again, then the page's own arrow: up one folder too.
    await hub.getByRole('button', { name: /Lois/ }).click();
    await page.getByText('CRMEF / Lois').waitFor();
    await hub.getByRole('button', { name: backName }).click();
    await hub.getByText('CRMEF', { exact: true }).waitFor();
    // The system back: up to the library's categories.
    await page.goBack();
    await hub.getByText(hubSubtitle).waitFor();
    // A reload inside a folder keeps it.
    await hub.getByRole('button', { name: crmef }).click();
    await page.getByText('CRMEF', { exact: true }).first().waitFor();
    await page.reload();
    // The folder's name appears again without any click after the reload, so the position has
    // survived it.
    await page.getByTestId('references-hub').getByText('CRMEF', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('header_back').click();
    await page.getByTestId('references-hub').getByText(hubSubtitle).waitFor();
    // From the categories, the top bar's arrow goes home.
    await page.getByTestId('header_back').click();
    await page.getByTestId('dashboard_content').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('a citation with page=3 opens at page 3', async () => {
    // Takes whichever stored document has an address, so the test depends on no particular title.
    // Its page_count then gives the total expected in the page label.
    const { data } = await world.db
      .from('reference_documents')
      .select('storage_path, document_name, pdf_url, page_count')
      .not('pdf_url', 'is', null)
      .limit(1);
    const doc = (data as { storage_path: string; document_name: string; pdf_url: string; page_count: number }[])[0];
    // URLSearchParams escapes the document's address, which may contain ? and & itself and would
    // otherwise be split into parameters of the page.
    const q = new URLSearchParams({ page: '3', url: doc.pdf_url, path: doc.storage_path });
    const { page, context } = await open('fr', `/references/pdf/${encodeURIComponent(doc.document_name)}?${q}`);
    await page.getByText(`Page 3 sur ${doc.page_count}`).waitFor({ timeout: 15000 });
    // The label could name page 3 before that page is there, so the test also waits until its
    // drawing is finished.
    await expect.poll(() => page.locator('[data-page-number="3"][data-drawn="true"]').count(), { timeout: 15000 }).toBe(1);
    // Text is expected inside the page element, which a drawn picture alone would not supply.
    expect(await page.locator('[data-page-number="3"]').innerText()).not.toBe('');
    await context.close();
  });

  it.each([
    ['ar', 'light'],
    ['ar', 'dark'],
    ['fr', 'light'],
    ['fr', 'dark'],
  ] as const)('%s (%s) on a phone at density 3: the page fits the width at the screen density, zooms sharply by buttons and pinch, under the document title', async (lang, theme) => {
    const { data } = await world.db.from('reference_documents').select('storage_path, document_name, pdf_url, title').not('pdf_url', 'is', null).not('title', 'is', null).limit(1);
    const doc = (data as { storage_path: string; document_name: string; pdf_url: string; title: string }[])[0];
    const q = new URLSearchParams({ page: '1', url: doc.pdf_url, path: doc.storage_path });
    const { page, context, errors } = await openWith(lang, `/references/pdf/${encodeURIComponent(doc.document_name)}?${q}`, { deviceScaleFactor: 3 }, theme);
    const first = page.locator('[data-page-number="1"]');
    await expect.poll(() => first.getAttribute('data-drawn'), { timeout: 15000 }).toBe('true');
    await shot(page, `library-${lang}-${theme}-document-phone`);
    await page.getByRole('heading', { level: 1, name: doc.title }).waitFor({ timeout: 5000 });
    const vw = page.viewportSize()!.width;
    /** The page's width on screen and its bitmap's width, once the drawing at the current zoom is done. */
    const sizes = async () => {
      // A zoom makes the page draw again. Measuring is held back until the drawing is marked as
      // done, otherwise the new width could be paired with the old bitmap.
      await expect.poll(() => first.getAttribute('data-drawn'), { timeout: 15000 }).toBe('true');
      return first.evaluate((el) => ({ css: el.getBoundingClientRect().width, bitmap: el.querySelector('canvas')!.width }));
    };
    const fit = await sizes();
    // Up to 20 pixels of the screen's width may go to margins.
    expect(fit.css).toBeGreaterThanOrEqual(vw - 20);
    // Three bitmap pixels for each CSS pixel, with two to spare for rounding: a page 400 wide
    // needs at least 1198. A smaller bitmap would be stretched and look blurred.
    expect(fit.bitmap).toBeGreaterThanOrEqual(Math.floor(fit.css * 3) - 2);

    await page.getByRole('button', { name: lang === 'ar' ? 'تكبير' : 'Zoom avant' }).click();
    // One press must enlarge the page by more than 1.4 times. The bitmap is then measured against
    // the new width, which tells a real redraw from a mere stretching of the old picture.
    await expect.poll(async () => (await sizes()).css).toBeGreaterThan(fit.css * 1.4);
    const zoomed = await sizes();
    expect(zoomed.bitmap).toBeGreaterThanOrEqual(Math.floor(zoomed.css * 3) - 2);
    await shot(page, `library-${lang}-${theme}-document-zoomed`);
    await page.getByRole('button', { name: lang === 'ar' ? 'تصغير' : 'Zoom arrière' }).click();
    // Zooming out returns to the fitted width, with two pixels allowed for rounding.
    await expect.poll(async () => (await sizes()).css).toBeLessThan(fit.css + 2);

    // Two fingers spread apart: the page grows and is drawn again at its new size.
    const cdp = await context.newCDPSession(page);
    const box = (await page.getByTestId('pdf-pages').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The fingers start 80 pixels apart and end 240 apart, a spread of three times. The
    // expectation below asks for more than 1.8, which leaves room for the part of the movement
    // spent before the pinch is recognised.
    await gesture(cdp, [
      { from: { x: cx - 40, y: cy }, to: { x: cx - 120, y: cy } },
      { from: { x: cx + 40, y: cy }, to: { x: cx + 120, y: cy } },
    ], 10);
    await expect.poll(async () => (await sizes()).css).toBeGreaterThan(fit.css * 1.8);
    // If the page is now 1200 wide, three times that is 3600, so the bound of 2435 applies and the
    // bitmap must reach 95 percent of it, about 2313 pixels. At 700 the density decides instead:
    // 95 percent of 2100, or 1995.
    const pinched = await sizes();
    // Sharp, within the viewer's bound of 8,388,608 bitmap pixels a page (2,435 across an A4 page).
    expect(pinched.bitmap).toBeGreaterThanOrEqual(0.95 * Math.min(pinched.css * 3, 2435));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a foreign address shows the error body and is never requested', async () => {
    const context = await openContext(world, 'fr');
    const page = await context.newPage();
    // Filled by a listener set before the navigation, so a request made during the first load is
    // noticed too. The host is compared after parsing, because the foreign address also appears,
    // escaped, in the query of the app's own page.
    const foreign: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).hostname === 'evil.example') foreign.push(r.url());
    });
    // The path has the same /v0/b/ beginning as the backend's storage addresses, so the refusal
    // has to come from the host and not from an unfamiliar path.
    const url = 'http://evil.example/v0/b/x/o/a.pdf';
    await page.goto(`${world.appUrl}/references/pdf/a.pdf?url=${encodeURIComponent(url)}`);
    await page.getByText('URL du document non disponible').waitFor();
    await page.getByRole('button', { name: 'Ouvrir dans le navigateur' }).isDisabled();
    // Checked after the error text has appeared, when the viewer has already decided what to do
    // with the address.
    expect(foreign).toEqual([]);
    await context.close();
  });

  it('a blocked listing is an error, not an empty folder; "Réessayer" recovers', async () => {
    const { page, context } = await open('fr', '/references');
    await page.getByTestId('references-hub').waitFor();
    const pattern = `${backend.url}/v0/b/**`;
    // Blocked after the hub is on screen, so that it is the listing of the folder that fails and
    // not the opening of the library.
    await page.route(pattern, (r) => r.abort());
    await page.getByRole('button', { name: /Centres CRMEF/ }).click();
    await page.getByText('Erreur de chargement').waitFor({ timeout: 30000 });
    // A failed listing and an empty folder both have nothing to show. Calling the first one empty
    // would tell the student that the documents don't exist.
    expect(await page.getByText('Aucun résultat trouvé').count()).toBe(0);
    await page.unroute(pattern);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    // The folder's content must arrive through the retry button alone, with neither a reload nor a
    // new visit to the category.
    await page.getByRole('button', { name: /Lois/ }).waitFor();
    await context.close();
  });
});
