// "Review my mistakes" in Chromium, as the demo student, in French and in Arabic: a practice exam
// with two wrong answers puts two cards due today on the hub and the dashboard, the review session
// from the dashboard shows those two questions,
// answering them right takes the count to 0 and the empty state tells when the next card is due.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import AxeBuilder from '@axe-core/playwright';
import { backend } from './support/browser';
import { openContext, shot, startExamWorld, type Lang } from './exams_support';
import { waitForServiceWorker } from './support/service_worker';
import { settledReading } from './support/a11y';
import { signedInContext, worldPerFile } from './support/contexts';
import { devices } from 'playwright-core';

/**
 * Every test below signs in as this world's one student. Review cards therefore outlive a test,
 * which is why each test begins with clearCards.
 */
const world = worldPerFile(startExamWorld);

/**
 * Button and heading names are mostly matched exactly, and `question` is also used to rebuild the
 * counter's text, as in "Question 3 / 20". A change of wording in the app has to be repeated here.
 */
const texts = {
  fr: { hub: 'Hub Examens', title: 'Réviser mes erreurs', start: 'Commencer la révision', question: 'Question', next: 'Suivant', finish: 'Terminer', finishReview: 'Terminer la révision', confirm: 'Confirmer', empty: "Rien à réviser pour l'instant", close: 'Fermer' },
  ar: { hub: 'مركز الامتحانات', title: 'مراجعة أخطائي', start: 'ابدأ المراجعة', question: 'السؤال', next: 'السؤال التالي', finish: 'إنهاء الامتحان', finishReview: 'إنهاء المراجعة', confirm: 'تأكيد', empty: 'لا شيء للمراجعة الآن', close: 'إغلاق' },
} as const;

/**
 * What a test needs to find and answer a question: `index` is its position counted from 1, as in
 * the counter, and `options` holds the option ids in stored order, with `correct` being one of
 * them.
 */
interface PlainQuestion {
  index: number;
  text: string;
  options: string[];
  correct: string;
}

/** Starts the demo student with no review cards (the service role bypasses row security). */
async function clearCards() {
  // This client acts with the service role and keeps no session. The `ws` class is handed to its
  // realtime part because some Node releases have no WebSocket of their own.
  const admin = createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  for (const table of ['review_cards', 'review_answers']) {
    // The filter on the user keeps the deletion to the demo student's rows, which matters as row
    // security doesn't apply here.
    const { error } = await admin.from(table).delete().eq('user_id', world.session.user.id);
    // Supabase reports a failed query in `error` instead of throwing. Unchecked, old cards would
    // stay and the counts would fail later, far from the cause.
    if (error) throw new Error(error.message);
  }
}

/** A published exam with at least three plain questions, and those questions with their positions. */
async function examWithPlainQuestions(): Promise<{ id: string; total: number; plain: PlainQuestion[] }> {
  // Sorting by creation makes the choice repeatable: the oldest published exam that qualifies is
  // taken.
  const { data: exams } = await world.db.from('exams').select('id').eq('is_published', true).order('created_at');
  for (const exam of exams ?? []) {
    // This order has to be the one the exam page uses, because the positions computed from it are
    // compared with the page's counter.
    const { data: qs } = await world.db.from('questions').select('*').eq('exam_id', exam.id).order('created_at', { ascending: true });
    const plain: PlainQuestion[] = [];
    (qs ?? []).forEach((q, index) => {
      // Options are stored either as a bare list or as an object around one. Table layouts give
      // null and a missing list gives undefined, and both are skipped below.
      const o = q.options as { hasTableLayout?: boolean; options?: { id: string }[] } | { id: string }[];
      const list = Array.isArray(o) ? o : o.hasTableLayout ? null : o.options;
      const figure = Array.isArray(q.visual_pattern) && q.visual_pattern.length > 0;
      // The index counts skipped questions too. If the second of four has a figure, the plain ones
      // get 1, 3 and 4, matching the numbers the page shows.
      if (list && list.length >= 2 && !figure) plain.push({ index: index + 1, text: q.question_text, options: list.map((x) => x.id), correct: q.correct_option_id });
    });
    if (plain.length >= 3) return { id: String(exam.id), total: (qs ?? []).length, plain };
  }
  throw new Error('no published exam with three plain questions');
}

const counter = (page: Page) => page.getByTestId('question-counter');

/**
 * Moves forward with the "next" button until the counter shows `target`, or returns at once if it
 * already does. It can't go back, so callers must visit questions in ascending order.
 */
async function goToQuestion(page: Page, lang: Lang, target: number, total: number) {
  for (;;) {
    // Takes the number before the slash: "Question 3 / 20" gives 3.
    const current = Number(/(\d+) \/ /.exec((await counter(page).textContent()) ?? '')?.[1]);
    if (current === target) return;
    await page.getByRole('button', { name: texts[lang].next, exact: true }).click();
    // Waiting for the new number ties each click to one step. Otherwise the next pass could read
    // the old number and click once too often.
    await expect.poll(() => counter(page).textContent()).toBe(`${texts[lang].question} ${current + 1} / ${total}`);
  }
}

