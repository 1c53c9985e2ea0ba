// Accessibility checks run on every screen the browser tests visit: axe (a serious or critical
// violation fails) and the 48 × 48 CSS px box of every interactive element.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Findings each screen had when these checks were introduced, by screen name: each entry is a rule
 * id ("color-contrast") or "target-size-48: <label>". A screen fails on any finding not listed for
 * it, so no screen gets worse; a fixed finding is removed from the list. `A11Y_RECORD=1` rewrites
 * the list from a run instead of failing.
 */
export const knownFindingsFile = join(dirname(fileURLToPath(import.meta.url)), 'a11y_known_findings.json');

type KnownFindings = Record<string, string[]>;

function readKnown(): KnownFindings {
  return existsSync(knownFindingsFile) ? (JSON.parse(readFileSync(knownFindingsFile, 'utf8')) as KnownFindings) : {};
}

function record(screen: string, keys: string[]): void {
  const known = readKnown();
  if (keys.length) known[screen] = [...new Set(keys)].sort();
  else delete known[screen];
  const sorted = Object.fromEntries(Object.entries(known).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(knownFindingsFile, `${JSON.stringify(sorted, null, 2)}\n`);
}

/** The key a finding is listed under: the rule id, or the target rule with the element's label. */
export function findingKey(finding: string): string {
  const small = /^(target-size-48: .*?) [\d.]+x[\d.]+$/.exec(finding);
  return small ? small[1] : finding.split(':')[0];
}

/** Smallest width and height of an interactive element's box, in CSS px. */
export const minTarget = 48;

/**
 * Rules switched off, each with its reason. Keep this list short: a rule goes here only when axe
 * cannot judge the case and a test checks the property another way.
 */
export const disabledRules: Record<string, string> = {};

const interactive = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** Serious and critical axe violations of the page, one line each ("rule: target (message)"). */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .disableRules(Object.keys(disabledRules))
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? v.help})`));
}

/**
 * Interactive elements whose box is under 48 × 48 CSS px, as "label WxH". A visually hidden input
 * (a switch's or checkbox's native input) is measured by the control drawn around it; elements
 * not shown (no box, hidden, inert, or behind a modal) are skipped.
 */
export async function smallTargets(page: Page, min = minTarget): Promise<string[]> {
  return page.locator(interactive).evaluateAll(
    (els, limit) =>
      els
        .map((el) => {
          let box = el as HTMLElement;
          if (box instanceof HTMLInputElement && getComputedStyle(box).opacity === '0' && box.parentElement)
            box = box.parentElement;
          const r = box.getBoundingClientRect();
          const style = getComputedStyle(box);
          const hidden =
            r.width === 0 ||
            r.height === 0 ||
            style.visibility === 'hidden' ||
            el.closest('[inert], [aria-hidden="true"]') !== null ||
            (el as HTMLButtonElement).disabled === true && el.closest('[role="presentation"]') !== null;
          const label = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
          return { hidden, label, w: Math.round(r.width * 10) / 10, h: Math.round(r.height * 10) / 10 };
        })
        .filter((t) => !t.hidden && (t.w < limit || t.h < limit))
        .map((t) => `${t.label} ${t.w}x${t.h}`),
    min,
  );
}

/** True while a test drives the page's timers (page.clock): axe waits on real timers and would hang. */
async function onTestClock(page: Page): Promise<boolean> {
  return page.evaluate(() => !/\[native code\]/.test(Function.prototype.toString.call(window.setTimeout)));
}

/**
 * Waits (at most 2 s) for the page's finite CSS transitions and animations to end, so that colours
 * are read where they settle and not half-way through a change. Endless ones (spinners) are left.
 */
async function settleTransitions(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ]),
  );
}

/**
 * What `read` finds (axe's findings) once the page has settled. A change that starts while axe
 * reads the page (a message bar closing on its timer, a dialog still coming in) can leave colours
 * half-way in what it read: when something started moving during a reading that found anything,
 * the page is read again once it has settled, at most three times in all. On a page whose timers
 * a test drives, the page is read once as it is.
 */
export async function settledReading(page: Page, read: () => Promise<string[]>): Promise<string[]> {
  if (await onTestClock(page)) return read();
  for (let attempt = 1; ; attempt++) {
    await settleTransitions(page);
    await page.evaluate(() => {
      const w = window as unknown as { __a11yMoved?: boolean; __a11yWatching?: boolean };
      w.__a11yMoved = false;
      if (w.__a11yWatching) return;
      w.__a11yWatching = true;
      for (const type of ['transitionstart', 'animationstart']) document.addEventListener(type, () => (w.__a11yMoved = true), true);
    });
    const findings = await read();
    if (!findings.length || attempt === 3) return findings;
    const moved = await page.evaluate(() => (window as unknown as { __a11yMoved?: boolean }).__a11yMoved === true);
    if (!moved) return findings;
  }
}

/**
 * Both checks of one screen; throws with every finding, named after the screen. On a page whose
 * timers a test drives only the target sizes are measured (the same screens get the full check in
 * the runs on the real clock).
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  const testClock = await onTestClock(page);
  const [violations, small] = await Promise.all([testClock ? [] : settledReading(page, () => axeViolations(page)), smallTargets(page)]);
  const findings = [...violations, ...small.map((s) => `target-size-48: ${s}`)];
  if (process.env.A11Y_RECORD === '1') {
    record(screen, findings.map(findingKey));
    return;
  }
  const known = new Set(readKnown()[screen] ?? []);
  const fresh = findings.filter((f) => !known.has(findingKey(f)));
  if (fresh.length) throw new Error(`Accessibility of "${screen}":\n  ${fresh.join('\n  ')}`);
}
