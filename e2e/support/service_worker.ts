// Browser-test helpers for the installed app: waiting until the service worker controls a page.
import type { Page } from 'playwright-core';

/** Waits until the page's service worker is active and controls it (its precache is complete). */
export async function waitForServiceWorker(page: Page, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const ready = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller;
    });
    if (ready) return;
    if (Date.now() > end) throw new Error('the service worker did not take the page over');
    await page.waitForTimeout(200);
  }
}
