// Mastery by domain in Chromium, in French and in Arabic: a new account preparing the CRMEF takes
// its competition's two practice exams (every question of one domain answered wrong, the others
// right), sees one bar per domain with that domain first and the counts behind each, opens the
// domain's page of missed questions, and starts the weak-spot session from the dashboard, whose
// questions come from that domain first. Each new screen is pictured in both themes, phone and wide.
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { devices, type Page } from 'playwright-core';
import { appUrl, artifactsDir as harnessArtifacts } from './support/browser';
import { checkAccessibility } from './support/a11y';
import { freshAccount, signedInContext, type Lang, type Theme } from './support/contexts';
import { waitForServiceWorker } from './support/service_worker';

const artifacts = join(harnessArtifacts, 'mastery');

/**
 * These labels are matched exactly against the accessible names on screen, so a wording change in
 * the app has to be repeated here.
 */
const texts = {
  fr: { question: 'Question', next: 'Suivant', finish: 'Terminer', confirm: 'Confirmer', practise: 'Travailler mes points faibles', session: 'Mes points faibles', notEnough: 'Pas encore assez de réponses', missed: 'Questions manquées' },
  ar: { question: 'السؤال', next: 'السؤال التالي', finish: 'إنهاء الامتحان', confirm: 'تأكيد', practise: 'تدرّب على نقاط ضعفي', session: 'نقاط ضعفي', notEnough: 'إجابات غير كافية بعد', missed: 'الأسئلة التي أخطأت فيها' },
} as const;

interface BankQuestion {
  id: string;
  examId: string;
  /**
   * Position within its own exam, starting at 1, so it can be compared directly with the number of
   * questions.
   */
  index: number;
  text: string;
  domain: string | null;
  /** The option ids of a plain question; null for a table or a figure. */
  options: string[] | null;
  correct: string;
}


/** The CRMEF practice exams (oldest first) and their questions in the order the exam shows them. */
async function crmefBank(client: SupabaseClient): Promise<{ exams: string[]; questions: BankQuestion[] }> {
  // The second sort on id settles equal creation times, so `exams[0]` and the first two exams are
  // the same ones on each call.
  const { data: exams, error } = await client.from('exams').select('id').eq('domain_key', 'crmef').eq('is_published', true).order('created_at').order('id');
  if (error) throw new Error(error.message);
  const questions: BankQuestion[] = [];
  for (const exam of exams ?? []) {
    const { data: qs } = await client.from('questions').select('*').eq('exam_id', exam.id).order('created_at', { ascending: true });
    (qs ?? []).forEach((q, index) => {
      // The column comes in two shapes: a bare array of options, or an object that holds the array
      // and may carry a table flag.
      const o = q.options as { hasTableLayout?: boolean; options?: { id: string }[] } | { id: string }[];
      // A bare array is taken as it is, a table layout gives null, and any other object gives its
      // inner list, or null when it has none.
      const list = Array.isArray(o) ? o : o.hasTableLayout ? null : (o.options ?? null);
      const figure = Array.isArray(q.visual_pattern) && q.visual_pattern.length > 0;
      // `options` survives only with at least two entries and no figure. A question with four
      // choices and a non-empty `visual_pattern` therefore gets null, and `takeExam` passes over
      // it unanswered.
      questions.push({
        id: String(q.id),
        examId: String(exam.id),
        index: index + 1,
        text: String(q.question_text),
        domain: (q.domain as string | null) ?? null,
        options: list && list.length >= 2 && !figure ? list.map((x) => x.id) : null,
        correct: String(q.correct_option_id),
      });
    });
  }
  return { exams: (exams ?? []).map((e) => String(e.id)), questions };
}

const counter = (page: Page) => page.getByTestId('question-counter');

async function next(page: Page, lang: Lang) {
  // Takes the number before the slash: a counter reading "3 / 20" gives 3.
  const current = Number(/(\d+) \/ /.exec((await counter(page).textContent()) ?? '')?.[1]);
  await page.getByRole('button', { name: texts[lang].next, exact: true }).click();
  // Returning only once the counter has gone up by exactly one keeps the caller from clicking an
  // option of the question that is being left.
  await expect.poll(async () => Number(/(\d+) \/ /.exec((await counter(page).textContent()) ?? '')?.[1])).toBe(current + 1);
}

