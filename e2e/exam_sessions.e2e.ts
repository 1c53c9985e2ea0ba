// The exam screens in both themes and languages: contrast of the dialogs and the review, the side of
// an option's letter and text in Arabic, every published exam reachable from the hub, a session kept
// across a reload, back from an exam opened by its address, and the hub's cards on a phone.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openContext, resultRows, shot, startExamWorld } from './exams_support';
import { settledReading } from './support/a11y';
import { worldPerFile } from './support/contexts';

/**
 * Built from this module's own URL, so the seed files are found whatever directory the test run
 * starts in: from e2e, one step up, then content/exams.
 */
const contentDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'exams');

const world = worldPerFile(startExamWorld);

/**
 * The labels the tests click and read, keyed by interface language. `next`, `finish` and `close`
 * are matched exactly, so a change of wording in the app has to be repeated here. `hub` and `bank`
 * match as part of a longer name.
 */
const texts = {
  ar: { finish: 'إنهاء الامتحان', close: 'إغلاق', next: 'السؤال التالي', hub: 'مركز الامتحانات', bank: 'بنك الأسئلة' },
  fr: { finish: 'Terminer', close: 'Fermer', next: 'Suivant', hub: 'Hub Examens', bank: 'Banque QCM' },
} as const;

/**
 * Puts a backslash before each regular-expression metacharacter, `$&` being the character just
 * matched: "a (b)?" becomes "a \(b\)\?". Without it a label's punctuation would be read as pattern
 * syntax.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The id of the published exam seeded from `content/exams/<file>.json`. */
async function seededExam(file: string): Promise<string> {
  // The title links the two sides: the test names a file, the database knows an id. A title
  // changed in the JSON but not in the seeded row ends in the error thrown below.
  const title = (JSON.parse(readFileSync(join(contentDir, `${file}.json`), 'utf8')) as { title: string }).title;
  // `single()` reports an error unless exactly one row matches, so a missing exam and a duplicated
  // title both stop the test here with the file's name, not later as a timeout on a screen.
  const { data, error } = await world.db.from('exams').select('id').eq('title', title).single();
  if (error || !data) throw new Error(`no exam ${file}: ${error?.message}`);
  return String(data.id);
}

