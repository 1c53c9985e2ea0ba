// With reduced motion asked for, the app stands still: on every shell section and on the screens
// they open, no animation runs and no script redraws frame after frame; what waits shows a still
// indicator that keeps its label.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devices, type Page, type Route } from 'playwright-core';
import { startExamWorld, type ExamWorld, type Lang } from './exams_support';
import { backend, screenshot } from './support/browser';
import { signedInContext, type Theme } from './support/contexts';

let world: ExamWorld;

beforeAll(async () => {
  world = await startExamWorld();
});
afterAll(async () => {
  await world?.stop();
});

/** The shell's sections by bottom-bar position, each with what shows that its content is there. */
const SECTIONS = [
  { name: 'dashboard', ready: '[data-testid="dashboard_content"] [data-testid="official_exams_list"]' },
  { name: 'courses', ready: '[data-testid="courses-hub"] li' },
  { name: 'assistant', ready: '[data-testid="chat-launcher"] [data-testid="card-ask"]' },
  { name: 'exams', ready: '[data-testid="exam-hub"]' },
  { name: 'references', ready: '[data-testid="references-hub"] [aria-busy="false"]' },
];

/** A phone context of the demo student with reduced motion, counting the frames scripts ask for. */
async function stillPhone(lang: Lang, theme: Theme) {
  const context = await signedInContext(world.session, lang, theme, {
    ...devices['Pixel 7'],
    locale: lang,
    colorScheme: theme,
    reducedMotion: 'reduce',
  });
  await context.addInitScript(() => {
    const w = window as unknown as { frames_: number };
    w.frames_ = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) =>
      raf((t) => {
        w.frames_++;
        cb(t);
      });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/**
 * What keeps moving once the screen has settled: the running animations (by name, or by the
 * element they move) and the frames scripts asked for over one second.
 */
async function motionAtRest(page: Page): Promise<{ running: string[]; frames: number }> {
  await page.waitForTimeout(1000);
  const count = () => page.evaluate(() => (window as unknown as { frames_: number }).frames_);
  const before = await count();
  await page.waitForTimeout(1000);
  const frames = (await count()) - before;
  const running = await page.evaluate(() =>
    document
      .getAnimations()
      // Loops only: a toast's one fade (as reduced motion allows) ends by itself.
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)
      .map((a) => {
        const name = (a as Partial<CSSAnimation>).animationName ?? (a as Partial<CSSTransition>).transitionProperty ?? 'script';
        const target = (a.effect as KeyframeEffect | null)?.target as Element | null | undefined;
        return `${name} on ${target?.getAttribute('data-testid') ?? target?.className?.toString() ?? target?.tagName ?? '?'}`;
      }),
  );
  return { running, frames };
}

async function lessonPath(): Promise<string> {
  const { data } = await world.db
    .from('course_content')
    .select('id')
    .eq('title', 'Enseigner la proportionnalité')
    .order('order_index')
    .order('created_at')
    .order('id')
    .limit(1);
  return `/lesson/${(data as { id: string }[])[0].id}`;
}

async function readerPath(): Promise<string> {
  const { data } = await world.db.from('reference_documents').select('storage_path, document_name, pdf_url').not('pdf_url', 'is', null).limit(1);
  const doc = (data as { storage_path: string; document_name: string; pdf_url: string }[])[0];
  return `/references/pdf/${encodeURIComponent(doc.document_name)}?${new URLSearchParams({ page: '1', url: doc.pdf_url, path: doc.storage_path })}`;
}

async function examPath(): Promise<string> {
  const { data } = await world.db.from('exams').select('id').eq('domain_key', 'crmef').eq('is_published', true).order('created_at').limit(1);
  return `/exam/active/${(data as { id: string }[])[0].id}/practice`;
}

describe('reduced motion', () => {
  it.each([
    ['ar', 'light'],
    ['fr', 'dark'],
  ] as const)('%s (%s): every section, an exam in progress, a lesson and a document stand still', async (lang, theme) => {
    const { context, page, errors } = await stillPhone(lang, theme);
    await page.goto(`${world.appUrl}/dashboard`);
    await page.locator(SECTIONS[0].ready).first().waitFor({ timeout: 30_000 });
    // Every section opened once first: those kept mounted out of sight count too.
    for (let i = 1; i <= SECTIONS.length; i++) {
      await page.getByTestId(`bottom_item_${i % SECTIONS.length}`).tap();
      await page.locator(SECTIONS[i % SECTIONS.length].ready).first().waitFor({ timeout: 30_000 });
    }
    const seen: Record<string, { running: string[]; frames: number }> = {};
    for (let i = 0; i < SECTIONS.length; i++) {
      await page.getByTestId(`bottom_item_${i}`).tap();
      await page.locator(SECTIONS[i].ready).first().waitFor();
      seen[SECTIONS[i].name] = await motionAtRest(page);
    }
    const screens = [
      { name: 'exam in progress', path: await examPath(), ready: '[role="radio"]' },
      { name: 'lesson slides', path: await lessonPath(), ready: '[data-testid="slides-view"]' },
      { name: 'library reader', path: await readerPath(), ready: '[data-page-number="1"][data-drawn="true"]' },
    ];
    for (const s of screens) {
      await page.goto(`${world.appUrl}${s.path}`);
      await page.locator(s.ready).first().waitFor({ timeout: 30_000 });
      seen[s.name] = await motionAtRest(page);
    }
    const still = Object.fromEntries(Object.keys(seen).map((name) => [name, { running: [], frames: 0 }]));
    // A frame or two may be asked for once (a focus, a scroll put back); a loop asks for ~60.
    const settled = Object.fromEntries(
      Object.entries(seen).map(([name, m]) => [name, { running: m.running, frames: m.frames < 5 ? 0 : m.frames }]),
    );
    expect(settled).toEqual(still);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it.each([
    ['ar', 'light'],
    ['ar', 'dark'],
    ['fr', 'light'],
    ['fr', 'dark'],
  ] as const)('%s (%s): the dashboard loading shows a still ring that keeps its label', async (lang, theme) => {
    const { context, page } = await stillPhone(lang, theme);
    // The figures' request is held (the ring stays) until released.
    const held: Route[] = [];
    let holding = true;
    await page.route(`${backend.url}/rest/v1/rpc/dashboard_stats*`, (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto(`${world.appUrl}/dashboard`);
    const ring = page.getByRole('progressbar', { name: lang === 'ar' ? 'جارٍ التحميل' : 'Chargement' });
    await ring.waitFor({ timeout: 30_000 });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await screenshot(page, `motion_still_loading_${lang}_${theme}`);
    const moving = await ring.evaluate((el) => el.getAnimations({ subtree: true }).map((a) => (a as Partial<CSSAnimation>).animationName ?? 'script'));
    expect(moving).toEqual([]);
    // Still, but drawn: the ring's arc is on the screen.
    const arc = await ring.locator('circle').evaluate((c) => {
      const box = c.getBoundingClientRect();
      return { w: box.width, h: box.height, dash: getComputedStyle(c).strokeDasharray };
    });
    expect(arc.w).toBeGreaterThan(10);
    expect(arc.h).toBeGreaterThan(10);
    expect(arc.dash).not.toBe('none');
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await page.locator(SECTIONS[0].ready).first().waitFor({ timeout: 30_000 });
    await context.close();
  });
});