async function answer(page: Page, q: PlainQuestion, right: boolean) {
  // The position in `options` is used as the position of the radio button, so the page must draw
  // options in stored order. A wrong answer is the first id that isn't the correct one: with a, b,
  // c and b correct, that is a, position 0.
  const pick = right ? q.options.indexOf(q.correct) : q.options.findIndex((id) => id !== q.correct);
  await page.getByRole('radio').nth(pick).click();
  // The correct option gets marked whether the pick was right or wrong, so this one wait serves
  // both cases and shows that the answer was registered.
  await page.locator('[role="radio"][data-case="correct"]').waitFor();
}

/** Finishes an exam, or (`review`) a review session, whose last button says so. */
async function finish(page: Page, lang: Lang, review = false) {
  // The button is expected on the last question, so go there first. Pressing it opens a dialog,
  // and the score line appears after confirming.
  await page.getByRole('button', { name: review ? texts[lang].finishReview : texts[lang].finish, exact: true }).click();
  if (review) expect(await page.getByRole('dialog').innerText()).toContain(lang === 'ar' ? 'إنهاء المراجعة' : 'terminer la révision');
  await page.getByRole('dialog').getByRole('button', { name: texts[lang].confirm, exact: true }).click();
  await page.getByTestId('score-line').waitFor();
}