/** Takes one practice exam: each plain question of `weak` answered wrong, every other plain one right. */
async function takeExam(page: Page, lang: Lang, examId: string, questions: BankQuestion[], weak: string) {
  await page.goto(appUrl(`/exam/active/${examId}/practice`));
  await counter(page).waitFor({ timeout: 30_000 });
  // `questions` must be the complete list of this one exam in display order, since the loop
  // follows the screen step by step and compares `index` with this total.
  const total = questions.length;
  for (const q of questions) {
    if (q.options) {
      // A question without a domain never equals `weak`, so it is answered right.
      const right = q.domain !== weak;
      // The position in `options` is used as the position of the radio on screen. For a wrong
      // answer the first id that differs is taken: with a, b, c and a correct, that is position 1;
      // with b correct, position 0.
      const pick = right ? q.options.indexOf(q.correct) : q.options.findIndex((id) => id !== q.correct);
      await page.getByRole('radio').nth(pick).click();
      // The right option is marked after a wrong pick too, so this one wait serves both cases and
      // confirms that the answer was registered before moving on.
      await page.locator('[role="radio"][data-case="correct"]').waitFor();
    }
    // The last question is left through the finish button below, not through the next button.
    if (q.index < total) await next(page, lang);
  }
  await page.getByRole('button', { name: texts[lang].finish, exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: texts[lang].confirm, exact: true }).click();
  await page.getByTestId('score-line').waitFor();
}

/** Waits until the account has `n` stored answers. */
async function storedAnswers(client: SupabaseClient, userId: string, n: number) {
  // `head: true` with an exact count asks for the number alone, without the rows. It is polled
  // because the score can be on screen before the answers have reached the backend.
  await expect
    .poll(async () => (await client.from('review_answers').select('id', { count: 'exact', head: true }).eq('user_id', userId)).count, { timeout: 20_000 })
    .toBe(n);
}

/** The question of the session on screen: the bank question whose text is shown. */
async function shownQuestion(page: Page, bank: BankQuestion[]): Promise<BankQuestion | undefined> {
  // Runs of whitespace become one space on both sides, so line breaks in the rendered text do not
  // prevent a match.
  const shown = (await page.getByTestId('active-exam').innerText()).replace(/\s+/g, ' ');
  // Only the first 60 characters are compared. If two questions share that opening, the earlier
  // one in the bank is returned; if none matches, the result is undefined.
  return bank.find((q) => shown.includes(q.text.replace(/\s+/g, ' ').slice(0, 60)));
}

async function picture(page: Page, name: string, target?: string) {
  mkdirSync(artifacts, { recursive: true });
  await page.waitForTimeout(300);
  // With a target only that element is captured, otherwise the visible part of the page. The
  // accessibility check receives the page in both cases.
  if (target) {
    await page.getByTestId(target).scrollIntoViewIfNeeded();
    await page.getByTestId(target).screenshot({ path: join(artifacts, `${name}.png`), animations: 'disabled' });
  } else {
    await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: false });
  }
  await checkAccessibility(page, name);
}

/** The domain with the most plain questions in the bank: the one answered wrong. */
function weakDomainOf(bank: BankQuestion[]): string {
  const counts = new Map<string, number>();
  // Only plain questions count, because `takeExam` answers no others; a domain made up of tables
  // and figures would end with no answers at all.
  for (const q of bank) if (q.domain && q.options) counts.set(q.domain, (counts.get(q.domain) ?? 0) + 1);
  // Highest count first, ties by key: counts of a 4, c 6 and b 6 give b. The bank needs at least
  // one plain question with a domain, otherwise there is no first entry and this throws.
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]![0];
}

