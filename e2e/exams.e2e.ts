// The exam screens in Chromium, as the demo student, in Arabic and in French: a practice exam from
// the hub, a timed simulator session, an official paper, and leaving an exam without saving.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openContext, resultRows, shot, startExamWorld, type Lang } from './exams_support';
import { worldPerFile } from './support/contexts';

const world = worldPerFile(startExamWorld);

/**
 * The labels by interface language, used both to find controls and to compare shown text, such as
 * the counter's "Question 2 / 20" built from `question`. They must follow the app's wording.
 */
const texts = {
  ar: {
    hub: 'مركز الامتحانات',
    crmef: 'أطر التدريس CRMEF',
    listTitle: 'امتحانات المراكز (CRMEF)',
    bank: 'بنك الأسئلة',
    simulations: 'نماذج المحاكاة',
    next: 'السؤال التالي',
    finish: 'إنهاء الامتحان',
    confirm: 'تأكيد',
    close: 'إغلاق',
    leave: 'مغادرة',
    cancel: 'إلغاء',
    review: 'مراجعة الإجابات',
    question: 'السؤال',
    scenario: 'نص الوضعية (وضعية الانطلاق)',
    finishPaper: 'إنهاء الامتحان',
    back: 'العودة',
  },
  fr: {
    hub: 'Hub Examens',
    crmef: 'Concours CRMEF',
    listTitle: 'Examens CRMEF',
    bank: 'Banque QCM',
    simulations: 'Simulations',
    next: 'Suivant',
    finish: 'Terminer',
    confirm: 'Confirmer',
    close: 'Fermer',
    leave: 'Quitter',
    cancel: 'Annuler',
    review: 'Révision des Réponses',
    question: 'Question',
    scenario: 'Situation de départ',
    finishPaper: "Terminer l'examen",
    back: 'Retour',
  },
} as const;

/**
 * Returns the first published crmef exam that holds all three kinds of question. `kinds` has one
 * entry per question, in order, so its length is the number of questions and a position in it,
 * plus one, is a question number.
 */
async function practiceExamId(): Promise<{ id: string; kinds: string[] }> {
  const { data: exams, error } = await world.db
    .from('exams')
    .select('id,title')
    .eq('is_published', true)
    .eq('domain_key', 'crmef');
  if (error) throw new Error(error.message);
  for (const exam of exams ?? []) {
    // The order matters: the tests turn positions in this result into question numbers on screen,
    // so it must be the order in which the app shows the questions.
    const { data: qs } = await world.db
      .from('questions')
      .select('*')
      .eq('exam_id', exam.id)
      .order('created_at', { ascending: true });
    const kinds = (qs ?? []).map((q) => {
      // The column holds either a plain array of options or an object that may carry the table
      // flag, so arrays are excluded before the flag is read. A question with both the flag and a
      // pattern counts as a table.
      const o = q.options as { hasTableLayout?: boolean } | unknown[] | null;
      if (o && !Array.isArray(o) && o.hasTableLayout) return 'table';
      // An empty pattern draws nothing, so it counts as plain, like a missing one.
      return Array.isArray(q.visual_pattern) && q.visual_pattern.length > 0 ? 'figure' : 'plain';
    });
    if (kinds.includes('table') && kinds.includes('figure') && kinds.includes('plain'))
      return { id: String(exam.id), kinds };
  }
  // Stops with the reason when the seeded exams do not fit, instead of letting a later step time
  // out.
  throw new Error('no published crmef exam holds a figure, a table and a plain question');
}

/**
 * Needed for labels such as the Arabic `scenario`, which contains parentheses: unescaped, they
 * would form a group and the label would not match its own text.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The pattern has no anchors, so a button is found even when its name holds more than the label.
 */
const named = (text: string) => new RegExp(escapeRegExp(text));

/** Taps the practice list's card of the exam with this id (found by the start of its title). */
async function openListedExam(page: Page, id: string) {
  const { data: exam } = await world.db.from('exams').select('title').eq('id', id).single();
  // Only the first 12 characters of the title are used. A click needs exactly one matching button,
  // so two listed exams that begin with the same 12 characters would make it fail.
  await page
    .getByTestId('practice-list')
    .getByRole('button', { name: named(String(exam?.title).slice(0, 12)) })
    .click();
}

const counter = (page: Page) => page.getByTestId('question-counter');
const radios = (page: Page) => page.getByRole('radio');

