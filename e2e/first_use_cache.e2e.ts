// What the service worker leaves out of its precache is kept once first used: the diagram
// library of the assistant's mind maps, and the faces a screen draws with.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { firstVisitBudgetBytes, measureFirstVisit, precacheUrls } from '../scripts/first_visit';
import { appUrl, sharedBrowser } from './support/browser';
import { waitForServiceWorker } from './support/service_worker';

/**
 * Tests register their contexts here instead of closing them inline, so one whose assertion throws
 * still gets cleaned up.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands over its contents, so no context is closed twice, and
  // a failing close is swallowed so that the remaining ones still get theirs.
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
});

/** The app as this run built it (the global setup's output). */
const builtApp = join(dirname(fileURLToPath(import.meta.url)), '..', '.local', 'e2e_dist');

describe('first visit', () => {
  it('precaches the shell and the exam screens within the budget, without the heavy libraries or the other fonts', async () => {
    const visit = measureFirstVisit(builtApp);
    expect(visit.total).toBeLessThanOrEqual(firstVisitBudgetBytes);
    const { readFileSync } = await import('node:fs');
    const urls = precacheUrls(readFileSync(join(builtApp, 'sw.js'), 'utf8'));
    // Comparing the filtered list with an empty one makes a failure print the offending URLs.
    expect(urls.filter((u) => /mermaid\.min|pdf\.worker|katex-|pdfjs\//.test(u))).toEqual([]);
    // The digit after `inter-latin-` matters: a file named `inter-latin-ext-…` does not match and
    // would fail the check. A precache with no woff2 file passes.
    expect(urls.filter((u) => u.endsWith('.woff2')).every((u) => /assets\/(tajawal-|inter-latin-\d)/.test(u))).toBe(
      true,
    );
    for (const screen of ['exam_hub_route-', 'exams_list_route-', 'active_exam_route-'])
      expect(urls.some((u) => u.includes(screen))).toBe(true);
    expect(urls).toContain('index.html');
  });
});

describe('first-use cache', () => {
  it('keeps the diagram library once a diagram was drawn, and not before', async () => {
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(appUrl('/auth'));
    await waitForServiceWorker(page);
    // The function is serialised and runs in the page, so it can use nothing from this module;
    // that is why the pattern is defined inside it.
    const kept = () =>
      page.evaluate(async () => {
        const precached = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'));
        const inPrecache = (
          await Promise.all(precached.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))
        ).flat();
        // `caches.open` creates a missing cache, so `has` is asked first to keep this probe from
        // changing what it measures.
        const onDemand = (await caches.has('kaviro-assets'))
          ? (await (await caches.open('kaviro-assets')).keys()).map((r) => r.url)
          : [];
        const is = (u: string) => /\/mermaid\.min-[^/]+\.js$/.test(u);
        return { precached: inPrecache.some(is), onDemand: onDemand.some(is) };
      });
    expect(await kept()).toEqual({ precached: false, onDemand: false });

    await page.goto(appUrl('/dev/gallery'));
    const viewer = page.getByTestId('sample-viewer');
    await viewer.scrollIntoViewIfNeeded();
    await page.frameLocator('[data-testid="sample-viewer"] iframe').locator('svg').first().waitFor({ timeout: 20_000 });
    // Polled because the cache write may finish after the drawing appears. `precached` must stay
    // false, which shows that the copy came from use and not from installation.
    await expect.poll(kept, { timeout: 10_000 }).toEqual({ precached: false, onDemand: true });
  }, 90_000);
});