/** Accessibility rule violations (WCAG 2 A and AA) inside `selector`, as "rule: target" lines. */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  return settledReading(page, async () => {
    const result = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa']).analyze();
    // One line per element, not per rule: a rule broken by three elements gives three lines, so a
    // failed comparison with [] names every target.
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/**
 * Gives the count as text, hence the comparisons with '0' and '2'. Callers poll it, since the
 * number can change after the card is drawn.
 */
const dueCount = (page: Page) => page.getByTestId('review-due-card').getByTestId('review-due-count').textContent();

describe.each(['fr', 'ar'] as const)('review of mistakes in %s', (lang) => {
  const t = texts[lang];

  it('brings back the two missed questions, then shows nothing due and when the next card comes', async () => {
    // Must come before the page opens: the French run leaves its cards behind, and the Arabic run
    // starts by expecting 0.
    await clearCards();
    const { id, total, plain } = await examWithPlainQuestions();
    // The list follows the exam's order, so these three can be answered in turn while only moving
    // forward.
    const [wrong1, wrong2, right] = plain;
    const context = await openContext(world, lang);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: t.hub }).waitFor({ timeout: 30_000 });
      await expect.poll(() => dueCount(page)).toBe('0');

      await page.goto(`${world.appUrl}/exam/active/${id}/practice`);
      await counter(page).waitFor({ timeout: 30_000 });
      for (const [q, isRight] of [
        [wrong1, false],
        [wrong2, false],
        [right, true],
      ] as const) {
        await goToQuestion(page, lang, q.index, total);
        await answer(page, q, isRight);
      }
      // The third plain question need not be the exam's last, and the finish button is looked for
      // at the end.
      await goToQuestion(page, lang, total, total);
      await finish(page, lang);

      // Closing the results goes to the hub inside the app (no reload): the count follows.
      await page.getByRole('button', { name: t.close, exact: true }).click();
      await page.getByRole('heading', { name: t.hub }).waitFor();
      await expect.poll(() => dueCount(page), { timeout: 15_000 }).toBe('2');

      // The dashboard shows the same count and leads into the session.
      await page.goto(`${world.appUrl}/dashboard`);
      await expect.poll(() => dueCount(page), { timeout: 30_000 }).toBe('2');
      const card = page.getByTestId('review-due-card');
      await card.scrollIntoViewIfNeeded();
      await shot(page, `review-${lang}-dashboard-card`);
      expect(await card.getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      expect(await card.getByRole('heading', { name: t.title }).count()).toBe(1);
      expect(await axeViolations(page, '[data-testid="review-due-card"]')).toEqual([]);

      // Into the session from the keyboard.
      const start = card.getByRole('button', { name: t.start });
      const box = await start.boundingBox();
      // The smaller side decides: a button of 320 by 44 px gives 44 and fails.
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
      // Focus and Enter instead of a click show that the button works without a pointer.
      await start.focus();
      await page.keyboard.press('Enter');
      await page.waitForURL('**/review');
      await counter(page).waitFor({ timeout: 30_000 });
      expect(await counter(page).textContent()).toBe(`${t.question} 1 / 2`);
      const shown: string[] = [];
      for (let n = 1; n <= 2; n++) {
        const visible: PlainQuestion[] = [];
        // The session's order isn't assumed. Whichever missed question is on screen is answered,
        // and the length check fails if neither or both are visible.
        for (const w of [wrong1, wrong2]) if (await page.getByText(w.text, { exact: true }).isVisible()) visible.push(w);
        expect(visible).toHaveLength(1);
        shown.push(visible[0].text);
        await answer(page, visible[0], true);
        // The second question is the last, where the finish button takes the place of "next".
        if (n === 1) {
          await shot(page, `review-${lang}-session`);
          await page.getByRole('button', { name: t.next, exact: true }).click();
        }
      }
      // Sorting removes the order from the comparison while still requiring both questions, so the
      // same one shown twice would fail.
      expect(shown.sort()).toEqual([wrong1.text, wrong2.text].sort());
      // The session's last button finishes the review (not "the exam"), and its confirmation says so.
      expect(await page.getByRole('button', { name: t.finish, exact: true }).count()).toBe(0);
      await finish(page, lang, true);
      await expect.poll(async () => await page.getByRole('alert').count()).toBe(0);

      // Back to the dashboard it came from: the count shown there before the session updates live.
      await page.getByRole('button', { name: t.close, exact: true }).click();
      await page.waitForURL('**/dashboard');
      await expect.poll(() => dueCount(page), { timeout: 15_000 }).toBe('0');
      // The start button stays usable with nothing due, and leads to the empty state instead of a
      // session.
      await page.getByTestId('review-due-card').getByRole('button', { name: t.start }).click();
      await page.getByTestId('review-empty').waitFor({ timeout: 30_000 });
      expect(await page.getByRole('heading', { name: t.empty }).count()).toBe(1);
      expect(await page.getByTestId('review-page').getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      // Checks just that a clock time such as 14:05 is shown, as the day and hour depend on when
      // the test runs.
      expect(await page.getByTestId('review-next-due').textContent()).toMatch(/\d{2}:\d{2}/);
      await shot(page, `review-${lang}-empty`);
      expect(await axeViolations(page, '[data-testid="review-page"]')).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});

describe('review screens in the dark theme and wide', () => {
  it.each([
    ['ar', true],
    ['fr', false],
  ] as const)('draws the card and the empty state in %s (wide %s)', async (lang, wide) => {
    // With no cards left, the hub shows 0 and the review page its empty state, the two screens
    // pictured here.
    await clearCards();
    const context = await openContext(world, lang, wide, 'dark');
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: texts[lang].hub }).waitFor({ timeout: 30_000 });
      await expect.poll(() => dueCount(page)).toBe('0');
      await shot(page, `review-${lang}-dark-${wide ? 'wide' : 'phone'}-hub`);
      // Each competition's exam list carries its own card.
      await page.goto(`${world.appUrl}/exams/cope`);
      await expect.poll(() => dueCount(page), { timeout: 30_000 }).toBe('0');
      await shot(page, `review-${lang}-${wide ? 'wide' : 'phone'}-list-card`);
      await page.goto(`${world.appUrl}/review`);
      await page.getByTestId('review-empty').waitFor({ timeout: 30_000 });
      await shot(page, `review-${lang}-dark-${wide ? 'wide' : 'phone'}-empty`);
      expect(await axeViolations(page, '[data-testid="review-page"]')).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('review of answers given offline', () => {
  it('counts the missed questions once the network returns, without a reload', async () => {
    await clearCards();
    const lang = 'fr';
    const t = texts[lang];
    const { id, total, plain } = await examWithPlainQuestions();
    // The last argument lets the service worker run, which the wait below depends on.
    const context = await openContext(world, lang, false, 'light', 'allow');
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: t.hub }).waitFor({ timeout: 30_000 });
      await waitForServiceWorker(page);
      // Opened while still online, after the service worker is ready. The network is cut once the
      // first question is on screen.
      await page.goto(`${world.appUrl}/exam/active/${id}/practice`);
      await counter(page).waitFor({ timeout: 30_000 });

      await context.setOffline(true);
      for (const q of plain.slice(0, 2)) {
        await goToQuestion(page, lang, q.index, total);
        await answer(page, q, false);
      }
      await goToQuestion(page, lang, total, total);
      await finish(page, lang);
      await page.getByTestId('waiting-results').waitFor({ timeout: 20_000 });
      // Asks the database, not the page. Zero while offline shows that the answers haven't been
      // stored there yet, and two afterwards that they arrived.
      const stored = async () =>
        (await world.db.from('review_cards').select('card_key').eq('user_id', world.session.user.id)).data?.length ?? 0;
      expect(await stored()).toBe(0);

      await context.setOffline(false);
      // The results are still open here, so the sending has to happen by itself when the network
      // returns. Only then is the hub's count checked.
      await expect.poll(stored, { timeout: 20_000 }).toBe(2);
      await page.getByRole('button', { name: t.close, exact: true }).click();
      await page.getByRole('heading', { name: t.hub }).waitFor();
      await expect.poll(() => dueCount(page), { timeout: 15_000 }).toBe('2');
    } finally {
      await context.close();
    }
  }, 180_000);
});

/**
 * Given to the browser context, so the page's local midnight is this zone's, whatever the zone of
 * the machine running the test.
 */
const ZONE = 'Africa/Casablanca';
/**
 * The month names the header must show, written out so that the expected text doesn't depend on
 * Node's own locale data. The Arabic ones are those used in Morocco.
 */
const months = {
  fr: ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'],
  ar: ['يناير', 'فبراير', 'مارس', 'أبريل', 'ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر', 'أكتوبر', 'نونبر', 'دجنبر'],
};

/**
 * A day without a time or zone. `month` runs from 1 to 12, unlike Date's 0 to 11, so headerDate
 * subtracts 1 to find the name.
 */
interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The header's date of a calendar day: "1 janvier 2027" / "1 يناير 2027". */
const headerDate = (d: CalendarDay, lang: Lang) => `${d.day} ${months[lang][d.month - 1]} ${d.year}`;

describe.each(['fr', 'ar'] as const)('across local midnight in %s', (lang) => {
  it('the dashboard turns its date and the reviews due today at midnight, without a reload', async () => {
    await clearCards();
    const context = await signedInContext(world.session, lang, 'light', {
      ...devices['Pixel 7'],
      locale: lang,
      serviceWorkers: 'block',
      timezoneId: ZONE,
    });
    const page = await context.newPage();
    // The device's last local midnight, by the browser's own time-zone data (Chromium's and
    // Node's differ for Casablanca). The page clock runs from just before it: in the past, so the
    // stored session stays valid.
    const { midnight, before, after } = await page.evaluate(() => {
      const now = new Date();
      const m = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      // One millisecond before midnight still belongs to the day before. If midnight opens 1
      // January 2027, `before` is 31 December 2026 and `after` is 1 January 2027.
      const eve = new Date(m.getTime() - 1);
      const parts = (d: Date) => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
      return { midnight: m.getTime(), before: parts(eve), after: parts(m) };
    });
    const { id } = await examWithPlainQuestions();
    const { data: qs, error } = await world.db.from('questions').select('id').eq('exam_id', id).limit(2);
    if (error || !qs || qs.length < 2) throw new Error(`two questions of ${id}: ${error?.message}`);
    const admin = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    // Builds a row due at a given moment in epoch milliseconds. The last answer lies 24 hours
    // before midnight, earlier than both due times used below.
    const card = (questionId: string, due: number) => ({
      user_id: world.session.user.id,
      question_id: questionId,
      due: new Date(due).toISOString(),
      stability: 1,
      difficulty: 5,
      state: 2,
      last_rating: 1,
      last_answered_at: new Date(midnight - 86_400_000).toISOString(),
    });
    // One due the evening before, one due in the small hours: "today" holds 1, then 2.
    const inserted = await admin
      .from('review_cards')
      .insert([card(String(qs[0].id), midnight - 2 * 3600_000), card(String(qs[1].id), midnight + 3600_000)]);
    if (inserted.error) throw new Error(inserted.error.message);
    try {
      // Installed before the page loads, so the app's scripts see the shifted time from their
      // first line. The clock starts two minutes before midnight and keeps running while the
      // dashboard loads.
      await page.clock.install({ time: midnight - 120_000 });
      await page.goto(`${world.appUrl}/dashboard`);
      const date = page.getByTestId('dashboard_date');
      await date.waitFor({ timeout: 30_000 });
      await expect.poll(() => dueCount(page), { timeout: 30_000 }).toBe('1');
      expect(await date.textContent()).toBe(headerDate(before, lang));
      // Jumps to five seconds before midnight and stops there. The clock can't go back, so the
      // steps since its installation have 115 seconds of page time.
      await page.clock.pauseAt(midnight - 5_000);
      await shot(page, `review-${lang}-before-midnight`);

      // Runs the page's timers through ten seconds, from five before midnight to five after, so a
      // timer set for midnight fires on the way. Resuming then lets later timers run normally.
      await page.clock.runFor(10_000);
      await page.clock.resume();
      await expect.poll(() => date.textContent(), { timeout: 15_000 }).toBe(headerDate(after, lang));
      // The second card is due an hour after midnight, yet it counts at once: "today" covers the
      // whole calendar day, not just the moments already past.
      await expect.poll(() => dueCount(page), { timeout: 15_000 }).toBe('2');
      await shot(page, `review-${lang}-after-midnight`);
    } finally {
      await context.close();
      // Removes the two handmade cards as well, even after a failure, so they don't stay with the
      // shared student.
      await clearCards();
    }
  }, 120_000);
});
