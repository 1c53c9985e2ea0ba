/*
 * Drives the app in a real browser to check its frame (direction, language, title, colours, path)
 * and the development gallery's controls, theme and notifications. Each test opens its own page
 * through newAppPage and keeps it in the shared variable current, which the afterEach hook closes,
 * so the tests depend on running one after another. The tests act by test id or role, wait for the
 * document to show the change, then compare computed styles, often through frame, which takes one
 * snapshot of the page. Screenshots are taken at the settled points between those steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, backend, newAppPage, screenshot, type AppPage } from './support/browser';

/**
 * Held outside the tests so that the hook below can close the page even when an assertion throws
 * halfway through a test.
 */
let current: AppPage | null = null;
afterEach(async () => {
  await current?.close();
  // Without this reset, a test that failed before opening its own page would make the hook close
  // the previous page a second time.
  current = null;
});

/**
 * Reads all values in a single evaluate call, so they describe the same moment. The callback runs
 * inside the page and can use nothing from this file's scope; only its plain return value comes
 * back.
 */
async function frame(page: Page) {
  return page.evaluate(() => {
    // The font is read from a body-text element where one exists, because such an element can
    // carry a font family that document.body does not.
    const body = document.querySelector('[data-testid="text-bodyMedium"]') ?? document.body;
    return {
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      title: document.title,
      background: getComputedStyle(document.body).backgroundColor,
      font: getComputedStyle(body).fontFamily,
      path: location.pathname,
      // The direction the app's own content is laid out in.
      contentDir: getComputedStyle(document.querySelector('#root > div[lang]') ?? document.body).direction,
    };
  });
}

describe('the app frame', () => {
  it('a fresh start opens in Arabic, right to left, held on the sign-in path, with the backend configured', async () => {
    // The browser asks for French, yet the test expects Arabic: a first start must not follow the
    // browser's locale.
    current = await newAppPage({ locale: 'fr-FR' });
    const { page } = current;
    await page.goto(appUrl('/dashboard'));
    // The pattern is anchored at the end, so an address with a query after /auth does not match
    // here, unlike the deep-link test below.
    await page.waitForURL(/\/auth$/);
    // The redirect alone does not mean the app has drawn. Both conditions are needed before frame
    // runs: the content root carries its lang, and the splash element is gone.
    await page.waitForFunction(
      () => document.querySelector('#root > div[lang]') && !document.getElementById('kaviro-splash'),
    );
    const f = await frame(page);
    expect(f).toMatchObject({ dir: 'rtl', lang: 'ar', title: 'Kaviro', path: '/auth', contentDir: 'rtl' });
    // The initialization message is only ruled out when a backend address is configured; without
    // one this check is skipped.
    if (backend.url) expect(current.console.filter((l) => l.includes('Supabase initialization failed'))).toEqual([]);
    expect(current.errors).toEqual([]);
    await screenshot(page, 'fresh_start_ar');
  });

  it('an unknown path of a signed-out user goes to sign-in; the gallery is public', async () => {
    current = await newAppPage();
    const { page } = current;
    await page.goto(appUrl('/no/such/page?x=1'));
    // The deep link is kept as the sign-in page's "next".
    await page.waitForURL(/\/auth(\?next=|$)/);
    await page.goto(appUrl('/dev/gallery'));
    await page.getByTestId('gallery').waitFor();
    expect(new URL(page.url()).pathname).toBe('/dev/gallery');
  });
});