/** Axe's colour-contrast findings inside `selector`, as "text: ratio" lines (empty when it passes). */
async function contrastFailures(page: Page, selector: string): Promise<string[]> {
  return settledReading(page, async () => {
    // Only the contrast rule runs, and only inside the selector, so other accessibility findings
    // and the rest of the page cannot fail these tests.
    const result = await new AxeBuilder({ page }).include(selector).withRules(['color-contrast']).analyze();
    // One violation groups all the elements that break the rule. Flattening gives one line for
    // each element, so comparing with an empty array prints every failing text at once.
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join('; ')}`),
    );
  });
}

/**
 * Returns a locator, not an element: it is looked up again at each use, so it still works after
 * the question changes or the page reloads.
 */
const counter = (page: Page) => page.getByTestId('question-counter');

describe.each([
  ['ar', 'light'],
  ['ar', 'dark'],
  ['fr', 'light'],
  ['fr', 'dark'],
] as const)('exam screens in %s, %s theme', (lang, theme) => {
  const t = texts[lang];

  it('keeps every text of the list, the question, both dialogs and the review readable', async () => {
    // Each language opens its own exam file, so the Arabic and French runs measure different
    // questions.
    const id = await seededExam(lang === 'ar' ? 'psychotechnique_raisonnement_ar' : 'psychotechnique_figures_fr');
    const context = await openContext(world, lang, false, theme);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams/cope`);
      await page.getByRole('button', { name: new RegExp(escapeRegExp(t.bank)) }).click();
      // Waits for a first card, since contrast read on a list that is still empty would say
      // nothing about the cards.
      await page.getByTestId('practice-list').getByRole('button').first().waitFor({ timeout: 30_000 });
      const listBackground = await page
        .getByTestId('exams-list')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      // Proves that the theme was applied before contrast is measured. If the dark run drew the
      // light page, the contrast checks could still pass while testing the light colours twice.
      // Computed styles come back in `rgb()` form, hence the notation.
      expect(listBackground).toBe(theme === 'dark' ? 'rgb(1, 42, 66)' : 'rgb(242, 244, 246)');
      expect(await contrastFailures(page, '[data-testid="exams-list"]')).toEqual([]);
      await shot(page, `${lang}-${theme}-list`);

      await page.goto(`${world.appUrl}/exam/active/${id}/practice`);
      await counter(page).waitFor({ timeout: 30_000 });
      // `nth` counts from zero, so this answers with the second option. Practice mode then shows
      // the correction, and the wait on the next line makes the contrast check cover the corrected
      // colours too.
      await page.getByRole('radio').nth(1).click();
      await page.locator('[role="radio"][data-case="correct"]').waitFor();
      expect(await contrastFailures(page, '[data-testid="active-exam"]')).toEqual([]);
      await shot(page, `${lang}-${theme}-question`);

      await page.getByRole('button', { name: t.close, exact: true }).click();
      await page.getByRole('dialog').waitFor();
      expect(await contrastFailures(page, '[role="dialog"]')).toEqual([]);
      await shot(page, `${lang}-${theme}-exit-dialog`);
      // Escape must close the exit dialog and leave the exam open. The wait until it is hidden
      // matters: the steps below use the question page, then look for a dialog again and must not
      // find this one.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });

      // Takes the number after the slash: "Question 1 / 20" gives 20, and the loop below then
      // clicks Next 19 times to reach the last question. Only the first question has been
      // answered, so the walk relies on unanswered questions being passable.
      const total = Number(/\/ (\d+)/.exec((await counter(page).textContent()) ?? '')?.[1]);
      for (let i = 1; i < total; i++) await page.getByRole('button', { name: t.next, exact: true }).click();
      await page.getByRole('button', { name: t.finish, exact: true }).click();
      await page.getByRole('dialog').waitFor();
      expect(await contrastFailures(page, '[role="dialog"]')).toEqual([]);
      await shot(page, `${lang}-${theme}-finish-dialog`);
      // The confirming button is picked by position, as the last one in the dialog. Reordering the
      // dialog's buttons would make this click do something else, and the score line would not
      // appear.
      await page.getByRole('dialog').getByRole('button').last().click();
      await page.getByTestId('score-line').waitFor();
      // The score line alone is not enough: the review must be drawn as well, or the contrast
      // check would cover only part of the results.
      await page.getByTestId('review-item').first().waitFor();
      expect(await contrastFailures(page, '[data-testid="active-exam"]')).toEqual([]);
      await page.getByTestId('review-item').first().scrollIntoViewIfNeeded();
      await shot(page, `${lang}-${theme}-review`);
    } finally {
      // Closing in `finally` releases the browser context even when an expectation above fails, so
      // a failed run leaves no open page behind for the next test.
      await context.close();
    }
  }, 180_000);
});

