// The exam-day plan in Chromium: a new account sets the date of its competition from the profile
// menu, then sees the days left, today's plan, the daily goal, the streak and the activity calendar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devices, type Page } from 'playwright-core';
import { join } from 'node:path';
import { artifactsDir, screenshot } from './support/browser';
import { startExamWorld, type ExamWorld } from './exams_support';
import { freshAccount, signedInContext, type Lang, type Theme } from './support/contexts';

/**
 * Set once in beforeAll and read by openDashboard for the app's address. The eight cases run
 * against this one world, so what keeps them apart is their accounts, not their servers.
 */
let world: ExamWorld;

beforeAll(async () => {
  world = await startExamWorld();
}, 120_000);

afterAll(async () => {
  // afterAll runs even when beforeAll failed. `world` is then still undefined, and without the
  // `?.` a TypeError would be reported on top of the real start-up error.
  await world?.stop();
});


/**
 * The keys do double duty: they pick the button in openProfileMenu and become part of account and
 * picture names, so renaming one changes those too.
 */
const sizes = {
  phone: { ...devices['Pixel 7'] },
  desktop: { viewport: { width: 1366, height: 900 }, hasTouch: false },
} as const;

/**
 * Signs a new account in and returns once the dashboard's content is there. The caller owns the
 * returned context and has to close it.
 */
async function openDashboard(lang: Lang, theme: Theme, size: keyof typeof sizes) {
  // One account per combination, such as "plan.ar.dark.phone". The test first expects the
  // invitation to set a date, which a date saved by another case would replace.
  const { session } = await freshAccount(`plan.${lang}.${theme}.${size}`);
  const context = await signedInContext(session, lang, theme, { ...sizes[size], locale: lang, colorScheme: theme });
  const page = await context.newPage();
  await page.goto(`${world.appUrl}/dashboard`);
  await page.getByTestId('dashboard_content').waitFor({ timeout: 30_000 });
  return { context, page };
}

/**
 * The menu's button has a different test id in each layout. `first()` is there because Playwright
 * refuses to click a locator that matches several elements.
 */
async function openProfileMenu(page: Page, size: keyof typeof sizes) {
  const button =
    size === 'desktop'
      ? page.getByTestId('profile_menu_button_dashboard')
      : page.getByTestId('profile_menu_button_shell');
  await button.first().click();
  await page.getByRole('menu').waitFor();
}

/**
 * Texts the app must show in each language. The number in `left` is tied to the offset of 30 days
 * that the test saves: change one and the other must follow.
 */
const T = {
  ar: {
    entry: 'تاريخ المباراة',
    invite: 'حدّد تاريخ مباراتك لترى الأيام المتبقية',
    past: 'هذا التاريخ مضى: اختر اليوم أو تاريخاً قادماً.',
    left: 'باقي 30 يوماً على المباراة',
    plan: 'خطة اليوم',
    weak: 'حصة نقاط الضعف (20 سؤالاً)',
    minutes: '30 دقيقة',
  },
  fr: {
    entry: 'Date du concours',
    invite: 'Indiquez la date de votre concours pour voir les jours restants',
    past: "Cette date est déjà passée : choisissez aujourd'hui ou une date à venir.",
    left: 'Plus que 30 jours avant le concours',
    plan: 'Plan du jour',
    weak: 'Séance points faibles (20 questions)',
    minutes: '30 min',
  },
} as const;

/** The browser's calendar day `offset` days from today, "YYYY-MM-DD". */
function browserDay(page: Page, offset: number): Promise<string> {
  // The function runs inside the page, where this file's variables don't exist, so the offset
  // travels as an argument.
  return page.evaluate((n) => {
    const d = new Date();
    // Date carries days over month ends: 31 January plus 30 is "61 January", which becomes 2 March
    // in a common year, and day 0 is the last day of the month before. Local parts are used
    // because toISOString would give the UTC day, which can differ around midnight.
    const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  }, offset);
}

describe('the exam-day plan', () => {
  it.each([
    ['ar', 'light', 'phone'],
    ['ar', 'dark', 'phone'],
    ['ar', 'light', 'desktop'],
    ['ar', 'dark', 'desktop'],
    ['fr', 'light', 'phone'],
    ['fr', 'dark', 'phone'],
    ['fr', 'light', 'desktop'],
    ['fr', 'dark', 'desktop'],
  ] as const)(
    "sets the exam date from the profile menu, then shows the days left and today's plan (%s, %s, %s)",
    async (lang, theme, size) => {
      const t = T[lang];
      const { context, page } = await openDashboard(lang, theme, size);
      try {
        const card = page.getByTestId('today_plan_card');
        await card.getByRole('heading', { name: t.plan }).waitFor();
        // Polled because the text may settle after the heading appears. The invitation also proves
        // that the account starts without a date.
        await expect.poll(() => card.getByTestId('plan_days_left').textContent()).toBe(t.invite);
        // Today's plan: the due reviews, the weak-spot session with its minutes, the calendar.
        const items = card.getByTestId('plan_items');
        await items.locator('[data-kind="weakSpots"]').getByText(t.weak).waitFor();
        expect(await items.getByTestId('plan_minutes_weakSpots').textContent()).toBe(t.minutes);
        // count() doesn't wait, unlike waitFor. It can be read directly here because the weak-spot
        // item of the same list has already appeared.
        expect(await items.locator('[data-kind="reviews"]').count()).toBe(1);
        await card.getByTestId('activity_calendar').waitFor();
        const squares = await card.getByTestId('activity_calendar').locator('[role="img"]').count();
        // Twelve weeks up to today (77 to 83 days) and the five shades of the legend.
        expect(squares).toBeGreaterThanOrEqual(77 + 5);
        // The legend's squares are counted with the days, so both bounds include its five: from 82
        // to 89 elements pass, whatever the weekday of the run.
        expect(squares).toBeLessThanOrEqual(84 + 5);
        await page.waitForTimeout(500);
        await screenshot(page, `plan/plan_unset_${lang}_${theme}_${size}`);

        await openProfileMenu(page, size);
        await page.getByRole('menuitem', { name: new RegExp(t.entry) }).click();
        const dialog = page.getByTestId('exam_date_dialog');
        await dialog.waitFor();
        // A past day is refused with the reason, and nothing is kept.
        await dialog.getByTestId('exam_date_input').fill(await browserDay(page, -1));
        await dialog.getByTestId('exam_date_save').click();
        // The dialog has to stay open after the refusal, since the next fill reuses the same field
        // and replaces the past day.
        await dialog.getByRole('alert').getByText(t.past).waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `plan/exam_date_past_${lang}_${theme}_${size}`);
        await dialog.getByTestId('exam_date_input').fill(await browserDay(page, 30));
        await dialog.getByTestId('exam_date_save').click();
        await dialog.waitFor({ state: 'detached' });
        // No reload happens between saving and this check, so the card already on screen must pick
        // up the new date by itself.
        await expect.poll(() => card.getByTestId('plan_days_left').textContent()).toBe(t.left);
        await page.waitForTimeout(500);
        await screenshot(page, `plan/plan_set_${lang}_${theme}_${size}`);
      // The goal, the streak and the calendar (below the fold on a phone).
      await card.getByTestId('activity_legend').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      // Without `fullPage`, Playwright captures the viewport alone, so the scroll above decides
      // what this picture shows.
      await page.screenshot({ path: join(artifactsDir, `plan_calendar_${lang}_${theme}_${size}.png`) });
      } finally {
        await context.close();
      }
    },
    90_000,
  );
});
