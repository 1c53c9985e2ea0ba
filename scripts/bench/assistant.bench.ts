// The assistant in Chromium with Pixel 7 emulation (and 4× CPU slowdown): store writes, opening a
// long conversation, a long answer with formulas, long tasks while an answer types itself, the
// time from a diagram answer to its drawn SVG, memory with 10 diagrams and expand-all of 500 nodes.
// The page runs on the Vite dev server (development React), so figures are on the slow side.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../../e2e/support/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const targets = {
  storeP95: 20,
  open: 300,
  typingLongTask: 50,
  diagramCold: 3000,
};

const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
let failed = false;
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(new URL('/index.html', address).href);
  await page.evaluate(() => {
    document.body.innerHTML = '';
  });
  await page.evaluate(async () => {
    await import('/scripts/bench/assistant_harness.tsx' as string);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  type Harness = Record<string, (...a: unknown[]) => Promise<unknown>>;
  const run = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(
      async ([n, a]) => {
        const h = (await import('/scripts/bench/assistant_harness.tsx' as string)) as Harness;
        return h[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<T>;

  const report = (label: string, value: number, target?: number) => {
    const ok = target === undefined || value <= target;
    if (!ok) failed = true;
    console.log(`${label.padEnd(48)} ${value.toFixed(1).padStart(9)} ms${target === undefined ? '' : `   (target ≤ ${target} ms${ok ? '' : ', MISSED'})`}`);
  };

  const writes = await run<{ p50: number; p95: number }>('storeWrites', 200);
  report('store write, p50 of 200', writes.p50);
  report('store write, p95 of 200', writes.p95, targets.storeP95);
  report('open 200 messages among 500 conversations', await run<number>('openConversation'), targets.open);
  report('diagram answer to drawn SVG (cold)', await run<number>('diagramToSvg'), targets.diagramCold);
  report('5,000-character answer, 20 formulas, rendered', await run<number>('renderLongAnswer'));
  const typing = await run<{ count: number; max: number }>('typingLongTasks');
  report(`longest task while typing (${typing.count} long tasks)`, typing.max, targets.typingLongTask);
  const memory = await run<{ before: number; after: number }>('tenDiagrams');
  console.log(`${'JS heap with 10 diagrams (page only, MB)'.padEnd(48)} ${memory.before.toFixed(1)} → ${memory.after.toFixed(1)} MB`);
  const tree = await run<{ nodes: number; ms: number }>('expandAll500');
  report(`expand all of ${tree.nodes} nodes`, tree.ms);
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