describe('direction of options in Arabic', () => {
  it('puts the letter at the start of the line and a number right next to it, in the question and the review', async () => {
    const id = await seededExam('psychotechnique_raisonnement_ar');
    const context = await openContext(world, 'ar');
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exam/active/${id}/practice`);
      await counter(page).waitFor({ timeout: 30_000 });
      // The first question's options are numbers ("49"): each sits next to its letter, on the right.
      const gaps = await page.getByTestId('option-tile').evaluateAll((tiles) =>
        tiles.map((tile) => {
          // Relies on the tile's structure: the first child is the letter, the second the option's
          // text.
          const letter = tile.children[0].getBoundingClientRect();
          // A range measures the drawn text itself. The element's own box may stretch across the
          // whole tile, and would look adjacent to the letter even with the number drawn at the
          // far side.
          const range = document.createRange();
          range.selectNodeContents(tile.children[1]);
          const text = range.getBoundingClientRect();
          // Rounded to whole pixels, so that a fraction of a pixel in the layout does not decide
          // the comparison.
          return { textRight: Math.round(text.right), letterLeft: Math.round(letter.left) };
        }),
      );
      // Two conditions: the text ends before the letter begins, and the space between them is
      // under 24 pixels. With the letter starting at 300, text ending at 290 leaves 10 and passes;
      // text ending at 120 leaves 180 and fails.
      for (const g of gaps) {
        expect(g.textRight).toBeLessThanOrEqual(g.letterLeft);
        expect(g.letterLeft - g.textRight).toBeLessThan(24);
      }
      await page.getByRole('radio').first().click();
      await shot(page, 'ar-digits-next-to-letters');

      const total = Number(/\/ (\d+)/.exec((await counter(page).textContent()) ?? '')?.[1]);
      for (let i = 1; i < total; i++) await page.getByRole('button', { name: texts.ar.next, exact: true }).click();
      await page.getByRole('button', { name: texts.ar.finish, exact: true }).click();
      await page.getByRole('dialog').getByRole('button').last().click();
      await page.getByTestId('review-option').first().waitFor();
      // The focus lands in the results: the keyboard scrolls them.
      const scroller = page.getByTestId('results-scroller');
      // (once the finish dialog has finished closing)
      await expect.poll(() => scroller.evaluate((el) => el === document.activeElement)).toBe(true);
      // The key goes to whatever holds the focus, so this works only after the focus check above.
      // Scrolling may be gradual, which is why the position is polled and not read once.
      await page.keyboard.press('PageDown');
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      await scroller.evaluate((el) => el.scrollTo(0, 0));
      // Review rows read right to left: "A." first (rightmost), its text to its left.
      const rows = await page.getByTestId('review-option').evaluateAll((opts) =>
        opts.slice(0, 8).map((o) => {
          const letter = o.querySelector('[data-testid="review-letter"]')!.getBoundingClientRect();
          // The element's box is enough here: the check asks only whether the text passes the
          // letter, not how close it sits.
          const text = o.querySelector('[data-testid="review-option-text"]')!.getBoundingClientRect();
          const row = o.getBoundingClientRect();
          // The first value is the distance from the row's right edge to the letter, the second
          // tells whether the text reaches past the letter's left side. A row ending at 380 with
          // its letter from 350 to 368, and text ending at 344, gives 12 and false.
          return { letterRight: row.right - letter.right, textRightOfLetter: text.right > letter.left };
        }),
      );
      for (const r of rows) {
        expect(r.letterRight).toBeLessThan(40);
        expect(r.textRightOfLetter).toBe(false);
      }
      await page.getByTestId('review-item').first().scrollIntoViewIfNeeded();
      await shot(page, 'ar-review-direction');
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('the hub', () => {
  it('reaches every published exam through its category cards', async () => {
    // The expected titles come from the database and not from a fixed list, so a newly published
    // exam is covered as soon as it is seeded.
    const { data: exams, error } = await world.db.from('exams').select('title').eq('is_published', true);
    if (error) throw new Error(error.message);
    const context = await openContext(world, 'fr');
    const page = await context.newPage();
    const seen: string[] = [];
    try {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: texts.fr.hub }).waitFor({ timeout: 30_000 });
      const cards = await page.getByTestId('exam-hub').locator('li').count();
      // `count()` reads once without waiting, hence the wait for the heading before it. The number
      // is fixed: adding or removing a hub category means changing it here.
      expect(cards).toBe(5);
      for (let i = 0; i < cards; i++) {
        await page.getByTestId('exam-hub').locator('li').nth(i).getByRole('button').click();
        await page.getByRole('button', { name: new RegExp(escapeRegExp(texts.fr.bank)) }).click();
        const list = page.getByTestId('practice-list');
        await list.waitFor();
        // The container can be present before its cards, and `allTextContents()` does not wait.
        // Polling for a first button keeps the texts from being collected too early; it also means
        // that every category must hold at least one exam.
        await expect.poll(() => list.getByRole('button').count(), { timeout: 15_000 }).toBeGreaterThan(0);
        seen.push(...(await list.getByRole('button').allTextContents()));
        // The list has its own history entry, so back leads to the hub. The heading must be there
        // again before the next round looks up its card by position.
        await page.goBack();
        await page.getByRole('heading', { name: texts.fr.hub }).waitFor();
      }
      // A title counts as reached when some collected button text contains it, since a button may
      // show more than the title. What remains is the list of missing titles, which the comparison
      // with an empty array prints.
      const unreachable = (exams ?? [])
        .map((e) => String(e.title))
        .filter((title) => !seen.some((s) => s.includes(title)));
      expect(unreachable).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('shows at least three categories at once on a phone', async () => {
    const context = await openContext(world, 'ar');
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: texts.ar.hub }).waitFor({ timeout: 30_000 });
      const viewport = page.viewportSize()!;
      // Counts only the cards that end within the screen; one cut off at the bottom does not
      // count. With a height of 800 and cards ending at 250, 480, 710 and 940, the result is 3.
      // The height is passed as an argument because the callback runs in the page and cannot see
      // the test's variables.
      const visible = await page
        .getByTestId('exam-hub')
        .locator('li')
        .evaluateAll((els, h) => els.filter((e) => e.getBoundingClientRect().bottom <= h).length, viewport.height);
      expect(visible).toBeGreaterThanOrEqual(3);
      await shot(page, 'ar-phone-hub');
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('a session in progress', () => {
  it.each(['fr', 'ar'] as const)(
    'survives a reload with its answers, position and seconds left (%s)',
    async (lang) => {
      const id = await seededExam('crmef_sciences_education_ar');
      const context = await openContext(world, lang);
      const page = await context.newPage();
      try {
        // Installed before the page loads, so that the app's timers start on the controlled clock.
        await page.clock.install();
        await page.goto(`${world.appUrl}/exam/active/${id}/simulator`);
        await counter(page).waitFor({ timeout: 30_000 });
        // The pause time has to lie ahead of the page's clock, which keeps running between the
        // reading and the call; the 200 ms are that margin.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
        // The third option here and the second on the next question: different positions, so a
        // mixed-up restore of the answers would show.
        await page.getByRole('radio').nth(2).click();
        await page.getByRole('button', { name: texts[lang].next, exact: true }).click();
        await page.getByRole('radio').nth(1).click();
        await page.clock.runFor(10_000);
        const timer = page.getByTestId('exam-timer');
        // The second question starts at 45 seconds and the clock has moved 10, so exactly 35
        // remain. The paused clock is what allows an exact comparison.
        expect(await timer.textContent()).toBe('00:35');
        const shown = await page.locator('h2').first().textContent();

        // Time runs again for the reload: a frozen clock would also freeze the backend client's
        // restoring of the stored session, which the app waits for before drawing a screen.
        await page.clock.resume();
        await page.reload();
        await counter(page).waitFor({ timeout: 30_000 });
        // The spaces around the number keep this to question 2: "12 / 20" has no space before its
        // 2 and would not match.
        expect(await counter(page).textContent()).toMatch(/ 2 \/ /);
        expect(await page.locator('h2').first().textContent()).toBe(shown);
        expect(await page.getByRole('radio').nth(1).getAttribute('aria-checked')).toBe('true');
        // Drops the first three characters, so "00:33" gives 33. Time was running during the
        // reload, hence a range: a countdown started afresh from 45 would exceed the upper bound,
        // and one that had lost much more than the reload took would miss the lower.
        const left = Number((await timer.textContent())?.slice(3));
        expect(left).toBeGreaterThan(30);
        expect(left).toBeLessThanOrEqual(35);
        // Going back one question checks that earlier answers were restored too, not just the one
        // on screen.
        await page.getByRole('button', { name: lang === 'ar' ? 'السؤال السابق' : 'Précédent' }).click();
        expect(await page.getByRole('radio').nth(2).getAttribute('aria-checked')).toBe('true');
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it('asks the exit question on back when the exam was opened by its address', async () => {
    const id = await seededExam('crmef_sciences_education_ar');
    const context = await openContext(world, 'fr');
    const page = await context.newPage();
    try {
      // The exam is the first address this page loads, so no other screen of the app lies behind
      // it in the history.
      await page.goto(`${world.appUrl}/exam/active/${id}/practice`);
      await counter(page).waitFor({ timeout: 30_000 });
      await page.goBack();
      await page.getByRole('dialog').waitFor();
      // While the dialog asks, the address must still be the exam's: back has been held, not
      // carried out.
      expect(page.url()).toContain(`/exam/active/${id}/practice`);
      await page.getByRole('dialog').getByRole('button', { name: 'Quitter', exact: true }).click();
      await page.getByRole('heading', { name: texts.fr.hub }).waitFor();
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('nothing lost on reload', () => {
  it.each(['fr', 'ar'] as const)(
    'keeps the finished session and its review on screen across a reload, with one row and the time spent (%s)',
    async (lang) => {
      const id = await seededExam('crmef_sciences_education_ar');
      // Rows may already exist, if only from the other language's run on the same exam, so the
      // test compares with this count and not with a fixed number.
      const before = (await resultRows(world, 'exam_id', id)).length;
      const context = await openContext(world, lang);
      const page = await context.newPage();
      try {
        await page.goto(`${world.appUrl}/exam/active/${id}/practice`);
        await counter(page).waitFor({ timeout: 30_000 });
        await page.getByRole('radio').nth(1).click();
        // No clock is installed here, so this is a real wait; it gives the stored time its lower
        // bound of 3 seconds below.
        await page.waitForTimeout(3_000);
        const total = Number(/\/ (\d+)/.exec((await counter(page).textContent()) ?? '')?.[1]);
        for (let i = 1; i < total; i++) await page.getByRole('button', { name: texts[lang].next, exact: true }).click();
        await page.getByRole('button', { name: texts[lang].finish, exact: true }).click();
        await page.getByRole('dialog').getByRole('button').last().click();
        const score = page.getByTestId('score-line');
        await score.waitFor();
        const scoreText = await score.textContent();
        // The row is stored after the results appear. Reloading before it is there would test an
        // interrupted save, not a finished session.
        await expect.poll(async () => (await resultRows(world, 'exam_id', id)).length, { timeout: 15_000 }).toBe(before + 1);

        await page.reload();
        await score.waitFor({ timeout: 30_000 });
        expect(await score.textContent()).toBe(scoreText);
        expect(await page.getByTestId('review-item').count()).toBe(total);
        // Without a question counter, the screen is the results and not an exam that started
        // again.
        expect(await counter(page).count()).toBe(0);
        await shot(page, `${lang}-results-after-reload`);
        // Leaves time for a second row to arrive after the reload. Polling for `before + 1` would
        // succeed at once and miss a late duplicate.
        await page.waitForTimeout(1_500);
        const rows = await resultRows(world, 'exam_id', id);
        expect(rows).toHaveLength(before + 1);
        // Takes the last row as the new one, which relies on `resultRows` returning the newest at
        // the end.
        const seconds = Number(rows.at(-1)!.time_taken_seconds);
        expect(seconds).toBeGreaterThanOrEqual(3);
        expect(seconds).toBeLessThan(120);

        // Leaving the results forgets them: the exam opens afresh.
        await page.getByRole('button', { name: texts[lang].close, exact: true }).click();
        await page.waitForURL((u) => !u.pathname.startsWith('/exam/active/'));
        await page.goto(`${world.appUrl}/exam/active/${id}/practice`);
        await counter(page).waitFor({ timeout: 30_000 });
        expect(await counter(page).textContent()).toMatch(/ 1 \/ /);
        expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it.each(['fr', 'ar'] as const)(
    'keeps the chosen options of an official paper and its elapsed time across a reload (%s)',
    async (lang) => {
      const { data: papers, error } = await world.db.from('official_exams').select('id,questions').eq('silo_id', 'crmef');
      if (error) throw new Error(error.message);
      // The test answers two questions, so the paper must have at least two.
      const paper = (papers ?? []).find((p) => Array.isArray(p.questions) && p.questions.length >= 2);
      expect(paper, 'a crmef paper with two questions').toBeTruthy();
      const paperId = String(paper!.id);
      const before = (await resultRows(world, 'official_exam_id', paperId)).length;
      const context = await openContext(world, lang);
      const page = await context.newPage();
      try {
        // The clock is installed but never paused: it runs on by itself and `runFor` adds to it.
        // The stored time is therefore checked with bounds.
        await page.clock.install();
        await page.goto(`${world.appUrl}/exams/crmef?section=official&paper=${paperId}`);
        const questions = page.getByTestId('official-question');
        await questions.first().waitFor({ timeout: 30_000 });
        await questions.nth(0).getByRole('radio').nth(1).click();
        await questions.nth(1).getByRole('radio').first().click();
        await page.clock.runFor(70_000);
        await page.reload();
        await questions.first().waitFor({ timeout: 30_000 });
        expect(await questions.nth(0).getByRole('radio').nth(1).getAttribute('aria-checked')).toBe('true');
        expect(await questions.nth(1).getByRole('radio').first().getAttribute('aria-checked')).toBe('true');
        await shot(page, `${lang}-official-after-reload`);
        await page.clock.runFor(20_000);
        await page.getByTestId('finish-button').click();
        await expect
          .poll(async () => (await resultRows(world, 'official_exam_id', paperId)).length, { timeout: 15_000 })
          .toBe(before + 1);
        const seconds = Number((await resultRows(world, 'official_exam_id', paperId)).at(-1)!.time_taken_seconds);
        // 70 seconds before the reload and 20 after make at least 90. If the count restarted on
        // reload, about 20 would be stored. The upper bound leaves a minute for the real time that
        // passes as well.
        expect(seconds).toBeGreaterThanOrEqual(90);
        expect(seconds).toBeLessThan(150);

        // A reload on the corrected paper keeps it, and stores nothing more.
        await page.locator('[role="radio"][data-case="correct"]').first().waitFor();
        await page.reload();
        await page.locator('[role="radio"][data-case="correct"]').first().waitFor({ timeout: 30_000 });
        expect(await page.getByTestId('finish-button').textContent()).toBe(lang === 'ar' ? 'العودة' : 'Retour');
        expect(await questions.nth(0).getByRole('radio').nth(1).getAttribute('aria-checked')).toBe('true');
        await page.waitForTimeout(1_000);
        expect(await resultRows(world, 'official_exam_id', paperId)).toHaveLength(before + 1);
        // After the correction the same button leaves the paper instead of submitting it.
        await page.getByTestId('finish-button').click();
        await page.getByTestId('official-simulator').waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});

describe('the official paper', () => {
  it('lets the keyboard reach and scroll its starting situation', async () => {
    const { data: papers, error } = await world.db
      .from('official_exams')
      .select('id,scenario_text')
      .eq('silo_id', 'crmef');
    if (error) throw new Error(error.message);
    const paper = (papers ?? []).find((p) => typeof p.scenario_text === 'string' && p.scenario_text.length > 400);
    expect(paper, 'a crmef paper with a long starting situation').toBeTruthy();
    const context = await openContext(world, 'ar');
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams/crmef?section=official&paper=${paper!.id}`);
      const scenario = page.getByTestId('scenario-text');
      await scenario.waitFor({ timeout: 30_000 });
      // A `tabindex` of 0 puts the text in the tab order; a plain block of text could not
      // otherwise be reached with the Tab key.
      expect(await scenario.getAttribute('tabindex')).toBe('0');
      await scenario.focus();
      // The length in characters does not tell whether the text overflows, so it is measured, with
      // 4 pixels of tolerance: 503 against 500 counts as fitting. A text that fits cannot scroll,
      // and its position would stay at 0.
      const scrollable = await scenario.evaluate((el) => el.scrollHeight > el.clientHeight + 4);
      if (scrollable) {
        await page.keyboard.press('PageDown');
        await expect.poll(() => scenario.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      }
      await shot(page, 'ar-official-scenario-focus');
    } finally {
      await context.close();
    }
  }, 60_000);
});
