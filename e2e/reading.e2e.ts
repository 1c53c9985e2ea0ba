// Reading the app in Chromium as the demo student, in Arabic and French, light and dark: the exam
// progress fills from the interface's start, titles in the other script keep their own direction
// and lose their end (not their start) when cut, counts agree in number, the profile menu's
// entries and the bottom bar's labels fit, and no text on these screens is under 4.5:1 (axe).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openContext, startExamWorld, type Lang } from './exams_support';
import { artifactsDir as harnessArtifacts } from './support/browser';
import { settledReading } from './support/a11y';
import { worldPerFile } from './support/contexts';

const world = worldPerFile(startExamWorld);
const artifacts = join(harnessArtifacts, 'reading');
mkdirSync(artifacts, { recursive: true });

async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}

/** axe's colour-contrast findings of the page (serious and above), as "target (summary)" lines. */
async function contrastFindings(page: Page): Promise<string[]> {
  return settledReading(page, async () => {
    const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? ''})`));
  });
}

/** Where the filled part of the progress bar sits within its track. */
async function progressFill(page: Page) {
  return page.getByRole('progressbar').first().evaluate((track) => {
    const t = track.getBoundingClientRect();
    const b = track.querySelector('.MuiLinearProgress-bar')!.getBoundingClientRect();
    const left = Math.max(t.left, b.left);
    const right = Math.min(t.right, b.right);
    return { fromLeft: left - t.left, fromRight: t.right - right, width: right - left, track: t.width };
  });
}

/**
 * Elements cut with an ellipsis: their text, the direction they are laid out in, and whether the
 * text overflows them.
 */
async function cutTexts(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => ({
      text: (el.textContent ?? '').trim(),
      direction: getComputedStyle(el).direction,
      ellipsis: getComputedStyle(el).textOverflow,
    })),
  );
}

const latin = /^[\p{Script=Latin}\d]/u;

const findings: Record<string, string[]> = {};
const report = () => writeFileSync(join(artifacts, 'contrast_findings.json'), `${JSON.stringify(findings, null, 2)}\n`);

describe.each([
  ['ar', 'light'],
  ['ar', 'dark'],
  ['fr', 'light'],
  ['fr', 'dark'],
] as const)('reading in %s, %s theme', (lang: Lang, theme) => {
  const name = (screen: string) => `${screen}_${lang}_${theme}`;

  it('the exam progress fills from the start of the reading direction; results take the keyboard', async () => {
    const { data: exam } = await world.db.from('exams').select('id').eq('domain_key', 'crmef').eq('is_published', true).order('created_at').limit(1).single();
    const context = await openContext(world, lang, false, theme);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exam/active/${exam!.id}/practice`);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });
      await picture(page, name('exam_active'));
      findings[name('exam_active')] = await contrastFindings(page);
      const fill = await progressFill(page);
      expect.soft(fill.width).toBeGreaterThan(0);
      expect.soft(fill.width).toBeLessThan(fill.track);
      // Arabic reads from the right: the filled part touches the track's right end.
      if (lang === 'ar') expect.soft(fill.fromRight).toBeLessThan(1);
      else expect.soft(fill.fromLeft).toBeLessThan(1);

      await page.goto(`${world.appUrl}/exams/crmef?section=official`);
      await page.getByTestId('official-list').waitFor({ timeout: 30_000 });
      await picture(page, name('exams_list'));
      findings[name('exams_list')] = await contrastFindings(page);
      // The mistake-review card follows the list's theme.
      const cardFill = await page.getByTestId('review-due-card').evaluate((el) => getComputedStyle(el).backgroundColor);
      if (theme === 'dark') expect.soft(cardFill).not.toBe('rgb(255, 255, 255)');
      const body = await page.locator('body').innerText();
      // Each count agrees with its number as the language's plural rules say.
      const counted = [...body.matchAll(lang === 'ar' ? /(\d+) (سؤالًا|أسئلة|سؤال)/g : /(\d+) (questions?)\b/g)];
      const words: Record<string, string> =
        lang === 'ar' ? { few: 'أسئلة', many: 'سؤالًا', other: 'سؤال' } : { one: 'question', other: 'questions', many: 'questions' };
      const rules = new Intl.PluralRules(lang);
      const singleAndPair = lang === 'ar' ? (body.match(/سؤالان|سؤال واحد/g) ?? []).length : 0;
      expect.soft(counted.length + singleAndPair).toBeGreaterThan(0);
      for (const m of counted) {
        const category = rules.select(Number(m[1]));
        // (one, two and zero are written in words in Arabic: no numeral form is right for them)
        expect.soft(m[2], `${m[0]} (${category})`).toBe(words[category]);
      }
    } finally {
      report();
      await context.close();
    }
  }, 120_000);

  it('a finished session: results take the keyboard, option letters and texts stay apart', async () => {
    const { data: exam } = await world.db.from('exams').select('id').eq('domain_key', 'crmef').eq('is_published', true).order('created_at').limit(1).single();
    const context = await openContext(world, lang, false, theme);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exam/active/${exam!.id}/practice`);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });
      const total = Number(/\/ (\d+)/.exec((await page.getByTestId('question-counter').textContent()) ?? '')![1]);
      for (let i = 1; i < total; i++) await page.locator('main').getByRole('button').last().click();
      await page.locator('main').getByRole('button').last().click();
      await page.getByRole('dialog').getByRole('button').last().click();
      await page.getByTestId('score-line').waitFor();
      await picture(page, name('exam_results'));
      findings[name('exam_results')] = await contrastFindings(page);
      const scroller = page.getByTestId('results-scroller');
      // A scrolling region the keyboard can reach with Tab (axe: scrollable-region-focusable).
      expect.soft(Number(await scroller.getAttribute('tabindex'))).toBeGreaterThanOrEqual(0);
      // The letter of each reviewed option reads "A." and stands at the interface's start.
      const letters = await page.getByTestId('review-option').evaluateAll((els) =>
        els.slice(0, 4).map((o) => {
          const letter = o.querySelector('[data-testid="review-letter"]')!;
          // The option's text: today's run after the letter, or its own block.
          const text = o.querySelector('[data-testid="review-option-text"]') ?? letter.nextElementSibling!;
          const l = letter.getBoundingClientRect();
          const t = text.getBoundingClientRect();
          return {
            letterDir: getComputedStyle(letter).direction,
            textDir: getComputedStyle(text).direction,
            latinText: /^[A-Za-zÀ-ÿ]/.test((text.textContent ?? '').trim()),
            letterRightOfText: l.left >= t.right - 1,
            letterLeftOfText: l.right <= t.left + 1,
          };
        }),
      );
      expect.soft(letters.length).toBeGreaterThan(0);
      for (const l of letters) {
        expect.soft(l.letterDir).toBe('ltr');
        // Wrapped or not, the text never reaches past the letter.
        expect.soft(lang === 'ar' ? l.letterRightOfText : l.letterLeftOfText).toBe(true);
        if (l.latinText) expect.soft(l.textDir).toBe('ltr');
      }
    } finally {
      report();
      await context.close();
    }
  }, 120_000);

  it('the dashboard: history titles keep their own direction, bar labels fit, no low contrast', async () => {
    const context = await openContext(world, lang, false, theme);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/dashboard`);
      await page.getByTestId('recent_exams_list').waitFor({ timeout: 30_000 });
      // The greeting shows; opening the menu sends it away, so it covers none of the menu's entries.
      await page.getByTestId('toast').waitFor();
      await page.locator('[data-testid^="profile_menu_button_"]:visible').first().click();
      await page.getByRole('menu').waitFor();
      await page.waitForTimeout(700);
      await picture(page, name('profile_menu_phone'));
      const overlap = await page.evaluate(() => {
        const first = document.querySelector('[role="menuitem"]')!.getBoundingClientRect();
        return [...document.querySelectorAll('[data-testid="toast"]')].some((t) => {
          const r = t.getBoundingClientRect();
          return getComputedStyle(t).opacity !== '0' && r.left < first.right && r.right > first.left && r.top < first.bottom && r.bottom > first.top;
        });
      });
      expect.soft(overlap).toBe(false);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(4500);
      await page.getByRole('menu').waitFor({ state: 'hidden' });
      await picture(page, name('dashboard'));
      findings[name('dashboard')] = await contrastFindings(page);
      const titles = await cutTexts(page, '[data-testid="recent_exams_list"] .re-title');
      expect.soft(titles.length).toBeGreaterThan(0);
      for (const t of titles) expect.soft(t.direction, t.text).toBe(latin.test(t.text) ? 'ltr' : 'rtl');
      // Each bottom-bar label is drawn whole.
      const labels = await page.getByTestId('bottom_bar').locator('.MuiBottomNavigationAction-label').evaluateAll((els) =>
        els.map((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 })),
      );
      expect.soft(labels.filter((l) => l.cut)).toEqual([]);
      // At the end of the page, the assistant's button leaves every score pill and badge uncovered.
      await page.getByTestId('section_view').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
      const covered = await page.evaluate(() => {
        const orb = document.querySelector('[data-testid="assistant_button"]')!.getBoundingClientRect();
        return [...document.querySelectorAll('.re-score, .re-status')].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.height > 0 && r.left < orb.right && r.right > orb.left && r.top < orb.bottom && r.bottom > orb.top;
        }).length;
      });
      expect.soft(covered).toBe(0);
    } finally {
      report();
      await context.close();
    }
  }, 120_000);

  it('wide: the sidebar e-mail reads left to right, menu entries are 48 px tall, the language arrow points the right way', async () => {
    const context = await openContext(world, lang, true, theme);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/dashboard`);
      await page.getByTestId('sidebar').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(4500);
      await picture(page, name('dashboard_wide'));
      findings[name('dashboard_wide')] = await contrastFindings(page);
      const email = await cutTexts(page, '[data-testid="profile_card"] .MuiTypography-noWrap');
      const mail = email.find((e) => e.text.includes('@'));
      expect.soft(mail?.direction).toBe('ltr');
      await page.locator('[data-testid^="profile_menu_button_"]:visible').first().click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      await page.waitForTimeout(400);
      await picture(page, name('profile_menu_wide'));
      findings[name('profile_menu_wide')] = await contrastFindings(page);
      const heights = await menu.getByRole('menuitem').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      expect.soft(Math.min(...heights)).toBeGreaterThanOrEqual(48);
      const text = await menu.locator('[data-action="toggleLanguage"]').innerText();
      // The arrow points from the current language to the other, in the reading direction.
      expect.soft(text).toContain(lang === 'ar' ? 'العربية ← Français' : 'Français → العربية');
    } finally {
      report();
      await context.close();
    }
  }, 120_000);

  it('the assistant and the library: no low contrast', async () => {
    const context = await openContext(world, lang, false, theme);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/assistant`);
      await page.getByTestId('chat-launcher').waitFor({ timeout: 30_000 });
      await page.getByTestId('card-ask').click();
      await page.getByTestId('welcome-panel').waitFor();
      await picture(page, name('assistant_welcome'));
      findings[name('assistant_welcome')] = await contrastFindings(page);
      // A question in the other script (its history title must keep its own direction), answered
      // with its sources cited.
      const input = page.getByTestId('chat-input');
      await input.click();
      await input.pressSequentially(lang === 'ar' ? "Qu'est-ce que l'évaluation formative ?" : 'ما هو التقويم التكويني؟', { delay: 2 });
      await page.getByTestId('send-button').click();
      const answer = page.getByTestId('answer-bubble').last();
      await answer.getByTestId('answer-markdown').waitFor({ timeout: 30_000 });
      await answer.getByTestId('source-list').getByRole('button').first().waitFor({ timeout: 30_000 });
      await picture(page, name('assistant_answer'));
      findings[name('assistant_answer')] = await contrastFindings(page);
      // The history panel is a dialog named by its heading.
      const historyTitle = lang === 'ar' ? 'سجل المحادثات' : 'Historique';
      await page.getByRole('button', { name: historyTitle }).first().click();
      await page.getByTestId('chat-drawer').waitFor();
      await page.waitForTimeout(400);
      expect.soft(await page.getByRole('dialog', { name: historyTitle }).count()).toBe(1);
      // Its entries take their own direction.
      const entries = await cutTexts(page, '[data-testid="chat-drawer"] [data-testid="history-entry"] > span');
      const titled = entries.filter((e) => e.ellipsis === 'ellipsis' && e.text);
      expect.soft(titled.length).toBeGreaterThan(0);
      for (const t of titled) expect.soft(t.direction, t.text).toBe(latin.test(t.text) ? 'ltr' : 'rtl');
      await picture(page, name('assistant_drawer'));
      findings[name('assistant_drawer')] = await contrastFindings(page);
      await page.goto(`${world.appUrl}/references`);
      await page.getByTestId('references-hub').waitFor({ timeout: 30_000 });
      await picture(page, name('library'));
      findings[name('library')] = await contrastFindings(page);
      // A folder's cards, with their captions.
      await page.getByRole('button', { name: lang === 'ar' ? /أطر التدريس/ : /Centres CRMEF/ }).click();
      await page.getByTestId('library-grid').waitFor({ timeout: 30_000 });
      await picture(page, name('library_folder'));
      findings[name('library_folder')] = await contrastFindings(page);
    } finally {
      report();
      await context.close();
    }
  }, 120_000);

  it('no text under 4.5:1 on these screens', () => {
    const mine = Object.fromEntries(Object.entries(findings).filter(([k]) => k.endsWith(`_${lang}_${theme}`)));
    expect(mine).toEqual(Object.fromEntries(Object.keys(mine).map((k) => [k, []])));
  });
});
