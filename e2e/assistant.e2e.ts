// The assistant in Chromium against the local backend: cited answers that open the document at
// the cited page, mind maps drawn in the sandboxed frame, stop, the rate limit and a used-up quota,
// conversations kept per account across reloads, the history actions and the leave dialog.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createClient, type Session } from '@supabase/supabase-js';
import { devices, type BrowserContext, type FrameLocator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, artifactsDir as harnessArtifacts, backend, sharedBrowser } from './support/browser';
import { AxeBuilder } from '@axe-core/playwright';
import { DEFAULT_TIMEZONE, quotaDay } from '../supabase/functions/kaviro-secure-chat/handler.ts';

/**
 * Screenshots of these tests go in their own subfolder of the harness's artifacts directory;
 * shot() creates it on first use.
 */
const artifactsDir = join(harnessArtifacts, 'assistant');
const demoEmail = 'demo.kaviro@gmail.com';
/**
 * With || an empty environment variable counts as unset too, so the default password then applies.
 */
const demoPassword = process.env.SEED_DEMO_PASSWORD || 'kaviro-demo-2026';

type Lang = 'ar' | 'fr';

/**
 * Makes a Supabase client for the Node test process. The anon key is the default, and admin work
 * passes the service role key instead. Sessions are neither persisted nor refreshed, so signing in
 * on one client leaves the others as they were. The ws package serves as the realtime transport,
 * and the cast only bridges its type.
 */
