// The main screens in both languages and both themes, each checked for accessibility (axe and the
// 48 × 48 target boxes) as the screenshots of the other browser tests are: the sign-in page and a
// legal page signed out; the exam hub, an exam list, the official papers, an active exam and an
// official paper, the dashboard and its profile menu, the assistant and its history panel as the
// demo student.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openContext, startExamWorld } from './exams_support';
import { checkAccessibility } from './support/a11y';
import { appUrl, sharedBrowser } from './support/browser';
import { worldPerFile } from './support/contexts';

/**
 * The signed-in tests below share this world: they take the page address from world.appUrl, query
 * through world.db and open their contexts with it. The signed-out test needs none of it and
 * builds its addresses with the imported appUrl.
 */
const world = worldPerFile(startExamWorld);

/**
 * Runs before each accessibility check. A font that arrives late changes text widths and target
 * boxes, so the fonts are awaited first; the 400 ms after that is a fixed allowance for movement
 * on the page, not a signal that it has ended.
 */
const settle = async (page: Page) => {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
};

// Four rows times three tests give twelve runs. The const assertion keeps each language and theme
// a literal type, which newContext needs for colorScheme.
describe.each([
  ['ar', 'light'],
  ['ar', 'dark'],
  ['fr', 'light'],
  ['fr', 'dark'],
] as const)('screens in %s, %s theme', (lang, theme) => {
  // Puts language and theme in the name, for instance a11y_hub_ar_dark, so the four runs of a
  // screen do not share one.
  const name = (screen: string) => `a11y_${screen}_${lang}_${theme}`;

  it('signed out: sign-in and a legal page', async () => {
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: theme });
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // language and theme at its first read. The function is sent to the browser as text and cannot
    // see lang or theme here, hence the argument.
    await context.addInitScript(
      ([l, t]) => {
        localStorage.setItem('kaviro_selected_locale', l);
        localStorage.setItem('theme_mode', t);
      },
      [lang, theme] as const,
    );
    const page = await context.newPage();
    try {
      await page.goto(appUrl('/auth'));
      await page.locator('input[type="email"]').waitFor({ timeout: 30_000 });
      await settle(page);
      await checkAccessibility(page, name('signin'));
      await page.goto(appUrl('/legal/terms'));
      await page.getByRole('heading').first().waitFor({ timeout: 30_000 });
      await settle(page);
      await checkAccessibility(page, name('legal'));
    } finally {
      await context.close();
    }
  }, 120_000);

  it('signed in: exam hub, exam list, active exam and official paper', async () => {
    const context = await openContext(world, lang, false, theme);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByTestId('exam-hub').waitFor({ timeout: 30_000 });
      await settle(page);
      await checkAccessibility(page, name('hub'));

      await page.goto(`${world.appUrl}/exams/crmef`);
      await page.getByRole('heading').first().waitFor();
      await settle(page);
      await checkAccessibility(page, name('list'));

      // There is no ordering, so any crmef exam may come back. Without a row, single() yields null
      // data and the next line throws.
      const { data: exam } = await world.db.from('exams').select('id').eq('domain_key', 'crmef').limit(1).single();
      await page.goto(`${world.appUrl}/exam/active/${exam!.id}/practice`);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });
      // Selects an answer first, so the check covers a chosen option too.
      await page.getByRole('radio').first().click();
      await settle(page);
      await checkAccessibility(page, name('active_exam'));

      await page.goto(`${world.appUrl}/exams/crmef?section=official`);
      await page.getByTestId('official-list').waitFor();
      await settle(page);
      await checkAccessibility(page, name('official_list'));
      await page.getByTestId('official-list').getByRole('button').first().click();
      await page.getByTestId('official-simulator').waitFor();
      await settle(page);
      await checkAccessibility(page, name('official'));
    } finally {
      await context.close();
    }
  }, 120_000);

  it('signed in: dashboard, profile menu, assistant welcome and its history panel', async () => {
    const context = await openContext(world, lang, false, theme);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/dashboard`);
      await page.getByTestId('recent_exams_list').waitFor({ timeout: 30_000 });
      // Waiting for the toast to appear must come first: a toast not yet shown already counts as
      // detached, and it could then pop up in the middle of the check.
      await page.getByTestId('toast').waitFor();
      await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });
      await settle(page);
      await checkAccessibility(page, name('dashboard'));
      await page.locator('[data-testid^="profile_menu_button_"]:visible').first().click();
      await page.getByRole('menu').waitFor();
      await settle(page);
      await checkAccessibility(page, name('profile_menu'));
      await page.keyboard.press('Escape');

      await page.goto(`${world.appUrl}/assistant`);
      await page.getByTestId('chat-launcher').waitFor({ timeout: 30_000 });
      await page.getByTestId('card-ask').click();
      await page.getByTestId('welcome-panel').waitFor();
      await settle(page);
      await checkAccessibility(page, name('assistant_welcome'));
      await page.getByRole('button', { name: lang === 'ar' ? 'سجل المحادثات' : 'Historique' }).first().click();
      await page.getByTestId('chat-drawer').waitFor();
      await settle(page);
      await checkAccessibility(page, name('assistant_drawer'));
    } finally {
      await context.close();
    }
  }, 120_000);
});
