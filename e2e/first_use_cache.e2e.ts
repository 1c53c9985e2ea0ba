// What the service worker leaves out of its precache is kept once first used: the diagram
// library of the assistant's mind maps, and the faces a screen draws with.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { appUrl, sharedBrowser } from './support/browser';
import { waitForServiceWorker } from './support/service_worker';

const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
});

describe('first-use cache', () => {
  it('keeps the diagram library once a diagram was drawn, and not before', async () => {
    const browser = await sharedBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(appUrl('/auth'));
    await waitForServiceWorker(page);
    const kept = () =>
      page.evaluate(async () => {
        const precached = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'));
        const inPrecache = (
          await Promise.all(precached.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))
        ).flat();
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
    await expect.poll(kept, { timeout: 10_000 }).toEqual({ precached: false, onDemand: true });
  }, 90_000);
});
