// The home of a signed-in user in Chromium: the navigation shell at each width class, the
// dashboard's figures from the backend (live), the sections, the profile menu and its actions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { devices, type BrowserContext, type Page } from 'playwright-core';
import { artifactsDir as harnessArtifacts, backend, sharedBrowser } from './support/browser';
import { startExamWorld, type ExamWorld, type Lang } from './exams_support';
import { freshAccount, signedInContext } from './support/contexts';
import { checkAccessibility } from './support/a11y';
import { DashboardRepositoryImpl } from '../src/features/dashboard/data/dashboard_repository';
import { OFFICIAL_ENTRIES_SHOWN } from '../src/features/dashboard/domain/dashboard_stats';
import { studyTimeText } from '../src/features/dashboard/presentation/dashboard_format';

/**
 * The parameterised tests below share this one folder, so each screenshot name has to carry what
 * tells its case apart (language, theme, width). Two cases with the same name would overwrite each
 * other's picture.
 */
const artifacts = join(harnessArtifacts, 'dashboard');
/**
 * Set in beforeAll, so it can be read inside hooks and test bodies only. The describe.each and
 * it.each tables are evaluated while the tests are being collected, when this is still undefined.
 */
let world: ExamWorld;

beforeAll(async () => {
  world = await startExamWorld();
  mkdirSync(artifacts, { recursive: true });
}, 120_000);

afterAll(async () => {
  // afterAll also runs when beforeAll has failed. If startExamWorld threw, world is still
  // undefined, and the optional call keeps a second error from covering the first.
  await world?.stop();
});

/**
 * Texts the tests look for on the page, by language. Some are compared whole: exams must equal the
 * bottom item's full text and crmef is searched with exact matching, so a wording change in the
 * app has to be made here too. The names given to getByRole match as case-insensitive substrings.
 */
const T = {
  ar: { sessions: 'مجموع الحصص', exams: 'الامتحانات', hub: 'مركز الامتحانات', menu: 'قائمة الملف الشخصي', logout: 'تسجيل الخروج', confirmLogout: 'خروج', retry: 'إعادة المحاولة', back: 'رجوع', crmef: 'أطر التدريس CRMEF' },
  fr: { sessions: 'Total Sessions', exams: 'Examens', hub: 'Hub Examens', menu: 'Menu profil', logout: 'Déconnexion', confirmLogout: 'Déconnecter', retry: 'Réessayer', back: 'Retour', crmef: 'Concours CRMEF' },
} as const;

/**
 * The pause gives transitions started by the step before time to end, so the picture doesn't catch
 * a half-open menu or dialog.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/**
 * The expected figures come from the app's own repository class, run here in Node against
 * world.db. The comparison therefore tests that the page shows what the repository returns, not
 * how the figures are computed.
 */
async function expectedStats() {
  return new DashboardRepositoryImpl(world.db).getStats(world.session.user.id);
}

/**
 * The figures are read from the accessible label rather than the visible text, so these checks
 * also cover what a screen reader is given. The call waits for the element to exist and gives null
 * if it has no label.
 */
const figure = (page: Page, id: string) => page.getByTestId(id).getAttribute('aria-label');

/** A context signed in as the demo student: a Pixel 7, 1366 wide, or the given width. */
async function demoContext(lang: Lang, size: 'phone' | 'wide' | number, theme: 'light' | 'dark') {
  // Only 'wide' gets a context without touch. A numeric width keeps touch at any size, even 1024,
  // which the drawer swipe at 800 pixels depends on. The locale and colour scheme of the browser
  // follow the same arguments as the app's settings.
  return signedInContext(
    world.session,
    lang,
    theme,
    size === 'phone'
      ? { ...devices['Pixel 7'], locale: lang, colorScheme: theme }
      : { viewport: { width: size === 'wide' ? 1366 : size, height: 800 }, hasTouch: size !== 'wide', locale: lang, colorScheme: theme },
  );
}

/**
 * A given width wins over the wide flag. The before hook runs ahead of the first page, so a route
 * it installs already covers the first request. The wait ends at the shell, not at the dashboard's
 * content, because a blocked backend shows an error there instead; callers wait for what they
 * need. The caller owns the returned context and closes it in a finally block.
 */
async function openDashboard(lang: Lang, wide: boolean, theme: 'light' | 'dark' = 'light', width?: number, before?: (c: BrowserContext) => Promise<unknown>) {
  const context = await demoContext(lang, width ?? (wide ? 'wide' : 'phone'), theme);
  await before?.(context);
  const page = await context.newPage();
  await page.goto(`${world.appUrl}/`);
  await page.waitForURL((u) => u.pathname === '/dashboard', { timeout: 30_000 });
  await page.getByTestId('shell').waitFor({ timeout: 30_000 });
  return { context, page };
}