describe.each(['fr', 'ar'] as const)('mastery by domain in %s', (lang) => {
  const t = texts[lang];

  it('after two practice exams shows the bars weakest first, the missed questions, and a weak-spot session from the weakest domain', async () => {
    // The stored-answer counts below are absolute totals for the account, so it has to start with
    // none.
    const { client, session } = await freshAccount(`maitrise.${lang}`, 'Imane Tazi');
    const { exams, questions } = await crmefBank(client);
    expect(exams.length).toBeGreaterThanOrEqual(2);
    const weak = weakDomainOf(questions);
    const context = await signedInContext(session, lang, 'light', { ...devices['Pixel 7'], locale: lang });
    const page = await context.newPage();
    try {
      // Before any exam: every domain without enough answers, and no readiness yet.
      await page.goto(appUrl('/dashboard'));
      const card = page.getByTestId('mastery_card');
      await card.getByTestId('mastery_bars').waitFor({ timeout: 30_000 });
      expect(await card.getByText(t.notEnough).count()).toBeGreaterThan(0);

      // Runs across both exams because `storedAnswers` counts everything the account has: with 18
      // plain questions in the first and 17 in the second, it waits for 18 and then for 35.
      let answered = 0;
      for (const exam of exams.slice(0, 2)) {
        const own = questions.filter((q) => q.examId === exam);
        await takeExam(page, lang, exam, own, weak);
        answered += own.filter((q) => q.options).length;
        await storedAnswers(client, session.user.id, answered);
      }

      // The number of weak-domain questions answered in the two exams. All of them were answered
      // wrong, so it serves both as the bar's answered count and as the length of the missed list
      // further down.
      const answeredWeak = new Set(questions.filter((q) => q.domain === weak && q.options && exams.slice(0, 2).includes(q.examId)).map((q) => q.id)).size;
      await page.goto(appUrl('/dashboard'));
      await expect.poll(() => card.getByTestId(`mastery_bar_${weak}`).getAttribute('data-answered'), { timeout: 30_000 }).toBe(String(answeredWeak));
      // The trailing underscore in the prefix keeps the `mastery_bars` container out of the match,
      // so the first hit is a real bar.
      expect(await card.locator('[data-testid^="mastery_bar_"]').first().getAttribute('data-testid')).toBe(`mastery_bar_${weak}`);
      expect(await page.getByTestId('dashboard_content').getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      // One bar per domain of the competition, weakest first, each with its answered count.
      const bars = card.locator('[data-testid^="mastery_bar_"]');
      expect(await bars.count()).toBe(5);
      const estimates = await bars.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-estimate'))));
      // `sort` works in place, so a copy is sorted; sorting `estimates` itself would compare the
      // array with itself and pass in any order.
      expect(estimates).toEqual([...estimates].sort((a, b) => a - b));
      expect(estimates[0]).toBeLessThan(0.5);

      // A bar opens its domain's page: the questions missed there, with the answer given and the right one.
      await bars.first().click();
      await page.waitForURL(`**/mastery/${weak}`);
      await page.getByTestId('missed_list').waitFor({ timeout: 30_000 });
      expect(await page.getByRole('heading', { name: t.missed }).count()).toBe(1);
      // Equality holds only because `takeExam` gave a wrong answer to each plain question of this
      // domain.
      expect(await page.getByTestId('missed_question').count()).toBe(answeredWeak);
      await page.goBack();
      await page.waitForURL('**/dashboard');

      // The weak-spot session from the dashboard: its first questions come from the weakest domain.
      await card.getByRole('button', { name: t.practise }).click();
      await page.waitForURL('**/practice/weak-spots');
      await counter(page).waitFor({ timeout: 30_000 });
      // Takes the number after the slash, the length of the session: "1 / 20" gives 20.
      const total = Number(/\/ (\d+)/.exec((await counter(page).textContent()) ?? '')?.[1]);
      expect(total).toBeGreaterThan(0);
      expect(total).toBeLessThanOrEqual(20);
      // Checks three questions at most, and fewer in a shorter session: with a total of 2, both
      // are checked and `next` is called once.
      const first = Math.min(3, total);
      for (let n = 1; n <= first; n++) {
        expect((await shownQuestion(page, questions))?.domain).toBe(weak);
        if (n < first) await next(page, lang);
      }
      expect(await page.getByRole('heading', { name: t.session }).count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 240_000);

  it('pictures the card, the domain page and the session in both themes, phone and wide', async () => {
    const { client, session } = await freshAccount(`maitrise.shots.${lang}`, 'Imane Tazi');
    const { exams, questions } = await crmefBank(client);
    // Chosen from the first exam alone, since that is the only one taken here; a domain picked
    // over the whole bank might have no answers behind its bar.
    const weak = weakDomainOf(questions.filter((q) => q.examId === exams[0]));
    // The exam is taken once, in a context of its own. The four theme and size combinations then
    // sign in with the same session and picture the same stored results.
    {
      const context = await signedInContext(session, lang, 'light', { ...devices['Pixel 7'], locale: lang });
      const page = await context.newPage();
      try {
        const own = questions.filter((q) => q.examId === exams[0]);
        await takeExam(page, lang, exams[0]!, own, weak);
        await storedAnswers(client, session.user.id, own.filter((q) => q.options).length);
      } finally {
        await context.close();
      }
    }
    for (const theme of ['light', 'dark'] as Theme[]) {
      for (const size of ['phone', 'wide'] as const) {
        // The theme goes in twice, as the browser's emulated colour scheme here and as an argument
        // to `signedInContext`, so the two agree.
        const options = size === 'phone' ? { ...devices['Pixel 7'], locale: lang, colorScheme: theme } : { viewport: { width: 1366, height: 900 }, locale: lang, colorScheme: theme };
        const context = await signedInContext(session, lang, theme, options);
        const page = await context.newPage();
        const name = `${lang}_${theme}_${size}`;
        try {
          await page.goto(appUrl('/dashboard'));
          await page.getByTestId('mastery_bars').waitFor({ timeout: 30_000 });
          await expect.poll(() => page.getByTestId(`mastery_bar_${weak}`).getAttribute('data-answered')).not.toBe('0');
          await page.waitForTimeout(4200); // the welcome toast has left
          await picture(page, `mastery_card_${name}`, 'mastery_card');
          await page.goto(appUrl(`/mastery/${weak}`));
          await page.getByTestId('missed_list').waitFor({ timeout: 30_000 });
          await picture(page, `mastery_domain_${name}`);
          await page.goto(appUrl('/practice/weak-spots'));
          await counter(page).waitFor({ timeout: 30_000 });
          await picture(page, `weak_spots_${name}`);
        } finally {
          await context.close();
        }
      }
    }
  }, 240_000);
});

describe('mastery offline', () => {
  const t = texts.fr;

  it('draws the bars, the domain page and a weak-spot session from the device, and counts a session finished offline', async () => {
    const { client, session } = await freshAccount('maitrise.horsligne', 'Imane Tazi');
    const { exams, questions } = await crmefBank(client);
    const own = questions.filter((q) => q.examId === exams[0]);
    const weak = weakDomainOf(own);
    // Service workers are allowed explicitly, because the offline page loads below depend on one.
    const context = await signedInContext(session, 'fr', 'light', { ...devices['Pixel 7'], locale: 'fr', serviceWorkers: 'allow' });
    const page = await context.newPage();
    try {
      await page.goto(appUrl('/dashboard'));
      // The worker has to be in place before the online visits that follow, or their reads would
      // not pass through it.
      await waitForServiceWorker(page);
      await takeExam(page, 'fr', exams[0]!, own, weak);
      await storedAnswers(client, session.user.id, own.filter((q) => q.options).length);
      // Read once online while the worker serves the page: the reads are in its cache.
      await page.goto(appUrl('/dashboard'));
      // A locator is resolved again at each use, so this one stays valid across the navigations
      // and the offline reloads.
      const bar = page.getByTestId(`mastery_bar_${weak}`);
      await expect.poll(() => bar.getAttribute('data-answered'), { timeout: 30_000 }).not.toBe('0');
      // The baselines for the offline part: the answered count must come back unchanged, and the
      // estimate must later rise above `before`.
      const answered = await bar.getAttribute('data-answered');
      const before = Number(await bar.getAttribute('data-estimate'));
      await page.goto(appUrl(`/mastery/${weak}`));
      await page.getByTestId('missed_list').waitFor({ timeout: 30_000 });

      // From here until the network returns, each `goto` is a full page load served without a
      // connection.
      await context.setOffline(true);
      await page.goto(appUrl('/dashboard'));
      await expect.poll(() => bar.getAttribute('data-answered'), { timeout: 15_000 }).toBe(answered);
      await page.goto(appUrl(`/mastery/${weak}`));
      await page.getByTestId('missed_list').waitFor({ timeout: 15_000 });
      // The bar's answered count equals the number of misses, because the exam gave only wrong
      // answers in this domain.
      expect(await page.getByTestId('missed_question').count()).toBe(Number(answered));

      // A weak-spot session offline: its first question (a miss of the weakest domain) answered right.
      await page.goto(appUrl('/practice/weak-spots'));
      await counter(page).waitFor({ timeout: 15_000 });
      const first = (await shownQuestion(page, questions))!;
      expect(first.domain).toBe(weak);
      await page.getByRole('radio').nth(first.options!.indexOf(first.correct)).click();
      await page.locator('[role="radio"][data-case="correct"]').waitFor();
      const total = Number(/\/ (\d+)/.exec((await counter(page).textContent()) ?? '')?.[1]);
      // Moves to the last question without answering: a total of 20 takes 19 steps. The session
      // therefore adds exactly one answer, which the final count relies on.
      for (let n = 1; n < total; n++) await next(page, 'fr');
      // The session's finish button has its own label, different from the exam's `finish` text.
      await page.getByRole('button', { name: 'Terminer la révision', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.confirm, exact: true }).click();
      await page.getByTestId('score-line').waitFor();

      // Still offline: the answer waiting on the device already moves the weakest bar up.
      await page.goto(appUrl('/dashboard'));
      // Strictly greater than the online baseline: one right answer in a domain that had only
      // wrong ones must raise the estimate before anything is sent.
      await expect.poll(async () => Number(await bar.getAttribute('data-estimate')), { timeout: 15_000 }).toBeGreaterThan(before);
      await context.setOffline(false);
      // Back online, the waiting answer has to reach the backend: 18 plain answers from the exam
      // become 19.
      await storedAnswers(client, session.user.id, own.filter((q) => q.options).length + 1);
    } finally {
      await context.close();
    }
  }, 240_000);
});
