// The installed app without network: after one visit online the app starts offline, an exam opened
// before is taken again from the cache, and its result waits on the device (across a reload) until
// the network returns, then reaches the backend once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openContext, resultRows, shot, startExamWorld } from './exams_support';
import { waitForServiceWorker } from './support/service_worker';
import { worldPerFile } from './support/contexts';

const world = worldPerFile(startExamWorld);

async function shortExam(): Promise<{ id: string; total: number }> {
  const { data: exams, error } = await world.db.from('exams').select('id').eq('is_published', true);
  if (error) throw new Error(error.message);
  let best: { id: string; total: number } | null = null;
  for (const exam of exams ?? []) {
    const { count } = await world.db
      .from('questions')
      .select('id', { count: 'exact', head: true })
      .eq('exam_id', exam.id);
    if (count && (!best || count < best.total)) best = { id: String(exam.id), total: count };
  }
  if (!best) throw new Error('no published exam with questions');
  return best;
}

const appShown = (page: Page) =>
  page.waitForFunction(() => !!document.querySelector('#root > div[lang]') && !document.getElementById('kaviro-splash'));

describe.each(['fr', 'ar'] as const)('offline in %s', (lang) => {
  const t =
    lang === 'fr'
      ? { next: 'Suivant', finish: 'Terminer', confirm: 'Confirmer', waiting: "1 résultat en attente d'envoi" }
      : { next: 'السؤال التالي', finish: 'إنهاء الامتحان', confirm: 'تأكيد', waiting: 'نتيجة واحدة في انتظار الإرسال' };

  it('starts, retakes an opened exam and keeps its result until the network returns', async () => {
    const { id, total } = await shortExam();
    const before = (await resultRows(world, 'exam_id', id)).length;
    const context = await openContext(world, lang, false, 'light', 'allow');
    const page = await context.newPage();
    try {
      // First visit, online: the worker installs and takes the page over; then the exam is opened.
      await page.goto(`${world.appUrl}/dashboard`);
      await appShown(page);
      await waitForServiceWorker(page);
      const examUrl = `${world.appUrl}/exam/active/${id}/practice`;
      await page.goto(examUrl);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });

      await context.setOffline(true);
      await page.goto(`${world.appUrl}/dashboard`);
      await appShown(page);
      expect(new URL(page.url()).pathname).not.toBe('/auth');
      await page.goto(examUrl);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });
      await page.reload();
      const counter = page.getByTestId('question-counter');
      await counter.waitFor({ timeout: 30_000 });
      expect(await counter.textContent()).toContain(`1 / ${total}`);

      for (let i = 0; i < total; i++) {
        await page.getByRole('radio').first().click();
        if (i < total - 1) await page.getByRole('button', { name: t.next, exact: true }).click();
      }
      await page.getByRole('button', { name: t.finish, exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.confirm, exact: true }).click();
      await page.getByTestId('score-line').waitFor();
      const waiting = page.getByTestId('waiting-results');
      await expect.poll(() => waiting.textContent()).toContain(t.waiting);
      await shot(page, `${lang}-offline-waiting`);
      expect(await resultRows(world, 'exam_id', id)).toHaveLength(before);

      // A reload (still offline) keeps the waiting result.
      await page.reload();
      await appShown(page);
      await expect.poll(() => waiting.textContent(), { timeout: 20_000 }).toContain(t.waiting);
      expect(await resultRows(world, 'exam_id', id)).toHaveLength(before);

      // The assistant cannot answer from the device's caches and says so plainly.
      await page.goto(`${world.appUrl}/assistant`);
      const notice = page.getByTestId('network-needed');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toContain(lang === 'fr' ? 'connexion Internet' : 'اتصال بالإنترنت');

      await context.setOffline(false);
      await notice.waitFor({ state: 'detached' });
      await waiting.waitFor({ state: 'detached', timeout: 20_000 });
      await expect.poll(async () => (await resultRows(world, 'exam_id', id)).length).toBe(before + 1);
      const row = (await resultRows(world, 'exam_id', id)).at(-1)!;
      expect(row.total_questions).toBe(total);

      // The same row sent again (a resend after a lost answer) is refused: still one row.
      const { error } = await world.db.from('exam_results').insert({
        id: row.id,
        user_id: row.user_id,
        exam_id: id,
        score: row.score,
        score_canadian: row.score_canadian,
        total_questions: row.total_questions,
      });
      expect(error?.code).toBe('23505');
      expect(await resultRows(world, 'exam_id', id)).toHaveLength(before + 1);
    } finally {
      await context.close();
    }
  }, 180_000);
});