/**
 * Walks forward one question at a time until the counter shows `target`. It cannot go back, so
 * `target` must not lie before the current question; if it is already on screen, nothing is
 * clicked.
 */
async function goToQuestion(page: Page, lang: Lang, target: number, total: number) {
  for (;;) {
    const text = (await counter(page).textContent()) ?? '';
    // Takes the number before the slash: "Question 3 / 20" gives 3.
    const current = Number(/(\d+) \/ /.exec(text)?.[1]);
    if (current === target) return;
    await page.getByRole('button', { name: texts[lang].next, exact: true }).click();
    // Waits until the counter has moved on before the loop reads it again. On the way from 3 to 4,
    // reading a stale 3 would cause a second click and overshoot to 5.
    await expect.poll(() => counter(page).textContent()).toBe(`${texts[lang].question} ${current + 1} / ${total}`);
  }
}

describe.each(['fr', 'ar'] as const)('exam screens in %s', (lang) => {
  const t = texts[lang];

  it('takes a practice exam from the hub, with figure, table and plain questions, and stores the row', async () => {
    const { id, kinds } = await practiceExamId();
    // Both languages use the same exam and each adds a row, so the later check is against this
    // count plus one.
    const before = (await resultRows(world, 'exam_id', id)).length;
    const context = await openContext(world, lang);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: t.hub }).waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('exam-hub').getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      await shot(page, `${lang}-hub`);

      await page.getByText(t.crmef, { exact: true }).click();
      await page.getByRole('heading', { name: t.listTitle }).waitFor();
      // Exactly one button may carry the label: the click on the next line would fail on two.
      // Polling gives the list page time to draw it.
      await expect.poll(() => page.getByRole('button', { name: named(t.bank) }).count()).toBe(1);
      await page.getByRole('button', { name: named(t.bank) }).click();
      const card = page.getByTestId('practice-list').getByRole('button').first();
      await card.waitFor();
      await shot(page, `${lang}-list`);

      // The list is a page above the hub: back returns to the hub, forward to the list.
      await page.goBack();
      await page.getByRole('heading', { name: t.hub }).waitFor();
      await page.goForward();
      await page.getByRole('heading', { name: t.listTitle }).waitFor();
      // The question bank is opened again after going forward, since `openListedExam` looks for
      // its card inside the practice list.
      await page.getByRole('button', { name: named(t.bank) }).click();

      await openListedExam(page, id);
      await page.waitForURL(`**/exam/active/${id}/practice`);
      await counter(page).waitFor({ timeout: 30_000 });
      // A practice session shows all the exam's questions, unlike the simulator test below, which
      // expects at most 20.
      const total = kinds.length;

      // The kinds are visited in this order and `goToQuestion` only goes forward, so in the chosen
      // exam the first plain question has to come before the first figure, and that one before the
      // first table.
      for (const kind of ['plain', 'figure', 'table'] as const) {
        // `kinds` counts from 0 and the counter on screen from 1.
        const index = kinds.indexOf(kind) + 1;
        await goToQuestion(page, lang, index, total);
        if (kind === 'figure') {
          // The figure is embedded in the page as an SVG data address, so showing it takes no
          // further request.
          const src = await page.getByTestId('figure-box').locator('img').getAttribute('src');
          expect(src?.startsWith('data:image/svg+xml')).toBe(true);
        }
        if (kind === 'table') await page.getByTestId('table-question').waitFor();
        await radios(page).first().click();
        // Practice mode: the correction appears as soon as the question is answered.
        await page.locator('[role="radio"][data-case="correct"]').waitFor();
        await shot(page, `${lang}-active-${kind}`);
      }
      // Every control of the question page is at least 48 × 48.
      const small = await page.locator('[role="radio"], button').evaluateAll((els) =>
        els
          .map((e) => ({ label: e.getAttribute('aria-label') ?? e.textContent ?? '', r: e.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && (r.width < 48 || r.height < 48))
          .map(({ label, r }) => `${label} ${r.width}x${r.height}`),
      );
      // Elements of zero width are not drawn and were skipped. A control that is too small appears
      // here by name and size, for example "Fermer 40x48".
      expect(small).toEqual([]);

      // Finishing is done from the last question, so the walk goes on to the end; the questions in
      // between stay unanswered.
      await goToQuestion(page, lang, total, total);
      await page.getByRole('button', { name: t.finish, exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.confirm, exact: true }).click();
      await page.getByTestId('score-line').waitFor();
      await shot(page, `${lang}-results`);
      await page.getByRole('heading', { name: t.review }).scrollIntoViewIfNeeded();
      // The review lists every question, unanswered ones included.
      expect(await page.getByTestId('review-item').count()).toBe(total);
      await page.getByTestId('review-item').nth(1).scrollIntoViewIfNeeded();
      await shot(page, `${lang}-review`);

      await expect.poll(async () => (await resultRows(world, 'exam_id', id)).length).toBe(before + 1);
      const row = (await resultRows(world, 'exam_id', id)).at(-1)!;
      // The total counts all the questions of the exam, not only the three answered.
      expect(row.total_questions).toBe(total);
      expect(row.is_canadian_grading_used).toBe(false);
      // A stored row points either to an exam or to an official paper. The official paper's test
      // checks the reverse, with `exam_id` null.
      expect(row.official_exam_id).toBeNull();
    } finally {
      await context.close();
    }
  }, 180_000);

  it('runs a simulator session on the page clock: countdown, red at 10 s, moving on, submitting', async () => {
    const { id, kinds } = await practiceExamId();
    const before = (await resultRows(world, 'exam_id', id)).length;
    const context = await openContext(world, lang);
    const page = await context.newPage();
    try {
      // Has to come before the page loads, so that the countdown runs on the controlled clock from
      // its first second.
      await page.clock.install();
      await page.goto(`${world.appUrl}/exam/active/${id}/simulator`);
      const timer = page.getByTestId('exam-timer');
      await timer.waitFor({ timeout: 30_000 });
      // Stop the page clock so that only runFor moves it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      // Some seconds have already gone by while loading, so the start value is read from the
      // screen: "00:44" gives 44. The steps below are computed from it.
      const left = Number((await timer.textContent())?.slice(3));
      expect(left).toBeGreaterThan(40);
      expect(await page.getByRole('switch').count()).toBe(1);
      // Turns the Canadian scoring on; the score line and the stored row are checked for it at the
      // end.
      await page.getByRole('switch').check();
      await radios(page).first().click();
      // The simulator marks only the choice. Neither a right nor a wrong mark may appear during
      // the session, or the answer would be given away.
      expect(await page.locator('[role="radio"][data-case="chosen"]').count()).toBe(1);
      expect(await page.locator('[role="radio"][data-case="correct"], [role="radio"][data-case="wrong"]').count()).toBe(
        0,
      );
      await shot(page, `${lang}-simulator`);
      // Brings the countdown to 11 whatever it started from: with 44 left, the clock moves 33
      // seconds. The checks then sit on both sides of the limit, normal at 11 and red at 10.
      await page.clock.runFor((left - 11) * 1_000);
      expect(await timer.textContent()).toBe('00:11');
      expect(await timer.getAttribute('data-urgent')).toBe('false');
      await page.clock.runFor(1_000);
      expect(await timer.textContent()).toBe('00:10');
      expect(await timer.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
      await shot(page, `${lang}-simulator-red`);
      // Ten seconds to run out and one more to move on. The second question then starts with its
      // full 45 seconds, although nobody clicked Next.
      await page.clock.runFor(11_000);
      // A simulator session holds at most 20 questions: an exam of 35 gives 20, one of 12 gives
      // 12.
      const total = Math.min(20, kinds.length);
      await expect.poll(() => counter(page).textContent()).toBe(`${t.question} 2 / ${total}`);
      expect(await timer.textContent()).toBe('00:45');
      // Each remaining question takes 46 seconds, its 45 plus the one to move on: for 20
      // questions, 19 × 46 = 874 seconds. When the last one runs out the session submits itself,
      // without the finish button or its dialog.
      await page.clock.runFor(46_000 * (total - 1));
      await page.getByTestId('score-line').waitFor();
      expect(await page.getByTestId('score-line').textContent()).toContain(
        lang === 'ar' ? 'النظام الكندي' : 'Système Canadien',
      );
      await expect.poll(async () => (await resultRows(world, 'exam_id', id)).length).toBe(before + 1);
      const row = (await resultRows(world, 'exam_id', id)).at(-1)!;
      expect(row.is_canadian_grading_used).toBe(true);
      expect(row.total_questions).toBe(total);
    } finally {
      await context.close();
    }
  }, 180_000);

  it.each(['light', 'dark'] as const)('offers practice and the timed simulator with its Canadian choice on each exam card (%s)', async (theme) => {
    const { id } = await practiceExamId();
    const context = await openContext(world, lang, false, theme);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams/crmef`);
      await page.getByRole('button', { name: named(t.bank) }).click();
      const list = page.getByTestId('practice-list');
      await list.getByRole('button').first().waitFor({ timeout: 30_000 });
      // Every card carries both ways in.
      const cards = list.locator('li');
      const n = await cards.count();
      expect(n).toBeGreaterThan(0);
      for (let i = 0; i < n; i++) {
        expect(await cards.nth(i).getByTestId('open-simulator').count()).toBe(1);
        expect(await cards.nth(i).getByTestId('open-practice').count()).toBe(1);
      }
      // Looked up by the exam's id and evaluated again at each use, so the same constant still
      // finds the card after the return from the simulator.
      const card = page.getByTestId(`exam-card-${id}`);
      await card.scrollIntoViewIfNeeded();
      await shot(page, `${lang}-${theme}-list-modes`);
      await card.getByTestId('open-simulator').click();
      await page.waitForURL(`**/exam/active/${id}/simulator`);
      await page.getByTestId('exam-timer').waitFor({ timeout: 30_000 });
      // The simulator's first question offers the Canadian scoring.
      await page.getByRole('switch').waitFor();
      await page.getByRole('button', { name: t.close, exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.leave, exact: true }).click();
      // Accepts the list's address with or without a query, but nothing longer in the path.
      await page.waitForURL(/\/exams\/crmef(\?|$)/);
      await page.getByRole('heading', { name: t.listTitle }).waitFor();
      // The practice list may be open or closed on return, and both are accepted. `count()` does
      // not wait, so the heading above must be there first.
      if ((await list.count()) === 0) await page.getByRole('button', { name: named(t.bank) }).click();
      // The card itself opens practice.
      await card.getByRole('button').first().click();
      await page.waitForURL(`**/exam/active/${id}/practice`);
      await counter(page).waitFor({ timeout: 30_000 });
      // Checked only once the counter is visible: before the page is drawn the count would be 0 in
      // any case.
      expect(await page.getByRole('switch').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('takes an official paper with its starting situation and stores it with its elapsed time', async () => {
    const { data: papers, error } = await world.db
      .from('official_exams')
      .select('*')
      .eq('silo_id', 'crmef')
      .order('created_at', { ascending: false });
    if (error) throw new Error(error.message);
    // Takes the newest paper that has both a non-empty starting situation and at least one
    // question, since the test folds the first and answers the second.
    const paper = (papers ?? []).find(
      (p) =>
        typeof p.scenario_text === 'string' &&
        p.scenario_text !== '' &&
        Array.isArray(p.questions) &&
        p.questions.length > 0,
    );
    expect(paper, 'a crmef official paper with a starting situation').toBeTruthy();
    const before = (await resultRows(world, 'official_exam_id', String(paper!.id))).length;
    const context = await openContext(world, lang);
    const page = await context.newPage();
    try {
      // The clock is not paused, so real time adds to what `runFor` moves. This is why the stored
      // time is checked with a range.
      await page.clock.install();
      await page.goto(`${world.appUrl}/exams/crmef`);
      await page.getByRole('button', { name: named(t.simulations) }).click();
      await page
        .getByTestId('official-list')
        .getByRole('button', { name: named(String(paper!.title)) })
        .click();
      await page.getByTestId('official-simulator').waitFor({ timeout: 30_000 });
      // The open paper is part of the address, which is what lets back and forward close and
      // reopen it below.
      expect(page.url()).toContain(`paper=${paper!.id}`);
      await page.getByTestId('scenario-text').waitFor();
      await shot(page, `${lang}-official`);

      // The simulator is a page above the list: back closes it.
      await page.goBack();
      await page.getByTestId('official-simulator').waitFor({ state: 'detached' });
      await page.getByTestId('official-list').waitFor();
      await page.goForward();
      await page.getByTestId('official-simulator').waitFor();

      await page.getByRole('button', { name: named(t.scenario) }).click();
      // Folding the starting situation removes its text from the page, rather than merely hiding
      // it.
      expect(await page.getByTestId('scenario-text').count()).toBe(0);
      const questions = page.getByTestId('official-question');
      const n = await questions.count();
      // Answers every question with its first option; the score does not matter here, only that it
      // is stored.
      for (let i = 0; i < n; i++) await questions.nth(i).getByRole('radio').first().click();
      await page.clock.runFor(95_000);
      await page.getByTestId('finish-button').click();
      await page.locator('[role="radio"][data-case="correct"]').first().waitFor();
      expect(await page.getByTestId('finish-button').textContent()).toBe(t.back);
      await shot(page, `${lang}-official-corrected`);
      await expect
        .poll(async () => (await resultRows(world, 'official_exam_id', String(paper!.id))).length)
        .toBe(before + 1);
      const row = (await resultRows(world, 'official_exam_id', String(paper!.id))).at(-1)!;
      expect(row.exam_id).toBeNull();
      expect(row.total_questions).toBe(n);
      // For an official paper both score columns hold the same value.
      expect(row.score_canadian).toBe(row.score);
      // At least the 95 seconds added above, with up to 25 more for the real time spent on the
      // steps.
      expect(Number(row.time_taken_seconds)).toBeGreaterThanOrEqual(95);
      expect(Number(row.time_taken_seconds)).toBeLessThan(120);
      // Once the paper is corrected, the same button closes it.
      await page.getByTestId('finish-button').click();
      await page.getByTestId('official-simulator').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  }, 180_000);

  it('asks before leaving an exam and stores nothing when the user leaves', async () => {
    const { id } = await practiceExamId();
    const before = (await resultRows(world, 'exam_id', id)).length;
    const context = await openContext(world, lang);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams/crmef`);
      await page.getByRole('button', { name: named(t.bank) }).click();
      await openListedExam(page, id);
      await counter(page).waitFor({ timeout: 30_000 });
      // Gives the session an answer, so that staying can be shown to keep it and leaving to store
      // nothing.
      await radios(page).first().click();
      // The browser's (or Android's) back asks too; staying keeps the session where it was.
      const examUrl = page.url();
      await page.goBack();
      await page.getByRole('dialog').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: t.cancel, exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      // After cancelling, the address must be exactly the exam's again, though back had been
      // pressed.
      expect(page.url()).toBe(examUrl);
      expect(await radios(page).first().getAttribute('aria-checked')).toBe('true');
      await page.getByRole('button', { name: t.close, exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await shot(page, `${lang}-exit-dialog`);
      await page.getByRole('dialog').getByRole('button', { name: t.leave, exact: true }).click();
      await page.waitForURL(/\/exams\/crmef(\?|$)/);
      await page.getByRole('heading', { name: t.listTitle }).waitFor();
      // An absent row cannot be waited for, so a short pause gives an unwanted save time to arrive
      // before the count is compared.
      await page.waitForTimeout(500);
      expect((await resultRows(world, 'exam_id', id)).length).toBe(before);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('exam screens on a wide screen', () => {
  it('lays the hub out in three columns', async () => {
    const context = await openContext(world, 'fr', true);
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: texts.fr.hub }).waitFor({ timeout: 30_000 });
      // Three cards with the same top edge form one row, and a fourth placed lower starts the
      // next. Tops of 120, 120, 120 and 340 pass; with four columns the fourth would also be at
      // 120, and with two the third would already be lower.
      const tops = await page
        .getByTestId('exam-hub')
        .locator('li')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
      expect(new Set(tops.slice(0, 3)).size).toBe(1);
      expect(tops[3]).toBeGreaterThan(tops[0]);
      await shot(page, 'wide-hub');
    } finally {
      await context.close();
    }
  }, 60_000);

  it('follows the dark theme on the hub and the official paper', async () => {
    const context = await openContext(world, 'ar', false, 'dark');
    const page = await context.newPage();
    try {
      await page.goto(`${world.appUrl}/exams`);
      await page.getByRole('heading', { name: texts.ar.hub }).waitFor({ timeout: 30_000 });
      await expect
        .poll(() => page.getByTestId('exam-hub').evaluate((el) => getComputedStyle(el).backgroundColor))
        .toBe('rgb(1, 42, 66)');
      await shot(page, 'dark-ar-hub');
      // The query opens the official papers directly, without a click on their tab.
      await page.goto(`${world.appUrl}/exams/crmef?section=official`);
      await page.getByTestId('official-list').getByRole('button').first().click();
      await page.getByTestId('official-simulator').waitFor();
      expect(await page.getByTestId('official-simulator').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(1, 42, 66)',
      );
      await shot(page, 'dark-ar-official');
    } finally {
      await context.close();
    }
  }, 60_000);
});