// Four of the eight combinations, chosen so that each language meets both widths and both themes,
// and each width meets both themes.
describe.each([
  ['ar', false, 'light'],
  ['fr', false, 'dark'],
  ['ar', true, 'dark'],
  ['fr', true, 'light'],
] as const)('the dashboard in %s (wide: %s, %s)', (lang, wide, theme) => {
  it('lands on /dashboard with the figures of the seed, laid out for the language, with 48-pixel targets', async () => {
    const stats = await expectedStats();
    const { context, page } = await openDashboard(lang, wide, theme);
    try {
      await page.getByTestId('dashboard_content').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('dashboard_content').getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      expect(await figure(page, 'figure_sessions')).toContain(`${T[lang].sessions}: ${stats.totalSessions}`);
      // The label shows a whole percentage, so the expected value is rounded the same way: an
      // average of 72.5 is looked for as 73%.
      expect(await figure(page, 'figure_average')).toContain(`${Math.round(stats.averageScore)}%`);
      expect(await figure(page, 'figure_hours')).toContain(studyTimeText(stats.totalStudyHours, lang === 'ar'));
      // The card shows five recent exams at most: 12 in the statistics give 5 rows, 3 give 3. The
      // official list has no such cap here, so its rows must match the repository's list one for
      // one.
      expect(await page.getByTestId('recent_exams_list').locator('li').count()).toBe(Math.min(5, stats.recentExams.length));
      expect(await page.getByTestId('official_exams_list').locator('li').count()).toBe(stats.officialExams.length);
      // The pattern is anchored at the start of the text, so it catches error and empty-state
      // lines but not the same words inside a sentence. It relies on the demo student having data
      // for each card.
      expect(await page.getByText(/^(Erreur|لا توجد|Aucun)/).count()).toBe(0);
      expect(await page.getByTestId(wide ? 'sidebar' : 'bottom_bar').isVisible()).toBe(true);
      await page.waitForTimeout(4200); // the welcome toast has left
      await shot(page, `home_${lang}_${wide ? 'wide' : 'phone'}_${theme}`);

      // Measured in the page, since only there do the boxes exist. Elements under aria-hidden and
      // those with no width are left out, as nobody can aim at them. A button of 40 by 48 comes
      // back as its label followed by 40x48, while 48 by 48 passes. The comparison uses exact
      // sizes but the text is rounded, so a width of 47.6 is listed and reads as 48.
      const small = await page.locator('button, [role="button"], a').evaluateAll((els) =>
        els
          .filter((e) => !e.closest('[aria-hidden="true"]'))
          .map((e) => ({ label: e.getAttribute('aria-label') ?? e.textContent ?? '', r: e.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && (r.width < 48 || r.height < 48))
          .map(({ label, r }) => `${label} ${Math.round(r.width)}x${Math.round(r.height)}`),
      );
      // Comparing the list with an empty one, rather than its length with zero, makes a failure
      // print the label and size of each target that is too small.
      expect(small).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('the shell', () => {
  // The widths sit on both sides of the two breakpoints: 599 and 600, 1023 and 1024. The swipe
  // area for the drawer exists in the medium class alone; narrow has the bottom bar without it,
  // and wide replaces header and bottom bar by the sidebar.
  it.each([
    [599, 'narrow', { header: 1, sidebar: 0, bottom: 1, drawer: 0 }],
    [600, 'medium', { header: 1, sidebar: 0, bottom: 1, drawer: 1 }],
    [1023, 'medium', { header: 1, sidebar: 0, bottom: 1, drawer: 1 }],
    [1024, 'wide', { header: 0, sidebar: 1, bottom: 0, drawer: 0 }],
  ] as const)('at %i pixels is %s', async (width, cls, parts) => {
    const { context, page } = await openDashboard('fr', false, 'light', width);
    try {
      expect(await page.getByTestId('shell').getAttribute('data-width-class')).toBe(cls);
      // The four counts are compared as one object, so a failure shows the whole layout at that
      // width instead of stopping at the first part that differs. count() doesn't wait, which
      // works because openDashboard has already waited for the shell.
      expect({
        header: await page.getByTestId('header_bar').count(),
        sidebar: await page.getByTestId('sidebar').count(),
        bottom: await page.getByTestId('bottom_bar').count(),
        drawer: await page.getByTestId('drawer_swipe_area').count(),
      }).toEqual(parts);
    } finally {
      await context.close();
    }
  }, 60_000);

  it.each(['fr', 'ar'] as const)('opens the drawer by a swipe from the start edge at 800 pixels (%s); an entry switches and leaves it open', async (lang) => {
    const { context, page } = await openDashboard(lang, false, 'dark', 800);
    try {
      await page.getByTestId('dashboard_content').waitFor({ timeout: 30_000 });
      const cdp = await context.newCDPSession(page);
      // The start edge is the right one in Arabic, so the finger goes from 795 to 500 there and
      // from 5 to 300 in French. Both begin 5 pixels inside the 800-pixel screen and travel 295
      // pixels.
      const [from, to] = lang === 'ar' ? [795, 500] : [5, 300];
      // Playwright's own touchscreen offers taps only, so the swipe is sent as raw touch events
      // through the DevTools protocol, which Chromium supports.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 400 }] });
      for (let i = 1; i <= 10; i++) {
        // Ten equal steps of 29.5 pixels: in French the first move is at 34.5 and the last at 300,
        // in Arabic at 765.5 and 500. A single jump would not look like a drag to code that
        // follows the movement.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y: 400 }] });
        // About one frame at 60 Hz, so the moves arrive spread over time and the gesture has a
        // realistic speed.
        await page.waitForTimeout(16);
      }
      // The protocol wants an empty list of points when the finger lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const drawer = page.getByTestId('drawer');
      await drawer.getByTestId('nav_item_3').waitFor();
      const box = (await drawer.locator('.MuiDrawer-paper').boundingBox())!;
      // The panel must touch the edge it came from: its right side at 800 in Arabic, its left side
      // at 0 in French.
      expect(lang === 'ar' ? box.x + box.width : box.x).toBe(lang === 'ar' ? 800 : 0);
      await shot(page, `drawer_${lang}`);
      await drawer.getByTestId('nav_item_3').click();
      await page.getByTestId('exam-hub').waitFor();
      // The locator is evaluated afresh here, so this reads the entry after the switch, still
      // inside the open drawer.
      expect(await drawer.getByTestId('nav_item_3').getAttribute('aria-current')).toBe('page');
      expect(await drawer.isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  }, 60_000);

  it.each(['fr', 'ar'] as const)('switches every section by tap and back (%s); back from an exam list returns to the exams', async (lang) => {
    const { context, page } = await openDashboard(lang, false);
    try {
      for (const i of [1, 2, 3, 4]) {
        await page.getByTestId(`bottom_item_${i}`).click();
        // Polled because the click returns before the app has necessarily rendered the new
        // selection; a single read could still see the old one.
        await expect.poll(() => page.getByTestId(`bottom_item_${i}`).getAttribute('aria-current')).toBe('page');
        expect(await page.getByTestId('header_back').count()).toBe(1);
        // Section 2 is the chat itself, and the assistant's button is absent there; the other
        // sections carry it.
        expect(await page.getByTestId('assistant_button').count()).toBe(i === 2 ? 0 : 1);
        const sectionPage: Record<number, string> = { 1: 'courses-hub', 2: 'chat-launcher', 3: 'exam-hub', 4: 'references-hub' };
        await page.getByTestId(sectionPage[i]).waitFor();
        await shot(page, `section_${i}_${lang}`);
      }
      // The system back on a section selects the dashboard.
      await page.goBack();
      // One step back after four switches must land here and not on section 3, so switching
      // sections may not pile up one history entry per tap.
      await page.getByTestId('dashboard_content').waitFor();
      expect(await page.getByTestId('header_back').count()).toBe(0);

      await page.getByTestId('bottom_item_3').click();
      // Matched exactly, so that a longer text containing these words isn't tapped instead.
      await page.getByText(T[lang].crmef, { exact: true }).click();
      await page.waitForURL((u) => u.pathname === '/exams/crmef');
      await page.waitForTimeout(4200); // the welcome toast of this sign-in has left
      await page.goBack();
      await page.getByTestId('exam-hub').waitFor();
      // Coming back to the shell does not greet again.
      await page.waitForTimeout(600);
      // The toast of the sign-in was waited out before going back, so one counted here could only
      // be a second greeting.
      expect(await page.getByTestId('toast').count()).toBe(0);
      // Returning from another route must restore the section that was open, not just the shell
      // with its default one.
      await expect.poll(() => page.getByTestId('bottom_item_3').getAttribute('aria-current')).toBe('page');
      await page.getByTestId('header_back').click();
      await page.getByTestId('dashboard_content').waitFor();
    } finally {
      await context.close();
    }
  }, 90_000);

  it('keeps an opened section out of the page while another shows, and shows the same one again', async () => {
    const { context, page } = await openDashboard('fr', false);
    try {
      await page.getByTestId('dashboard_content').waitFor();
      await page.getByTestId('bottom_item_3').click();
      await page.getByTestId('exam-hub').waitFor();
      await page.waitForTimeout(300);
      // The reference picture for the byte comparison further down. Animations are disabled in
      // both screenshots, and the pause before lets the section settle; otherwise two pictures of
      // the same button could differ.
      const orb = await page.getByTestId('assistant_button').screenshot({ animations: 'disabled' });
      // A mark on the DOM node itself. The app knows nothing of it, so it survives only if the
      // same element is put back later; a section built anew would come without it.
      await page.getByTestId('exam-hub').evaluate((el) => el.setAttribute('data-seen', 'yes'));
      // Out of the page: not in sight, focus order, screen readers or a search of the page.
      expect(await page.getByTestId('dashboard_content').count()).toBe(0);
      // Two other sections in turn, so the exams have to survive more than one switch. The second
      // is the chat, where the assistant's button is missing, which makes the button really leave
      // and come back before it is compared.
      for (const i of [4, 2]) {
        await page.getByTestId(`bottom_item_${i}`).click();
        await page.getByTestId(i === 4 ? 'references-hub' : 'chat-launcher').waitFor();
        expect(await page.getByTestId('exam-hub').count()).toBe(0);
        expect(await page.getByText(T.fr.hub, { exact: true }).count()).toBe(0);
      }
      await page.getByTestId('bottom_item_3').click();
      await page.getByTestId('exam-hub').waitFor();
      // Finding the mark proves that the first element returned with its state, rather than a
      // fresh copy of the section.
      expect(await page.getByTestId('exam-hub').getAttribute('data-seen')).toBe('yes');
      // Exactly one copy inside the visible section area: reattaching must not leave a duplicate
      // beside it.
      expect(await page.getByTestId('section_view').locator('[data-testid="exam-hub"]').count()).toBe(1);
      // The assistant's button comes back with its orb drawn as before, over the same section.
      await expect.poll(async () => (await page.getByTestId('assistant_button').screenshot({ animations: 'disabled' })).equals(orb)).toBe(true);
      await page.getByTestId('header_back').click();
      await page.getByTestId('dashboard_content').waitFor();
      expect(await page.getByTestId('exam-hub').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('is usable from the keyboard on a wide screen: entries, logo, menu with Escape', async () => {
    const { context, page } = await openDashboard('fr', true);
    try {
      await page.getByTestId('dashboard_content').waitFor();
      await page.getByTestId('nav_item_3').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('exam-hub').waitFor();
      expect(await page.getByTestId('nav_item_3').getAttribute('aria-current')).toBe('page');
      // Four steps back take the focus from entry 3 to the logo, with three focusable elements in
      // between. Adding or removing one in the sidebar changes the number of presses needed here.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab'); // the logo
      await page.keyboard.press('Enter');
      await page.getByTestId('dashboard_content').waitFor();
      // On the wide layout the profile button has its own test id; the phone tests use
      // profile_menu_button_shell.
      const button = page.getByTestId('profile_menu_button_shell_compact');
      await button.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menu').waitFor();
      await shot(page, 'menu_keyboard_fr');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('menu').count()).toBe(0);
      // Closing the menu has to give the focus back to the button that opened it, or a keyboard
      // user would lose their place. The comparison runs in the page, where activeElement lives.
      expect(await button.evaluate((b) => b === document.activeElement)).toBe(true);
    } finally {
      await context.close();
    }
  }, 60_000);
});


describe('a new account', () => {
  // Both themes for each language, because the contrast depends on the theme and the text on the
  // language.
  it.each([
    ['fr', 'light', 'Aucun examen disponible'],
    ['fr', 'dark', 'Aucun examen disponible'],
    ['ar', 'light', 'لا توجد إمتحانات متاحة'],
    ['ar', 'dark', 'لا توجد إمتحانات متاحة'],
  ] as const)('says its history is empty in a text that reads against its card (%s, %s)', async (lang, theme, empty) => {
    const { session } = await freshAccount(`vide.${lang}.${theme}`);
    const context = await signedInContext(session, lang, theme, { ...devices['Pixel 7'], locale: lang, colorScheme: theme });
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/dashboard`);
      // The wait is itself the check: if the exact text doesn't appear within the history card, it
      // times out and the test fails.
      await page.getByTestId('history_card').getByText(empty, { exact: true }).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: join(artifacts, `empty_history_${lang}_${theme}.png`) });
      // axe's contrast rule covers the empty-history line (it read 2.58:1 on the light card).
      await checkAccessibility(page, `empty_history_${lang}_${theme}`);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('the history page', () => {
  const H = {
    ar: { seeAll: 'عرض الكل', more: 'عرض المزيد', title: 'سجل الإمتحانات' },
    fr: { seeAll: 'Voir tout', more: 'Afficher plus', title: 'Historique des Examens' },
  } as const;
  // A locator is a query and not a result, so each use counts or reads the rows present at that
  // moment, including those added by a further page.
  const entries = (page: Page) => page.getByTestId('history_entries').locator('li');

  it.each([
    ['fr', 'light'],
    ['ar', 'dark'],
    ['fr', 'dark'],
    ['ar', 'light'],
  ] as const)('"see all" opens every session of an account, newest first, and back returns to the dashboard (%s, %s)', async (lang, theme) => {
    // An account of its own: other files finish exams as the demo student while this one runs.
    const { client, session } = await freshAccount(`voirtout.${lang}.${theme}`);
    const { data: exams } = await client.from('exams').select('id').eq('is_published', true).limit(8);
    for (const [i, exam] of (exams ?? []).entries()) {
      // Inserted one after another, each awaited, so the order of insertion is also the order in
      // time that the lists are checked for. Score and duration rise with i (1 of 10 in 60
      // seconds, 2 of 10 in 61), which gives each session its own values.
      const { error } = await client.from('exam_results').insert({ exam_id: exam.id, score: i + 1, total_questions: 10, time_taken_seconds: 60 + i });
      expect(error).toBeNull();
    }
    const context = await signedInContext(session, lang, theme, { ...devices['Pixel 7'], locale: lang, colorScheme: theme });
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/dashboard`);
      const card = page.getByTestId('history_card');
      await card.getByTestId('recent_exams_list').waitFor({ timeout: 30_000 });
      // The labels are kept in the card's order, to be compared with the head of the full list
      // after the navigation.
      const onCard = await card.getByTestId('recent_exams_list').locator('li').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      const all = exams?.length ?? 0;
      // Without more sessions than the card has room for, the full page would show nothing new and
      // the test would prove little. With 8 exams and 5 rows on the card, 3 are left for the
      // history page to add.
      expect(all).toBeGreaterThan(onCard.length);
      await card.getByRole('button', { name: H[lang].seeAll }).click();
      await page.waitForURL((u) => u.pathname === '/history');
      await page.getByRole('heading', { name: H[lang].title }).waitFor();
      // The history page reads 20 at a time. At most 8 sessions were inserted, so the first page
      // holds them all.
      await expect.poll(() => entries(page).count(), { timeout: 15_000 }).toBe(Math.min(all, 20));
      const listed = await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      // The newest sessions come first, as on the card.
      expect(listed.slice(0, onCard.length)).toEqual(onCard);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(artifacts, `history_${lang}_${theme}.png`), fullPage: true });
      await checkAccessibility(page, `history_${lang}_${theme}`);
      await page.getByRole('button', { name: T[lang].back }).first().click();
      await page.waitForURL((u) => u.pathname === '/dashboard');
      await page.getByTestId('history_card').waitFor();
    } finally {
      await context.close();
    }
  }, 90_000);

  it.each([
    ['fr', 'light'],
    ['ar', 'dark'],
    ['fr', 'dark'],
    ['ar', 'light'],
  ] as const)('shows the newest official results on the dashboard and every one on the history page (%s, %s)', async (lang, theme) => {
    const { client, session } = await freshAccount(`officiels.${lang}.${theme}`);
    const { data: paper } = await client.from('official_exams').select('id').limit(1).single();
    const { data: exam } = await client.from('exams').select('id').eq('is_published', true).limit(1).single();
    // Three more than the card shows, so that its limit has something to cut off.
    const official = OFFICIAL_ENTRIES_SHOWN + 3;
    for (let i = 0; i < official; i++) {
      // All these rows use the same paper, so its title can't tell them apart. The duration does:
      // 600, 660, 720 seconds and so on, one minute more for each newer result, while the score
      // alternates between 0 and 1.
      const { error } = await client.from('exam_results').insert({ official_exam_id: paper!.id, score: i % 2, total_questions: 1, time_taken_seconds: 600 + 60 * i });
      expect(error).toBeNull();
    }
    // Must stay after the loop. As the newest session it takes the first place on the history
    // page, which the comparison at the end skips by starting at index 1.
    const { error } = await client.from('exam_results').insert({ exam_id: exam!.id, score: 1, total_questions: 1, time_taken_seconds: 120 });
    expect(error).toBeNull();
    const context = await signedInContext(session, lang, theme, { ...devices['Pixel 7'], locale: lang, colorScheme: theme });
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/dashboard`);
      const card = page.getByTestId('official_card');
      await card.getByTestId('official_exams_list').locator('li').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(4200); // the welcome toast has left
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, `official_card_${lang}_${theme}.png`), fullPage: true });
      const onCard = await card.getByTestId('official_exams_list').locator('li').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      await page.getByTestId('history_card').getByRole('button', { name: H[lang].seeAll }).click();
      await page.waitForURL((u) => u.pathname === '/history');
      await entries(page).first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(1000);
      await page.screenshot({ path: join(artifacts, `history_official_${lang}_${theme}.png`), fullPage: true });
      await checkAccessibility(page, `history_official_${lang}_${theme}`);
      // The card: the newest official results, newest first; the history page: every session.
      expect(onCard).toHaveLength(OFFICIAL_ENTRIES_SHOWN);
      // Counted without loading more, so the official results and the one practice session must
      // fit into the first page of 20. That holds while OFFICIAL_ENTRIES_SHOWN is at most 16: 16 +
      // 3 + 1 = 20.
      await expect.poll(() => entries(page).count(), { timeout: 15_000 }).toBe(official + 1);
      const listed = await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      // The practice result came last, so it is first; the official results follow, newest first.
      expect(listed.slice(1, 1 + onCard.length)).toEqual(onCard);
    } finally {
      await context.close();
      // The account's own client runs in Node, apart from the browser context, so closing the
      // context doesn't end its realtime connection.
      client.realtime.disconnect();
    }
  }, 90_000);

  it('reads 20 sessions a page: "load more" brings the older ones until none are left', async () => {
    const { client, session } = await freshAccount('historique');
    const { data: exam } = await client.from('exams').select('id').eq('is_published', true).limit(1).single();
    // 23 sessions make one full page of 20 and a rest of 3. They all belong to the same exam, so
    // this also shows that repeated attempts are listed separately.
    for (let i = 0; i < 23; i++) {
      const { error } = await client.from('exam_results').insert({ exam_id: exam!.id, score: 1, total_questions: 1, time_taken_seconds: 60 });
      expect(error).toBeNull();
    }
    const context = await signedInContext(session, 'fr', 'light', { ...devices['Pixel 7'], locale: 'fr' });
    const page = await context.newPage();
    try {
      const pages: string[] = [];
      // Attached before the navigation; later, the request for the first page would go unrecorded.
      // The bodies are kept as text and parsed at the end.
      page.on('request', (r) => r.url().includes('/rpc/session_history') && pages.push(r.postData() ?? ''));
      await page.goto(`${world.appUrl}/history`);
      await expect.poll(() => entries(page).count(), { timeout: 30_000 }).toBe(20);
      await page.getByRole('button', { name: H.fr.more }).click();
      await expect.poll(() => entries(page).count()).toBe(23);
      expect(await page.getByRole('button', { name: H.fr.more }).count()).toBe(0);
      // Pages of 20 from the server, the last one from the 21st session (the first may be asked
      // again while the app's client settles).
      const asked = pages.map((b) => JSON.parse(b) as { from_index: number; page_size: number });
      // Sets drop repeated requests, so starts of 0, 0 and 20 count as 0 and 20. A set also keeps
      // the order of first insertion, so the next check proves that the page from 0 was asked for
      // before the one from 20.
      expect(new Set(asked.map((p) => p.page_size))).toEqual(new Set([20]));
      expect([...new Set(asked.map((p) => p.from_index))]).toEqual([0, 20]);
      // Opened by its address, back goes to the dashboard.
      await page.getByRole('button', { name: T.fr.back }).first().click();
      await page.waitForURL((u) => u.pathname === '/dashboard');
    } finally {
      await context.close();
      client.realtime.disconnect();
    }
  }, 90_000);
});

describe('live figures', () => {
  it('shows a row written outside the app without reload, and counts a practice exam taken in the app', async () => {
    const { context, page } = await openDashboard('fr', true);
    try {
      await page.getByTestId('dashboard_content').waitFor({ timeout: 30_000 });
      // Takes the number after the colon: a label with "Total Sessions: 12" gives 12. Without a
      // match the result is NaN, which equals no count, so a poll waiting for a number goes on.
      const sessions = async () => Number(/: (\d+)/.exec((await figure(page, 'figure_sessions')) ?? '')?.[1]);
      // The test works with differences from this value, so it doesn't depend on how many sessions
      // the demo student already has.
      const before = await sessions();
      await page.waitForTimeout(800); // the live channel has joined
      // While the figures are recomputed, the ones shown stay on screen.
      await page.evaluate(() => {
        // The flag lives in the page and only ever turns true, so a gap too short for polling from
        // the test is still remembered. It guards against a reload as well: that would wipe the
        // variable, and undefined is not the false expected below.
        const w = window as unknown as { __gone: boolean };
        w.__gone = false;
        new MutationObserver(() => {
          if (!document.querySelector('[data-testid="dashboard_content"]')) w.__gone = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      const { data: exam } = await world.db.from('exams').select('id').eq('is_published', true).limit(1).single();
      // Written by a client in Node, outside the page, so the app can only learn of it from the
      // backend. The user's id is given explicitly so that the row counts for the student signed
      // in on the page.
      const { error } = await world.db.from('exam_results').insert({
        user_id: world.session.user.id,
        exam_id: (exam as { id: string }).id,
        score: 4,
        total_questions: 5,
        score_canadian: 3,
        is_canadian_grading_used: false,
        time_taken_seconds: 0,
      });
      expect(error).toBeNull();
      await expect.poll(sessions, { timeout: 10_000 }).toBe(before + 1);
      expect(await page.evaluate(() => (window as unknown as { __gone: boolean }).__gone)).toBe(false);

      // A practice exam in the app: started from its route, finished at once, then back home.
      await page.evaluate((id) => {
        // An entry pushed the way the app's router pushes one (its position counted), so the exam
        // knows it was opened from inside the app.
        const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
        // pushState changes the address without firing popstate, so the event on the next line is
        // what makes the router read the new location. With a position of 0 the new entry gets 1
        // and the key exam1. A goto would load the app anew instead of moving inside it.
        history.pushState({ usr: null, key: `exam${idx}`, idx }, '', `/exam/active/${id}/practice`);
        dispatchEvent(new PopStateEvent('popstate'));
      }, (exam as { id: string }).id);
      const finish = page.getByRole('button', { name: 'Terminer', exact: true });
      // Either button will do, because an exam with a single question would show the finish button
      // at once.
      await page.getByRole('button', { name: /^(Suivant|Terminer)$/ }).first().waitFor({ timeout: 30_000 });
      // Questions are skipped without an answer: an exam of 10 takes 9 clicks. isVisible answers
      // at once without waiting, and the limit of 60 keeps the loop from running on if the finish
      // button never shows.
      for (let i = 0; i < 60 && !(await finish.isVisible()); i++) {
        await page.getByRole('button', { name: 'Suivant', exact: true }).click();
      }
      await finish.click();
      // Searched inside the dialog, so that a button of the same name on the exam page behind it
      // can't be hit.
      await page.getByRole('dialog').getByRole('button', { name: 'Confirmer', exact: true }).click();
      await page.getByTestId('score-line').waitFor();
      await page.goBack();
      await page.getByTestId('dashboard_content').waitFor();
      // One more for the row written from outside and one for the exam just finished, which must
      // be counted once.
      await expect.poll(sessions, { timeout: 10_000 }).toBe(before + 2);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('shows the error with a retry when the backend is blocked, and recovers', async () => {
    // Blocks the one call that computes the figures. Sign-in and the shell don't go through it, so
    // the page still opens and the error stays within the dashboard.
    const blocked = '**/rest/v1/rpc/dashboard_stats**';
    const { context, page } = await openDashboard('fr', false, 'dark', undefined, (c) => c.route(blocked, (r) => r.abort()));
    try {
      await page.getByTestId('dashboard_error').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('dashboard_error').textContent()).toContain('Erreur: ');
      await shot(page, 'error_fr_dark');
      // Has to come before the retry, with the same pattern that was registered, or the new
      // request would be aborted like the first.
      await context.unroute(blocked);
      await page.getByRole('button', { name: T.fr.retry }).click();
      await page.getByTestId('dashboard_content').waitFor({ timeout: 30_000 });
      // Recovery must bring the real figures; a dashboard that treated the failed call as an empty
      // history would show this text.
      expect(await page.getByText('Aucun examen disponible').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 90_000);
});

describe('the profile menu', () => {
  it.each(['ar', 'fr'] as const)('switches theme and language, then signs out (%s)', async (lang) => {
    const { context, page } = await openDashboard(lang, false, 'light');
    try {
      // Reads theme and language together, so each step also checks that the other setting stayed
      // as it was: changing the theme must leave the language alone, and the reverse.
      const html = () => page.evaluate(() => ({ theme: document.documentElement.dataset.theme, lang: document.documentElement.lang }));
      expect(await html()).toEqual({ theme: 'light', lang });
      await page.getByTestId('profile_menu_button_shell').click();
      await shot(page, `menu_${lang}`);
      await page.locator('[data-action="toggleTheme"]').click();
      await expect.poll(html).toEqual({ theme: 'dark', lang });
      // From the language switch on, the page speaks the other language, so the texts below are
      // looked up under this key: a run started in ar ends with the French logout dialog.
      const other = lang === 'ar' ? 'fr' : 'ar';
      await page.getByTestId('profile_menu_button_shell').click();
      await page.locator('[data-action="toggleLanguage"]').click();
      await expect.poll(html).toEqual({ theme: 'dark', lang: other });
      expect(await page.getByTestId('bottom_item_3').textContent()).toBe(T[other].exams);
      await page.getByTestId('profile_menu_button_shell').click();
      await page.locator('[data-action="logout"]').click();
      await shot(page, `logout_dialog_${other}_dark`);
      await page.getByRole('dialog').getByRole('button', { name: T[other].confirmLogout }).click();
      await page.waitForURL((u) => u.pathname === '/auth', { timeout: 15_000 });
    } finally {
      await context.close();
    }
  }, 90_000);

  it('deletes a fresh account, which then cannot sign in', async () => {
    // The time in the address makes it new on each run, so a sign-up doesn't collide with an
    // account left by an earlier one. It is all lower case, which the search of the mails relies
    // on.
    const email = `suppression.${Date.now()}@gmail.com`;
    const password = 'Motdepasse2026';
    // A client apart from the browser: it signs the account up and, at the end, tries its password
    // again. It keeps no session and refreshes none, so nothing carries over between the two. The
    // WebSocket class is passed in for Node.
    const anon = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    // The phone number is 06 followed by the last eight digits of the clock, ten digits in all: a
    // clock ending in 00012345 gives 0600012345.
    const { error: signUpError } = await anon.auth.signUp({ email, password, options: { data: { full_name: 'Nadia Bennani', phone: `06${String(Date.now()).slice(-8)}`, target_exam: 'crmef' } } });
    expect(signUpError).toBeNull();
    // The confirmation mail may arrive late, so the mailbox is read up to 100 times with 100 ms
    // between, about ten seconds plus the requests. If no link turns up the loop just ends, and
    // the sign-in below fails instead.
    for (let i = 0; i < 100; i++) {
      const mails = (await (await fetch(`${backend.url}/__dev/mail.json`)).json()) as { to: string; links: string[] }[];
      const link = mails.find((m) => m.to.toLowerCase() === email)?.links.find((l) => l.includes('type=signup'));
      if (link) {
        // Requesting the link is what confirms the account. The redirect that follows isn't
        // needed, so it is not followed.
        await fetch(link, { redirect: 'manual' });
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    // An ordinary context instead of signedInContext, because this test signs in through the form,
    // which is also what could leave a remembered e-mail on the device.
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'fr' });
    const page = await context.newPage();
    try {
      // An init script runs before the page's own scripts on each load, so the app finds French
      // already chosen and the French labels below match from the first screen.
      await page.addInitScript(() => localStorage.setItem('kaviro_selected_locale', 'fr'));
      await page.goto(`${world.appUrl}/auth`);
      await page.getByRole('tab', { name: 'Connexion' }).click();
      await page.getByTestId('email_field').fill(email);
      await page.getByTestId('password_field').fill(password);
      await page.getByTestId('submit_button').click();
      // The sidebar appears at this width once the user is signed in, so it marks the end of the
      // sign-in.
      await page.getByTestId('sidebar').waitFor({ timeout: 30_000 });
      await page.getByTestId('profile_menu_button_shell_compact').click();
      await page.locator('[data-action="deleteAccount"]').click();
      await shot(page, 'delete_dialog_fr');
      await page.getByRole('dialog').getByRole('button', { name: 'Supprimer maintenant' }).click();
      await page.waitForURL((u) => u.pathname === '/auth', { timeout: 15_000 });
      // No remembered e-mail of the deleted account stays on the device.
      expect(await page.evaluate(() => localStorage.getItem('auth_saved_email'))).toBeNull();
      // The same e-mail and password were accepted by the form a moment ago, so a refusal now
      // comes from the deletion. Had the sign-in succeeded, error would be null and the match on
      // undefined would fail.
      const { error } = await anon.auth.signInWithPassword({ email, password });
      expect(error?.message).toMatch(/invalid login credentials/i);
    } finally {
      await context.close();
    }
  }, 90_000);
});