function nodeClient(key = backend.anonKey) {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/**
 * Signs in on a throwaway client and returns the whole session, which open() later writes into the
 * browser's storage. A refused sign-in throws with the account's email, so a broken setup shows up
 * here and not as a page that never loads.
 */
async function sessionOf(email: string, password: string): Promise<{ session: Session; userId: string }> {
  const { data, error } = await nodeClient().auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message ?? 'no session'}`);
  return { session: data.session, userId: data.user.id };
}

/**
 * Creates a confirmed account through the admin API, then signs in to it with the anon key. The
 * random suffix keeps repeated runs and the rows of one it.each from clashing on the same email.
 * Tests that count questions or history entries rely on such an account starting with an unused
 * quota and no conversations.
 */
async function newAccount(label: string) {
  const email = `${label}.${crypto.randomUUID().slice(0, 8)}@gmail.com`;
  const password = 'assistant-e2e-pass-1';
  const admin = nodeClient(backend.serviceRoleKey);
  const { error } = await admin.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { full_name: label } });
  if (error) throw new Error(`creating ${email} failed: ${error.message}`);
  return sessionOf(email, password);
}

/**
 * Browser contexts opened by the current test. Whoever creates a context must push it here,
 * because the browser itself is shared and only its contexts are closed between tests.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no context is closed twice by a
  // later test. A failed close is swallowed so that the remaining contexts still get closed.
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
});

/**
 * Opens /assistant already signed in, without going through the login screen. Each call makes a
 * new context with its own storage, so two calls with one session behave like two separate
 * browsers; a second tab has to come from context().newPage() instead.
 */
async function open(session: Session, lang: Lang, opts: { wide?: boolean; dark?: boolean; still?: boolean } = {}): Promise<Page> {
  const browser = await sharedBrowser();
  const reducedMotion = opts.still ? ('reduce' as const) : ('no-preference' as const);
  // The phone is the default. The device preset is spread first so that the locale, colour scheme
  // and motion setting given after it win; the wide variant sets only a desktop-sized viewport and
  // so has no touch input.
  const context = await browser.newContext(
    opts.wide
      ? { viewport: { width: 1366, height: 900 }, locale: lang, colorScheme: opts.dark ? 'dark' : 'light', reducedMotion }
      : { ...devices['Pixel 7'], locale: lang, colorScheme: opts.dark ? 'dark' : 'light', reducedMotion },
  );
  // Counts the frame callbacks the page asks for (a drawing loop asks for one every frame).
  await context.addInitScript(() => {
    const w = window as unknown as { __frames: number };
    // Init scripts run again in each new document, so the counter restarts from zero after a
    // reload. Compare two readings of the same document only.
    w.__frames = 0;
    // The native function must be called with window as its receiver, hence the bind before it is
    // replaced.
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.__frames++;
      return request(cb);
    };
  });
  // Registered before the navigation, so that a page that fails to load still has its context
  // closed.
  contexts.push(context);
  // This has to equal the key under which supabase-js looks for its stored session: the first
  // label of the backend's host name between "sb-" and "-auth-token". A host named localhost gives
  // sb-localhost-auth-token. With another key the page would start signed out.
  const storageKey = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(
    ([key, s, language, mode]) => {
      // The script runs on each load, but the marker in sessionStorage survives a reload of the
      // same tab, so seeding happens once per tab. Without it a reload would put back the original
      // session, language and theme over whatever the app had stored since. A second tab of the
      // same context has an empty sessionStorage and is seeded again.
      if (!sessionStorage.getItem('__seeded')) {
        localStorage.setItem(key, s);
        localStorage.setItem('kaviro_selected_locale', language);
        localStorage.setItem('theme_mode', mode);
        sessionStorage.setItem('__seeded', '1');
      }
    },
    [storageKey, JSON.stringify(session), lang, opts.dark ? 'dark' : 'light'] as const,
  );
  const page = await context.newPage();
  await page.goto(appUrl('/assistant'));
  // Only the page's outer element is awaited here; a test that needs the launcher or the welcome
  // panel waits for it itself.
  await page.getByTestId('ai-chat-page').waitFor();
  return page;
}

/**
 * Saves a picture for people to look at; nothing is compared with it. A repeated name overwrites
 * the earlier file, which is why parametrised tests build the language, width and colour scheme
 * into the name. The short pause lets transitions settle.
 */
async function shot(page: Page, name: string) {
  mkdirSync(artifactsDir, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/**
 * Types the question key by key, so the input's own key handling takes part, and returns as soon
 * as the button is clicked. It does not clear the input first and does not wait for the answer:
 * callers wait for an answer element or for the send button.
 */
async function ask(page: Page, question: string) {
  const input = page.getByTestId('chat-input');
  await input.click();
  await input.pressSequentially(question, { delay: 2 });
  // On a touch screen Enter inserts a line break: the send button sends.
  await page.getByTestId('send-button').click();
}

/** The quota line's text without its direction marks. */
const quotaText = async (page: Page) => ((await page.getByTestId('quota-line').textContent()) ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * A locator is looked up afresh on each use, so this follows the newest bubble. Anything derived
 * from it, such as an alert kept in a constant, also moves on to the next answer once one appears.
 */
const lastAnswer = (page: Page) => page.getByTestId('answer-bubble').last();

/**
 * One mind-map node as readLabels() measures it; the legibility test sets the limits for px and
 * contrast.
 */
interface LabelReading {
  text: string;
  /** Font size on screen, in CSS px (the label's size times the diagram's current scale). */
  px: number;
  /** Contrast of the painted label colour against its node's fill. */
  contrast: number;
}

/** Serious and critical axe findings inside `selector` (the diagram frame's page included). */
async function axeWithin(page: Page, selector: string): Promise<string[]> {
  // Only the rules tagged for WCAG levels A and AA run; axe's best-practice rules are left out.
  const result = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  // Each finding becomes one string per affected element, so a failed comparison with an empty
  // list prints the rule and the selector at once.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Every mind-map label of the frame, read from computed colours and on-screen boxes. */
async function readLabels(frame: FrameLocator): Promise<LabelReading[]> {
  // The callback runs inside the frame's page, not in Node, so its helpers must be defined within
  // it and only plain data can come back.
  return frame.locator('svg').first().evaluate((svg) => {
    // Keeps the first three numbers of a computed colour and drops the alpha: "rgba(10, 20, 30,
    // 0.5)" gives [10, 20, 30].
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = ([r, g, b]: number[]) => {
      // The assignment inside the condition scales the channel to 0..1 before either branch uses
      // it. Together with the weights below this is WCAG's relative luminance: 0 for black, 1 for
      // white.
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    return [...svg.querySelectorAll('.mindmap-node')].map((node) => {
      const shape = node.querySelector('rect, path, circle, polygon')!;
      // A label may be HTML inside a foreignObject or plain SVG text. The HTML form is looked for
      // first, and the two need different ways of reading colour and size below.
      const label = (node.querySelector('foreignObject div span, foreignObject div') ?? node.querySelector('text'))! as HTMLElement;
      const style = getComputedStyle(label);
      // For HTML text -webkit-text-fill-color overrides color when the glyphs are painted, so it
      // is read first. SVG text is painted with fill, and its color property would say nothing
      // about what is seen.
      const painted = label instanceof HTMLElement ? style.getPropertyValue('-webkit-text-fill-color') || style.color : style.fill;
      // Sorted from light to dark, so the ratio is at least 1 in both themes. Black on white gives
      // (1 + 0.05) / (0 + 0.05) = 21.
      const [a, b] = [lum(rgb(painted)), lum(rgb(getComputedStyle(shape).fill))].sort((x, y) => y - x);
      const box = label.getBoundingClientRect();
      // offsetHeight and getBBox ignore the diagram's transform while getBoundingClientRect
      // includes it, so their ratio is the current scale. A 16 px font in a label 24 px high that
      // shows 18 px high on screen reads as 16 * 18 / 24 = 12 px.
      const unscaled = label instanceof HTMLElement ? label.offsetHeight : (label as unknown as SVGGraphicsElement).getBBox().height;
      return { text: (label.textContent ?? '').trim(), px: (parseFloat(style.fontSize) * box.height) / unscaled, contrast: (a + 0.05) / (b + 0.05) };
    });
  });
}


/**
 * Signed in once and shared by the tests that do not depend on a fresh quota or an empty history.
 */
let demo: { session: Session; userId: string };
beforeAll(async () => {
  demo = await sessionOf(demoEmail, demoPassword);
});
afterAll(() => {});

describe('the assistant', () => {
  // Two rows cover both values of language, width and colour scheme without running all eight
  // combinations. The values of a row fill the %s marks of the title in order.
  it.each<[Lang, boolean, boolean]>([
    ['fr', false, false],
    ['ar', true, true],
  ])('in %s (wide %s, dark %s): a cited answer opens the document at its page, back returns, a reload keeps the sources', async (lang, wide, dark) => {
    const { session } = await newAccount(`cite-${lang}`);
    const page = await open(session, lang, { wide, dark });
    await page.getByTestId('chat-launcher').waitFor();
    await shot(page, `launcher_${lang}_${wide ? 'wide' : 'phone'}_${dark ? 'dark' : 'light'}`);
    await page.getByTestId('card-ask').click();
    await page.getByTestId('welcome-panel').waitFor();
    // Polled because the line may get its numbers after the panel appears. The direction marks
    // have to be stripped first, or they could sit between the words and digits that the pattern
    // expects side by side.
    await expect.poll(() => quotaText(page)).toMatch(lang === 'fr' ? /Questions: 20 \/ 20/ : /الأسئلة المتبقية: 20 \/ 20/);
    await shot(page, `welcome_${lang}_${wide ? 'wide' : 'phone'}_${dark ? 'dark' : 'light'}`);

    const question = lang === 'fr' ? "Qu'est-ce que l'évaluation formative ?" : 'ما هو التقويم التكويني؟';
    await ask(page, question);
    await page.getByTestId('user-bubble').filter({ hasText: question }).waitFor();
    // Accepts either the typing animation or the finished answer, since a quick answer could be
    // past typing before this line looks. first() is needed because waiting on a locator that
    // matches both would fail in strict mode.
    await page.getByTestId('typing-text').or(page.getByTestId('answer-markdown')).first().waitFor();
    await lastAnswer(page).getByTestId('answer-markdown').waitFor({ timeout: 30000 });
    const sources = lastAnswer(page).getByTestId('source-list').getByRole('button');
    await sources.first().waitFor();
    await expect.poll(() => quotaText(page)).toMatch(/19 \/ 20/);
    await shot(page, `answer_${lang}_${wide ? 'wide' : 'phone'}_${dark ? 'dark' : 'light'}`);
    // Sources are named by their documents' titles, never by file names.
    for (const line of await sources.allTextContents()) expect(line).not.toMatch(/\.pdf|_/);

    // Reduces the source line to the bare title: "Référence : Titre (p. 12)" becomes "Titre". The
    // viewer's heading must then equal it exactly.
    const cited = ((await sources.first().textContent()) ?? '').replace(/^(Référence : |المرجع: )/, '').replace(/ \((p|ص)\. \d+\)$/, '');
    await sources.first().click();
    await page.waitForURL(/\/references\/pdf\//);
    const url = new URL(page.url());
    // A missing page parameter fails here too, because Number(null) is 0.
    expect(Number(url.searchParams.get('page'))).toBeGreaterThan(0);
    expect(url.searchParams.get('path')).toMatch(/\.pdf$/);
    // The viewer names the document as the source line did, by its title.
    await page.getByRole('heading', { level: 1, name: cited, exact: true }).waitFor();
    // The heading can be there before the document's page is painted, so the screenshot waits for
    // an element marked as drawn.
    await page.locator('[data-drawn="true"]').first().waitFor({ timeout: 15000 });
    await shot(page, `viewer_${lang}_${wide ? 'wide' : 'phone'}_${dark ? 'dark' : 'light'}`);
    await page.goBack();
    await page.getByTestId('chat-conversation').waitFor();
    await page.getByTestId('user-bubble').filter({ hasText: question }).waitFor();

    // Going back returned to the open conversation, but a reload lands on the launcher. The
    // conversation is reopened from the history, so its sources must have been stored along with
    // the answer.
    await page.reload();
    await page.getByTestId('chat-launcher').waitFor();
    await page.getByTestId('history-launcher').getByTestId('history-entry').first().click();
    await lastAnswer(page).getByTestId('source-list').getByRole('button').first().waitFor();
  });

  it('its aura and orbs move on the compositor alone, and stand still for reduced motion', async () => {
    const { session } = await newAccount('motion');
    /** The animations of the page's canvases: each one's animated properties and state. */
    const canvasAnimations = (page: Page) =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target instanceof HTMLCanvasElement)
          .map((a) => ({
            props: [...new Set((a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k).filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p))))],
            state: a.playState,
          })),
      );
    // Counts the frame callbacks requested during one second. A drawing loop on a 60 Hz display
    // would add about 60, far above the limit of 10, which leaves room for a few stray requests.
    const framesAtRest = async (page: Page) => {
      const before = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
      await page.waitForTimeout(1000);
      return (await page.evaluate(() => (window as unknown as { __frames: number }).__frames)) - before;
    };

    const moving = await open(session, 'fr');
    await moving.getByTestId('chat-launcher').waitFor();
    await moving.getByTestId('misty-aura').waitFor();
    // The animations start some time after the elements mount, so their number is polled before
    // their properties are read.
    await expect.poll(async () => (await canvasAnimations(moving)).length).toBeGreaterThanOrEqual(5);
    const animations = await canvasAnimations(moving);
    // An animation of transform alone can run on the compositor without repainting the canvas. One
    // more animated property would make props longer than 1 and fail the check.
    expect(animations.every((a) => a.props.length === 1 && a.props[0] === 'transform' && a.state === 'running')).toBe(true);
    // No drawing loop: a second at rest asks for (almost) no frame callbacks.
    expect(await framesAtRest(moving)).toBeLessThan(10);
    await moving.getByTestId('card-ask').click();
    await moving.getByTestId('welcome-panel').waitFor();
    // Lets the change of view finish, so that its own frames are not counted as a loop.
    await moving.waitForTimeout(300);
    expect(await framesAtRest(moving)).toBeLessThan(10);

    // A second context for the same account, this time with reduced motion emulated from the
    // start.
    const still = await open(session, 'fr', { still: true });
    await still.getByTestId('chat-launcher').waitFor();
    await still.getByTestId('misty-aura').waitFor();
    // An absence cannot be waited for, so the page gets half a second in which an animation could
    // have started.
    await still.waitForTimeout(500);
    expect(await canvasAnimations(still)).toEqual([]);
  });

  it('draws a mind map in the sandboxed frame; stop drops an awaited answer', async () => {
    const { session } = await newAccount('mindmap');
    const page = await open(session, 'ar');
    await page.getByTestId('card-mindmap').click();
    const input = page.getByTestId('chat-input');
    await expect.poll(() => input.inputValue()).toBe('أنشئ خريطة ذهنية حول ');
    // Puts the caret behind the prefilled prefix. ask() is not used here because it clicks the
    // input first, which could place the caret inside the prefix.
    await input.press('End');
    await input.pressSequentially('نظريات التعلم البنائية والسلوكية');
    await page.getByTestId('send-button').click();
    const frame = page.frameLocator('[data-testid="interactive-mindmap-viewer"] iframe').first();
    await frame.locator('svg').first().waitFor({ timeout: 20000 });
    // The exact comparison fails on any additional permission. Without allow-same-origin the frame
    // has an opaque origin, so the scripts in it cannot reach the app's storage or document.
    expect(await page.locator('[data-testid="interactive-mindmap-viewer"] iframe').first().getAttribute('sandbox')).toBe('allow-scripts');
    await shot(page, 'mindmap_ar_phone_light');

    // A slow answer, so that stop has something to stop.
    await page.route('**/functions/v1/kaviro-secure-chat', async (route) => {
      // Only the question itself is held back for four seconds; requests with other methods pass
      // at once.
      if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 4000));
      // After a stop the page may have dropped the request, and continuing it would then reject.
      await route.continue().catch(() => {});
    });
    await ask(page, 'ما هي بيداغوجيا الإدماج؟');
    await page.getByTestId('loading-bubble').waitFor();
    await shot(page, 'waiting_ar_phone_light');
    await page.getByTestId('stop-button').click();
    await expect.poll(() => page.getByTestId('loading-bubble').count()).toBe(0);
    // Outlasts the four-second delay, so an answer that stop had failed to drop would have arrived
    // by now. The counts that follow expect the question to remain and the mind map's bubble to be
    // the only answer.
    await page.waitForTimeout(4500);
    expect(await page.getByTestId('user-bubble').filter({ hasText: 'بيداغوجيا الإدماج' }).count()).toBe(1);
    expect(await page.getByTestId('answer-bubble').count()).toBe(1);
  });

  // Each row holds the language, a list question, the items its answer must contain, the labels
  // expected as branches, and a comparison question. Items may sit anywhere in the answer's text,
  // whereas a branch must match a label's whole text.
  it.each<[Lang, string, string[], string[], string]>([
    ['fr', 'Quelles qualités doit réunir un bon dispositif d’évaluation ?', ['Validité', 'Fiabilité', 'Équité', 'Faisabilité'], ['Validité', 'Fiabilité', 'Équité', 'Faisabilité'], 'Quelle est la différence entre la didactique et la pédagogie ?'],
    ['ar', 'ما هي المجالس التي تتوفر عليها المؤسسة التعليمية؟', ['مجلس التدبير', 'المجلس التربوي', 'المجالس التعليمية', 'مجالس الأقسام'], ['مجلس التدبير', 'المجلس التربوي', 'المجالس التعليمية', 'مجالس الأقسام'], 'ما الفرق بين المنهاج والبرنامج؟'],
  ])('in %s on a phone: a list question gets the whole list and its outline as a mind map, a comparison its table', async (lang, question, items, branches, comparison) => {
    const { session } = await newAccount(`outline-${lang}`);
    const page = await open(session, lang);
    await page.getByTestId('card-ask').click();
    await ask(page, question);
    const markdown = lastAnswer(page).getByTestId('answer-markdown');
    await markdown.waitFor({ timeout: 30000 });
    // A long answer types itself out, then shows collapsed: open it whole.
    const more = lastAnswer(page).getByRole('button', { name: 'إقرأ المزيد...' });
    await more.waitFor({ timeout: 60000 });
    await more.click();
    // The last item is awaited first; once it is there the text is taken as complete and read a
    // single time for the other items.
    await expect.poll(async () => (await markdown.textContent()) ?? '', { timeout: 30000 }).toContain(items[items.length - 1]);
    const text = (await markdown.textContent()) ?? '';
    for (const item of items) expect(text).toContain(item);
    await markdown.scrollIntoViewIfNeeded();
    await shot(page, `list_answer_${lang}_phone_light`);

    await page.getByTestId('send-button').waitFor({ timeout: 30000 });
    // The mind-map chip draws the last question as a mind map.
    await page.getByTestId('chip-mindmap').click();
    // Two handles on the same frame: this one is the iframe element, needed for scrolling, and the
    // frame locator below reaches the content inside it.
    const viewer = page.locator('[data-testid="interactive-mindmap-viewer"] iframe').last();
    await viewer.waitFor({ timeout: 30000 });
    const frame = page.frameLocator('[data-testid="interactive-mindmap-viewer"] iframe').last();
    await frame.locator('svg').first().waitFor({ timeout: 20000 });
    await viewer.scrollIntoViewIfNeeded();
    await page.waitForTimeout(1000);
    await shot(page, `outline_mindmap_${lang}_phone_light`);
    // The list items are the branches.
    for (const branch of branches) {
      await frame.getByText(branch, { exact: true }).first().waitFor({ timeout: 10000 });
    }
    const mapViewer = page.locator('[data-testid="interactive-mindmap-viewer"]').last();
    // Full screen serves only the screenshot in this test, so a failed click is ignored. The
    // legibility test further down requires the view to open.
    await mapViewer.getByRole('button', { name: lang === 'fr' ? 'Plein écran' : 'ملء الشاشة' }).click().catch(() => {});
    await page.waitForTimeout(1500);
    await shot(page, `outline_mindmap_full_${lang}_phone_light`);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);

    await page.getByTestId('send-button').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: lang === 'fr' ? 'Demander' : 'اسأل', exact: true }).click();
    await ask(page, comparison);
    // The three answers are the list, its mind map and the comparison. Until the third bubble
    // exists, lastAnswer() still points at the mind map, and the table would be looked for in the
    // wrong place.
    await expect.poll(() => page.getByTestId('answer-bubble').count(), { timeout: 30000 }).toBe(3);
    const table = lastAnswer(page).locator('table');
    const moreTable = lastAnswer(page).getByRole('button', { name: 'إقرأ المزيد...' });
    // A long answer may be collapsed with its table hidden, so whichever of the two shows first
    // ends the wait. isVisible() on the next line does not wait by itself and depends on this.
    await table.or(moreTable).first().waitFor({ timeout: 60000 });
    if (await moreTable.isVisible()) await moreTable.click();
    await table.waitFor({ timeout: 30000 });
    expect(await table.locator('tr').count()).toBe(2);
    // The table stays inside the phone's width (it scrolls within its bubble if it must).
    const box = await lastAnswer(page).boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    // The extra pixel allows for fractional widths.
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
    await table.scrollIntoViewIfNeeded();
    await shot(page, `comparison_${lang}_phone_light`);
  }, 240_000);

  // Both languages run in both colour schemes, because the contrast of the labels depends on the
  // theme. The last value is one branch whose presence shows that the map was built from the list.
  it.each<[Lang, boolean, string, string]>([
    ['ar', false, 'ما هي المجالس التي تتوفر عليها المؤسسة التعليمية؟', 'مجلس التدبير'],
    ['ar', true, 'ما هي المجالس التي تتوفر عليها المؤسسة التعليمية؟', 'مجلس التدبير'],
    ['fr', false, 'Quelles qualités doit réunir un bon dispositif d’évaluation ?', 'Fiabilité'],
    ['fr', true, 'Quelles qualités doit réunir un bon dispositif d’évaluation ?', 'Fiabilité'],
  ])('in %s on a phone (dark %s): the mind map of a list answer opens with legible labels that contrast with their fills, in its card and full screen', async (lang, dark, question, branch) => {
    const { session } = await newAccount(`readable-${lang}`);
    const page = await open(session, lang, { dark });
    const name = `${lang}_phone_${dark ? 'dark' : 'light'}`;
    await page.getByTestId('card-ask').click();
    await ask(page, question);
    await page.getByTestId('send-button').waitFor({ timeout: 90000 });
    await page.getByTestId('chip-mindmap').click();
    const viewer = page.locator('[data-testid="interactive-mindmap-viewer"]').last();
    const frame = page.frameLocator('[data-testid="interactive-mindmap-viewer"] iframe').last();
    await frame.locator('.mindmap-node').first().waitFor({ timeout: 30000 });
    await frame.getByText(branch, { exact: true }).first().waitFor({ timeout: 10000 });
    await viewer.scrollIntoViewIfNeeded();
    await page.waitForTimeout(800);

    // Applies the same limits to the map in its card and to the full-screen one; `where` tells the
    // two apart in a failure message.
    const check = async (where: string, within: FrameLocator) => {
      const labels = await readLabels(within);
      // At least five labels are required, enough for a root and four branches. The lower bound
      // also keeps the loop below from passing over an empty list.
      expect(labels.length, where).toBeGreaterThan(4);
      for (const l of labels) {
        expect(l.px, `${where}: "${l.text}" is drawn at ${l.px.toFixed(1)} px`).toBeGreaterThanOrEqual(12);
        // 4.5:1 is the minimum WCAG sets at level AA for text of normal size.
        expect(l.contrast, `${where}: "${l.text}" contrasts ${l.contrast.toFixed(2)}:1 with its fill`).toBeGreaterThanOrEqual(4.5);
      }
      // The root, where the reader starts, is on screen.
      const root = await within.locator('.mindmap-node').first().boundingBox();
      const vp = page.viewportSize()!;
      // The box of an element in a frame is given relative to the main page's viewport, so it can
      // be compared with the page's width directly. Only the horizontal position of the root's
      // centre is checked.
      expect(root!.x + root!.width / 2, where).toBeGreaterThan(0);
      expect(root!.x + root!.width / 2, where).toBeLessThan(vp.width);
    };
    await check('card', frame);
    await shot(page, `readable_mindmap_${name}`);
    expect(await axeWithin(page, '[data-testid="interactive-mindmap-viewer"]')).toEqual([]);

    await viewer.getByRole('button', { name: lang === 'fr' ? 'Plein écran' : 'ملء الشاشة' }).click();
    const full = page.getByTestId('mindmap-full-screen');
    await full.waitFor();
    // The full-screen view has a frame of its own. Using the card's locator here would measure the
    // small map a second time.
    const fullFrame = page.frameLocator('[data-testid="mindmap-full-screen"] iframe');
    await fullFrame.locator('.mindmap-node').first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(800);
    // The full-screen view uses the screen.
    const box = (await full.boundingBox())!;
    const vp = page.viewportSize()!;
    // The allowances leave room for borders and a bar: on a 400 by 800 viewport the box must be
    // wider than 384 and higher than 710.
    expect(box.width).toBeGreaterThan(vp.width - 16);
    expect(box.height).toBeGreaterThan(vp.height - 90);
    await check('full screen', fullFrame);
    await shot(page, `readable_mindmap_full_${name}`);
    expect(await axeWithin(page, '[data-testid="mindmap-full-screen"]')).toEqual([]);
  }, 180_000);

  it('a label with HTML stays text and the frame fetches nothing but its own scripts', async () => {
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // This test needs no account and bypasses open(), so it has to register its context for
    // closing itself.
    contexts.push(context);
    const page = await context.newPage();
    const requests: string[] = [];
    // Attached before the navigation so that the first requests are recorded as well. Requests
    // made by frames are reported on the page too.
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(appUrl('/dev/gallery'));
    const viewer = page.getByTestId('sample-viewer');
    await viewer.scrollIntoViewIfNeeded();
    const frame = page.frameLocator('[data-testid="sample-viewer"] iframe');
    await frame.locator('svg').first().waitFor({ timeout: 20000 });
    // An inline script with neither src nor nonce counts as injected markup, just as a b or img
    // element does.
    expect(await frame.locator('b, img, script:not([src]):not([nonce])').count()).toBe(0);
    // The label's tag has to show up as text with its angle brackets replaced by ‹ and ›, which
    // proves the label was rendered and not simply dropped.
    expect(await frame.locator('svg').first().textContent()).toContain('‹b›');
    const origin = new URL(appUrl('/')).origin;
    // The app's own origin, data: URLs and the backend are expected. Comparing the remainder with
    // an empty list prints any other address on failure.
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith(backend.url))).toEqual([]);
  });

  it.each<[Lang, boolean]>([
    ['fr', false],
    ['fr', true],
    ['ar', false],
    ['ar', true],
  ])('in %s (dark %s): the fourth question in a minute offers a retry; the retry replaces that error, and a used-up quota offers none', async (lang, dark) => {
    // The fresh account matters twice here: no earlier question counts towards the minute, and its
    // usage row can be overwritten without affecting other tests.
    const { session, userId } = await newAccount('limits');
    const page = await open(session, lang, { dark });
    const retryName = lang === 'fr' ? 'Réessayer' : 'إعادة المحاولة';
    const name = `${lang}_phone_${dark ? 'dark' : 'light'}`;
    await page.getByTestId('card-ask').click();
    // Each question waits for the one before it. All of them have to be sent within a minute, or
    // the fourth would not be refused.
    for (const q of ['La pédagogie différenciée ?', 'Le projet personnel ?', 'La vision stratégique ?']) {
      await ask(page, q);
      await page.getByTestId('send-button').waitFor({ timeout: 30000 });
    }
    await ask(page, 'Une quatrième question ?');
    const alert = lastAnswer(page).getByRole('alert');
    await expect.poll(() => alert.textContent(), { timeout: 30000 }).toBe('تم تجاوز الحد المسموح. الحد الأقصى 3 طلبات في الدقيقة.');
    await lastAnswer(page).getByRole('button', { name: retryName }).waitFor();
    await shot(page, `rate_limit_${name}`);

    // Writes the usage table with the service role key, since asking twenty real questions would
    // run into the per-minute limit again and again.
    const admin = nodeClient(backend.serviceRoleKey);
    // The day as the function names it; a minute later too, should local midnight fall in between.
    const days = new Set([0, 60_000].map((ahead) => quotaDay(new Date(Date.now() + ahead), DEFAULT_TIMEZONE)));
    // The set usually holds a single day. At 23:59:30 local time it holds two, and both are filled
    // so that the retry meets a used-up quota on either side of midnight.
    for (const day of days) {
      // An upsert, because the questions already asked may have created the row for that day.
      const { error } = await admin.from('ai_daily_usage').upsert({ user_id: userId, day, question_count: 20 });
      expect(error).toBeNull();
    }
    await lastAnswer(page).getByRole('button', { name: retryName }).click();
    await expect.poll(() => lastAnswer(page).getByRole('alert').textContent(), { timeout: 30000 }).toMatch(/حصتك اليومية/);
    await expect.poll(() => quotaText(page)).toMatch(/0 \/ 20/);
    await shot(page, `quota_after_retry_${name}`);
    // The retried question has one answer, the quota's, which offers no retry.
    expect(await page.getByTestId('user-bubble').filter({ hasText: 'Une quatrième question' }).count()).toBe(1);
    // One alert in the whole page shows that the retry replaced the earlier error instead of
    // adding a second one below it.
    expect(await page.getByRole('alert').count()).toBe(1);
    expect(await page.getByRole('button', { name: retryName }).count()).toBe(0);
    // After the reload the conversation comes from the store, so this checks that the replaced
    // error is gone there as well and not just from the screen.
    await page.reload();
    await page.getByTestId('history-launcher').getByTestId('history-entry').first().click();
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').count()).toBe(1);
  });

  it.each<[boolean]>([[false], [true]])('in Arabic (dark %s): Backspace at the end of the mind-map prefix keeps it, and what is typed after it arrives whole', async (dark) => {
    const { session } = await newAccount('prefix');
    const page = await open(session, 'ar', { dark });
    await page.getByTestId('card-mindmap').click();
    const input = page.getByTestId('chat-input');
    await expect.poll(() => input.inputValue()).toBe('أنشئ خريطة ذهنية حول ');
    await input.focus();
    await page.keyboard.press('End');
    // The prefix ends in a space, and this key press would normally delete it. The comparison
    // below expects the space still to be there before the typed word.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('التقويم');
    await shot(page, `prefix_typed_ar_phone_${dark ? 'dark' : 'light'}`);
    expect(await input.inputValue()).toBe('أنشئ خريطة ذهنية حول التقويم');
    // Behind the prefix Backspace works as usual: it removes the final letter, which the next line
    // types again before going on.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('م التكويني');
    expect(await input.inputValue()).toBe('أنشئ خريطة ذهنية حول التقويم التكويني');
    await page.getByTestId('send-button').click();
    await page.getByTestId('user-bubble').filter({ hasText: 'التقويم التكويني' }).waitFor();
  });

  it.each<[Lang, boolean]>([
    ['ar', false],
    ['ar', true],
    ['fr', false],
    ['fr', true],
  ])('in %s (dark %s) with reduced motion: the aura and every other loop stand still', async (lang, dark) => {
    // Builds its context by hand instead of calling open(), with a different frame counter.
    // Storage is seeded on each load without a marker, which is enough because this test loads the
    // page once.
    const browser = await sharedBrowser();
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: lang,
      colorScheme: dark ? 'dark' : 'light',
      reducedMotion: 'reduce',
    });
    contexts.push(context);
    const storageKey = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
    await context.addInitScript(
      ([key, s, language, mode]) => {
        localStorage.setItem(key, s);
        localStorage.setItem('kaviro_selected_locale', language);
        localStorage.setItem('theme_mode', mode);
        const w = window as unknown as { frames_: number };
        w.frames_ = 0;
        const raf = window.requestAnimationFrame.bind(window);
        // Counts callbacks that run, not those requested, so one that is cancelled before its
        // frame does not add to the number.
        window.requestAnimationFrame = (cb) => raf((t) => {
          w.frames_++;
          cb(t);
        });
      },
      [storageKey, JSON.stringify(demo.session), lang, dark ? 'dark' : 'light'] as const,
    );
    const page = await context.newPage();
    await page.goto(appUrl('/assistant'));
    await page.getByTestId('chat-launcher').waitFor();
    await page.getByTestId('misty-aura').waitFor();
    await page.waitForTimeout(1000);
    const frames = () => page.evaluate(() => (window as unknown as { frames_: number }).frames_);
    // Only endless animations count as loops; a transition that ends by itself is allowed even
    // with reduced motion.
    const loops = () =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity).length);
    await shot(page, `reduced_motion_launcher_${lang}_phone_${dark ? 'dark' : 'light'}`);
    const before = await frames();
    await page.waitForTimeout(1000);
    // A loop would run about 60 callbacks in this second on a 60 Hz display.
    expect((await frames()) - before).toBeLessThan(5);
    expect(await loops()).toBe(0);
    await page.getByTestId('card-ask').click();
    await page.getByTestId('welcome-panel').waitFor();
    await page.waitForTimeout(500);
    const later = await frames();
    await page.waitForTimeout(1000);
    expect((await frames()) - later).toBeLessThan(5);
    expect(await loops()).toBe(0);
  });

  it('back opens the leave dialog; rename, undo delete and clear all; another account sees nothing', async () => {
    const page = await open(demo.session, 'fr');
    await page.getByTestId('card-ask').click();
    await ask(page, 'Définir la compétence');
    await page.getByTestId('send-button').waitFor({ timeout: 30000 });
    // Going back from a conversation must bring up the dialog and not leave the page at once.
    await page.goBack();
    await page.getByRole('dialog').getByText('Quitter la conversation').waitFor();
    await shot(page, 'leave_dialog_fr_phone_light');
    await page.getByRole('button', { name: 'Enregistrer sous...' }).click();
    const name = page.getByRole('textbox', { name: 'Entrez un nom' });
    // The suggested name is the first question of the conversation; it is polled because the field
    // may be filled after it appears.
    await expect.poll(() => name.inputValue()).toBe('Définir la compétence');
    await name.fill('Compétences');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await page.getByTestId('chat-launcher').waitFor();
    // The locator is evaluated anew each time, so the same constant reflects the renaming, the
    // deletion and its undoing.
    const entries = page.getByTestId('history-launcher').getByTestId('history-entry');
    await entries.filter({ hasText: 'Compétences' }).waitFor();

    // Keyboard: the Delete key removes an entry, and "Annuler" brings it back.
    await entries.filter({ hasText: 'Compétences' }).focus();
    await page.keyboard.press('Delete');
    await expect.poll(() => entries.filter({ hasText: 'Compétences' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Annuler' }).click();
    await entries.filter({ hasText: 'Compétences' }).waitFor();

    // Checked while the demo account still has its conversation; clearing the history comes
    // afterwards.
    const other = await newAccount('other');
    const otherPage = await open(other.session, 'fr');
    await otherPage.getByTestId('chat-launcher').waitFor();
    expect(await otherPage.getByTestId('history-entry').count()).toBe(0);

    await page.getByRole('button', { name: 'Historique' }).click();
    await page.getByTestId('chat-drawer').waitFor();
    await shot(page, 'drawer_fr_phone_light');
    await page.getByRole('button', { name: "Effacer tout l'historique" }).click();
    // Clearing takes two clicks: the first asks for confirmation and this one gives it.
    await page.getByRole('button', { name: 'Tout effacer' }).click();
    await expect.poll(() => page.getByTestId('history-entry').count()).toBe(0);
  });

  it('two tabs of one account share the store and neither blocks the other', async () => {
    const { session } = await newAccount('tabs');
    const first = await open(session, 'fr');
    // A page of the same context shares its local storage and databases with the first tab, which
    // a second open() would not. The context's init scripts apply to it too, so it is signed in
    // the same way.
    const second = await first.context().newPage();
    await second.goto(appUrl('/assistant'));
    await second.getByTestId('chat-launcher').waitFor();
    await first.getByTestId('card-ask').click();
    await ask(first, 'Le projet personnel de l’élève ?');
    await first.getByTestId('send-button').waitFor({ timeout: 30000 });
    // The second tab was loaded before the question was asked; reloading makes it read what the
    // first tab has stored.
    await second.reload();
    await second.getByTestId('history-launcher').getByTestId('history-entry').first().click();
    await second.getByTestId('user-bubble').filter({ hasText: 'Le projet personnel' }).waitFor();
    await ask(second, 'La vision stratégique 2015-2030 ?');
    await second.getByTestId('send-button').waitFor({ timeout: 30000 });
    // The first tab has not been reloaded since the second one added its question, so it now
    // writes from an older view of the same conversation.
    await ask(first, 'L’orientation scolaire ?');
    await first.getByTestId('send-button').waitFor({ timeout: 30000 });
    await first.reload();
    await first.getByTestId('history-launcher').getByTestId('history-entry').first().click();
    // All three questions must be in the one conversation: a tab that overwrote the stored
    // conversation with its own view would have lost the other's question.
    await expect.poll(() => first.getByTestId('user-bubble').count()).toBe(3);
  });

  it.each<[Lang, boolean, boolean]>([
    ['ar', false, false],
    ['ar', false, true],
    ['fr', true, false],
    ['fr', true, true],
  ])('the start view, the welcome panel and the drawer in %s (wide %s, dark %s)', async (lang, wide, dark) => {
    const page = await open(demo.session, lang, { wide, dark });
    const name = `${lang}_${wide ? 'wide' : 'phone'}_${dark ? 'dark' : 'light'}`;
    await page.getByTestId('chat-launcher').waitFor();
    await shot(page, `screens_launcher_${name}`);
    await page.getByTestId('card-mindmap').click();
    await page.getByTestId('welcome-panel').waitFor();
    // The mind-map card fills in a prefix, trailing space included, in Arabic only; in French the
    // input stays empty.
    expect(await page.getByTestId('chat-input').inputValue()).toBe(lang === 'ar' ? 'أنشئ خريطة ذهنية حول ' : '');
    expect(await page.locator('html').getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await shot(page, `screens_welcome_${name}`);
    await page.getByRole('button', { name: lang === 'ar' ? 'سجل المحادثات' : 'Historique' }).click();
    await page.getByTestId('chat-drawer').waitFor();
    await shot(page, `screens_drawer_${name}`);
  });

  it('works from the keyboard alone', async () => {
    const { session } = await newAccount('keys');
    const page = await open(session, 'ar', { wide: true });
    await page.getByTestId('chat-launcher').waitFor();
    // In the shell the sidebar's entries come first.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === 'card-ask') break;
    }
    // The loop above gives up after 25 presses without failing, so this check reports that the
    // card was never reached.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('card-ask');
    await page.keyboard.press('Enter');
    await page.getByTestId('welcome-panel').waitFor();
    // Focus has to move to the input by itself when the chat opens, since nothing here clicks it
    // and the typing below goes to whatever has focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('chat-input');
    await page.keyboard.type('ما هو المنهاج الدراسي؟');
    // In this wide context without touch, Enter sends the question, so the send button is not
    // pressed as it is in ask().
    await page.keyboard.press('Enter');
    await page.getByTestId('send-button').waitFor({ timeout: 30000 });
    await lastAnswer(page).waitFor();
    await shot(page, 'keyboard_ar_wide_light');
  });
});