describe('development gallery', () => {
  it("the page header's 40-point back square answers taps over a 48-point area", async () => {
    current = await newAppPage({ viewport: { width: 390, height: 844 } });
    const { page } = current;
    await page.goto(appUrl('/dev/gallery'));
    await page.getByTestId('gallery').waitFor();
    const back = page.getByRole('button', { name: 'رجوع' }).first();
    // elementFromPoint takes viewport coordinates and finds nothing outside the viewport, so the
    // button is scrolled into view before its box is measured.
    await back.scrollIntoViewIfNeeded();
    const box = (await back.boundingBox())!;
    expect(Math.round(box.width)).toBeGreaterThanOrEqual(40);
    const hits = await page.evaluate(
      ({ x, y, w, h }) => {
        const button = document.elementFromPoint(x + w / 2, y + h / 2)?.closest('button');
        // Comparing the button element itself, not just its tag, means that a neighbouring button
        // covering the point does not count as a hit.
        const at = (px: number, py: number) => document.elementFromPoint(px, py)?.closest('button') === button;
        // The edges of a 48-point square around the centre.
        const [cx, cy] = [x + w / 2, y + h / 2];
        // The probes sit half a pixel inside the 48-point edge (24 - 0.5 = 23.5). A 40-point box
        // reaches only 20 from its centre, so these points lie 3.5 outside it and hit only if the
        // tap area extends past the box.
        return [at(cx - 23.5, cy), at(cx + 23.5, cy), at(cx, cy - 23.5), at(cx, cy + 23.5)];
      },
      { x: box.x, y: box.y, w: box.width, h: box.height },
    );
    expect(hits).toEqual([true, true, true, true]);
  });

  it('switching language and theme changes direction, fonts and colours, and both survive a reload', async () => {
    current = await newAppPage({ viewport: { width: 390, height: 844 } });
    const { page } = current;
    await page.goto(appUrl('/dev/gallery'));
    await page.getByTestId('gallery').waitFor();
    await page.evaluate(() => document.fonts.ready);

    const arLight = await frame(page);
    expect(arLight).toMatchObject({ dir: 'rtl', lang: 'ar', background: 'rgb(242, 244, 246)', contentDir: 'rtl' });
    // The computed family is the declared list, so this checks which font comes first; the quote
    // is optional because browsers may serialize the name with or without it.
    expect(arLight.font).toMatch(/^"?Tajawal/);
    expect(await page.getByRole('heading', { name: 'ترويسة الصفحة' }).count()).toBe(1);
    await screenshot(page, 'gallery_ar_light');

    await page.getByTestId('theme-dark').click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    // The theme attribute can change before the colours have settled. A computed background read
    // during a transition is an in-between value and would not equal the exact rgb below.
    await page.waitForTimeout(300);
    expect((await frame(page)).background).toBe('rgb(1, 42, 66)');
    await screenshot(page, 'gallery_ar_dark');

    await page.getByTestId('toggle-language').click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    const frDark = await frame(page);
    expect(frDark).toMatchObject({ dir: 'ltr', lang: 'fr', background: 'rgb(1, 42, 66)', contentDir: 'ltr' });
    expect(frDark.font).toMatch(/^"?Inter/);
    expect(await page.getByRole('heading', { name: 'En-tête de page' }).count()).toBe(1);
    await screenshot(page, 'gallery_fr_dark');

    await page.reload();
    await page.getByTestId('gallery').waitFor();
    // After the reload nothing is clicked, so dark and left-to-right can only come from what was
    // kept; both are awaited because the gallery may be visible before they are applied.
    await page.waitForFunction(
      () => document.documentElement.dataset.theme === 'dark' && document.documentElement.dir === 'ltr',
    );
    expect(await frame(page)).toMatchObject({ dir: 'ltr', lang: 'fr', background: 'rgb(1, 42, 66)' });
    expect(
      await page.evaluate(() => [localStorage.getItem('kaviro_selected_locale'), localStorage.getItem('theme_mode')]),
    ).toEqual(['fr', 'dark']);

    await page.getByTestId('theme-light').click();
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await page.waitForTimeout(300);
    expect((await frame(page)).background).toBe('rgb(242, 244, 246)');
    await screenshot(page, 'gallery_fr_light');
    expect(current.errors).toEqual([]);
  });

  it('message bars and toasts follow their geometry; the category card icon changes side with the language', async () => {
    current = await newAppPage({ viewport: { width: 500, height: 900 } });
    const { page } = current;
    await page.goto(appUrl('/dev/gallery'));
    await page.getByTestId('gallery').waitFor();

    await page.getByTestId('show-error-bar').click();
    const bar = page.getByTestId('message-bar');
    await bar.waitFor();
    const box = await bar.boundingBox();
    // In the 500-pixel viewport set above, 425 is 85 percent of the width.
    expect(Math.round(box!.width)).toBe(425);
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(198, 40, 40, 0.9)');

    await page.getByTestId('show-toast').click();
    await page.getByTestId('show-toast').click();
    const toasts = page.getByTestId('toast');
    await expect.poll(() => toasts.count()).toBe(2);
    // Leaves time for the entrance movement to end; boxes measured during it would give shifted
    // positions.
    await page.waitForTimeout(600);
    const [a, b] = [await toasts.nth(0).boundingBox(), await toasts.nth(1).boundingBox()];
    expect([Math.round(a!.y), Math.round(a!.x)]).toEqual([50, 20]);
    // Both toasts are expected at the same point, so a second one lies over the first and is not
    // stacked below it.
    expect([Math.round(b!.y), Math.round(b!.x)]).toEqual([50, 20]);
    await screenshot(page, 'notifications_ar');
    // Nothing dismisses the toasts here: they have to leave by themselves within six seconds.
    await expect.poll(() => toasts.count(), { timeout: 6000 }).toBe(0);

    const backdropSide = async () => {
      const card = page.locator('[data-testid="category-card-backdrop"]').first();
      return card.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const p = el.parentElement!.getBoundingClientRect();
        // Compares the gaps to the parent's two edges. With a parent from 100 to 400 and a
        // backdrop from 80 to 180, the left gap is -20 and the right gap 220, so the answer is
        // left. Negative gaps from an overhanging backdrop work the same way.
        return r.left - p.left < p.right - r.right ? 'left' : 'right';
      });
    };
    // The long title keeps one line with an ellipsis; the three-sentence subtitle stops after two lines.
    const lines = await page.evaluate(() => {
      const spans = [...document.querySelectorAll('button span')].filter((e) =>
        e.textContent?.startsWith('امتحانات الكفاءة'),
      );
      const title = spans[0] as HTMLElement;
      const subtitle = title.nextElementSibling as HTMLElement;
      // Client height divided by line height gives the number of lines shown: 44 pixels at a line
      // height of 22 is two lines.
      const lh = (el: HTMLElement) => parseFloat(getComputedStyle(el).lineHeight);
      return {
        title: Math.round(title.clientHeight / lh(title)),
        cut: title.scrollWidth > title.clientWidth,
        subtitle: Math.round(subtitle.clientHeight / lh(subtitle)),
      };
    });
    expect(lines).toEqual({ title: 1, cut: true, subtitle: 2 });
    expect(await backdropSide()).toBe('left');
    await page.getByTestId('toggle-language').click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr');
    expect(await backdropSide()).toBe('right');
  });
});
