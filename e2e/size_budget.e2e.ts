// The first-screen weight check on a small fixture bundle: it counts the scripts a page fetches
// (the entry, the chunk it loads at start and the one it asks for once shown, marked as such), not
// the chunks it never asks for, and fails above the budget or when a heavy library is fetched.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipSize, judge, measurePage, type PackagesByScript } from '../scripts/size';
import { sharedBrowser } from './support/browser';

let dir: string;
const files: Record<string, string> = {};

/** Text that does not compress, from a fixed seed. */
function noise(length: number, seed: number): string {
  let x = seed;
  let out = '';
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out += String.fromCharCode(97 + (x % 26));
  }
  return out;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kaviro-size-fixture-'));
  mkdirSync(join(dir, 'assets'));
  files['index.html'] =
    '<!doctype html><html><head><script type="module" src="/assets/entry.js"></script></head><body><div id="root"></div></body></html>';
  files['assets/entry.js'] = `import('./form.js').then((m) => m.show()); const unusedUntilLater = () => import('./later.js'); void unusedUntilLater;`;
  files['assets/form.js'] = `export function show() { const noise = '${noise(4000, 7)}'; document.getElementById('root').innerHTML = '<input type="email" data-n="' + noise.length + '">'; setTimeout(() => import('./after_paint.js'), 300); }`;
  files['assets/after_paint.js'] = `export const live = '${noise(3000, 5)}';`;
  files['assets/later.js'] = `export const big = '${noise(20000, 11)}';`;
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
});

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('first-screen weight', () => {
  it('counts the entry, the chunk it loads at start and the one after it is shown, gzip, and judges the total against the budget', async () => {
    const weight = await measurePage(await sharedBrowser(), dir, '/auth', 'input[type="email"]');
    expect(weight.scripts.map((s) => [s.path, s.afterShown]).sort()).toEqual([
      ['/assets/after_paint.js', true],
      ['/assets/entry.js', false],
      ['/assets/form.js', false],
    ]);
    const afterPaint = gzipSize(files['assets/after_paint.js']);
    const expected = gzipSize(files['assets/entry.js']) + gzipSize(files['assets/form.js']) + afterPaint;
    expect(weight.total).toBe(expected);
    expect(weight.afterShown).toBe(afterPaint);
    expect(weight.total).toBeGreaterThan(2000);

    expect(judge(weight, expected).ok).toBe(true);
    const over = judge(weight, expected - 1);
    expect(over.ok).toBe(false);
    expect(over.lines.at(-1)).toMatch(/^❌ \/auth fetches .* over the .* budget$/);

    const packages: PackagesByScript = new Map([
      ['/assets/entry.js', new Set(['react'])],
      ['/assets/form.js', new Set(['mermaid', 'src'])],
    ]);
    const heavy = judge(weight, expected, packages);
    expect(heavy.ok).toBe(false);
    expect(heavy.lines).toContain('❌ Heavy libraries fetched by /auth: mermaid in /assets/form.js');
  }, 60_000);
});
