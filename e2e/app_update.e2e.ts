// A new build served while the app is open: the new-version bar waits until the exam in progress
// ends, nothing reloads by itself, and the bar's reload action switches to the new version.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openContext, shot, startExamWorld, type ExamWorld } from './exams_support';
import { appUrl } from './support/browser';
import { waitForServiceWorker } from './support/service_worker';
import { serveBuiltApp, type StaticApp } from './support/static_server';

/**
 * Resolved from this file's own location, so the path doesn't depend on the directory the tests
 * are started from.
 */
const builtApp = join(dirname(fileURLToPath(import.meta.url)), '..', '.local', 'e2e_dist');

let world: ExamWorld;
let dir: string;
let site: StaticApp;

beforeAll(async () => {
  world = await startExamWorld();
  // A deployment of its own, so that this test can publish a new version of it.
  dir = mkdtempSync(join(tmpdir(), 'kaviro-update-'));
  cpSync(builtApp, dir, { recursive: true });
  site = await serveBuiltApp(dir);
  // Gives the copy the same `kaviro.env` text that the shared app serves, so both run with the
  // same settings.
  site.setConfig(await (await fetch(appUrl('/kaviro.env'))).text());
}, 120_000);

// Setup can fail halfway, so each step is skipped when its value was never set. The server is
// closed before its folder is deleted.
afterAll(async () => {
  await site?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  await world?.stop();
});

describe('a new version', () => {
  it('is offered only once the exam ends, and loads when the user asks', async () => {
    const { data: exam } = await world.db.from('exams').select('id').eq('is_published', true).limit(1).single();
    // With `head: true` the query returns only the number of questions and no rows.
    const { count } = await world.db
      .from('questions')
      .select('id', { count: 'exact', head: true })
      .eq('exam_id', exam!.id);
    const total = count ?? 0;
    const context = await openContext(world, 'fr', false, 'light', 'allow');
    const page = await context.newPage();
    try {
      await page.goto(`${site.url}/exam/active/${exam!.id}/practice`);
      await page.getByTestId('question-counter').waitFor({ timeout: 30_000 });
      // The first service worker has to be in place before a new one is published: a new worker
      // waits only while an older one is still active.
      await waitForServiceWorker(page);
      await page.getByRole('radio').first().click();
      // A property on `window` is lost when the document is replaced. As long as it can be read,
      // no reload has taken place.
      await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

      const sw = join(dir, 'sw.js');
      // Browsers compare the worker script byte by byte, so an added comment line is enough to
      // count as a new version.
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next version\n`);
      // Asks for the comparison now instead of waiting for the browser to make it at a time of its
      // own.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
          timeout: 30_000,
        })
        .toBe(true);
      // The new worker is already waiting here, so the pause gives the bar time to appear if it
      // were going to. Then its absence, the unchanged document and the kept answer are checked.
      await page.waitForTimeout(500);
      expect(await page.getByTestId('update-bar').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
      expect(await page.getByRole('radio').first().getAttribute('aria-checked')).toBe('true');

      // The first question was answered above, so the loop starts at 1: an exam of 10 questions
      // takes 9 rounds of "Suivant" and an answer, and ends on the last one.
      for (let i = 1; i < total; i++) {
        await page.getByRole('button', { name: 'Suivant', exact: true }).click();
        await page.getByRole('radio').first().click();
      }
      await page.getByRole('button', { name: 'Terminer', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirmer', exact: true }).click();
      await page.getByTestId('score-line').waitFor();
      const bar = page.getByTestId('update-bar');
      await bar.waitFor();
      expect(await bar.textContent()).toContain('Une nouvelle version de Kaviro est disponible');
      await shot(page, 'fr-update-bar');

      await bar.getByRole('button', { name: 'Recharger' }).click();
      // The missing marker proves that a new document was loaded, after which no worker may be
      // left waiting.
      await page.waitForFunction(() => !(window as unknown as { __sameDocument?: boolean }).__sameDocument, undefined, {
        timeout: 30_000,
      });
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false);
    } finally {
      await context.close();
    }
  }, 180_000);
});
