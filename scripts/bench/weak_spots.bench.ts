// Weak-spot session benchmark: choosing the session's questions on the device from 10,000 stored
// answers (and the 2,000 review cards they left, over a bank of 2,500 questions in five domains):
// the mastery per domain, then the pick. Run in Chromium with the CPU slowed four times through
// CDP (Emulation.setCPUThrottlingRate), the phone-class setting the other browser benchmarks use;
// p95 of 100 runs must stay within 50 ms. The same code in Node is reported beside it.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Both paths come from this module's own location, so the bundle's `./src/...` imports resolve
 * whatever folder the command is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const TARGET_P95_MS = 50;
const CPU_RATE = 4;

// The harness the page runs: the fixture is made outside the timing, each run times the whole choice.
const harness = `
import { masteryReport } from './src/features/dashboard/domain/mastery.ts';
import { pickWeakSpots } from './src/features/dashboard/domain/weak_spots.ts';

const DOMAINS = ['sciences_education', 'didactique_langues', 'didactique_maths_sciences', 'legislation_ethique', 'evaluation'];

function fixture(answersCount, questionsCount, answeredCount) {
  const now = new Date('2027-03-01T12:00:00Z');
  const bank = [];
  for (let i = 0; i < questionsCount; i++) bank.push({ id: 'q' + String(i).padStart(5, '0'), domain: DOMAINS[i % DOMAINS.length] });
  const answers = [];
  let seed = 7;
  const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  for (let i = 0; i < answersCount; i++) {
    const q = bank[Math.floor(rand() * answeredCount)];
    answers.push({ questionId: q.id, isCorrect: rand() < 0.3 + 0.1 * DOMAINS.indexOf(q.domain), answeredAt: new Date(now.getTime() - rand() * 90 * 86400000), chosenOptionId: 'A' });
  }
  const cards = [];
  for (let i = 0; i < answeredCount; i++) {
    const last = new Date(now.getTime() - rand() * 30 * 86400000);
    const missed = rand() < 0.4;
    cards.push({ questionId: bank[i].id, due: new Date(last.getTime() + rand() * 20 * 86400000), stability: 0.5 + rand() * 20, lastReview: last, state: missed ? 3 : 2, missed, lastAnsweredAt: last });
  }
  return { now, bank, answers, cards };
}

function choose(f) {
  const input = {
    competition: 'crmef',
    domains: DOMAINS.map((key) => ({ key, name: { ar: key, fr: key } })),
    questionDomains: new Map(f.bank.map((q) => [q.id, q.domain])),
    answers: f.answers,
    cards: f.cards,
    now: f.now,
  };
  const report = masteryReport(input);
  return pickWeakSpots(report.domains, f.bank, f.cards, f.now);
}

globalThis.runWeakSpotBench = (runs) => {
  const f = fixture(10000, 2500, 2000);
  for (let i = 0; i < 5; i++) choose(f);
  const times = [];
  let picked = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    picked = choose(f).length;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { picked, p50: times[Math.floor(runs / 2)], p95: times[Math.ceil(0.95 * runs) - 1], max: times[runs - 1] };
};
`;

/**
 * Bundles the harness text in memory. The IIFE format leaves no import or export statements, so
 * the same string can run inside `new Function` and as a plain script tag; the harness hands its
 * entry point over through `globalThis` because an IIFE exports nothing.
 */
async function bundle(): Promise<string> {
  const out = await build({
    stdin: { contents: harness, resolveDir: root, loader: 'ts', sourcefile: 'weak_spots_harness.ts' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  // With `write: false` the result is kept in `outputFiles`; the harness is the single entry
  // point, so its bundle is the first item.
  return out.outputFiles[0]!.text;
}

/**
 * Mirrors the object the harness returns. The harness is a string, so the compiler can't check the
 * two against each other: change them together. Times are in milliseconds and sorted before being
 * read: with 100 runs, p95 is index ceil(95) - 1 = 94, p50 index 50 and max index 99. `picked`
 * comes from the last run.
 */
interface Figures {
  picked: number;
  p50: number;
  p95: number;
  max: number;
}

const line = (label: string, f: Figures) =>
  `  ${label.padEnd(34)} p50 ${f.p50.toFixed(1).padStart(6)} ms   p95 ${f.p95.toFixed(1).padStart(6)} ms   max ${f.max.toFixed(1).padStart(6)} ms   (${f.picked} questions)`;

const code = await bundle();
/**
 * Evaluating the bundle sets `runWeakSpotBench` on Node's own global object, from which the added
 * `return` reads it.
 */
const run = new Function(`${code}; return globalThis.runWeakSpotBench;`)() as (runs: number) => Figures;
/**
 * Runs to its end before Chromium is launched, so the two measurements don't compete for the
 * processor. Every call rebuilds the fixture from the same seed and the same fixed date, so all
 * three measurements choose from identical data.
 */
const node = run(100);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
let throttled: Figures;
let plain: Figures;
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>bench</title>');
  await page.addScriptTag({ content: code });
  // The unslowed figures are taken first, while the page still has its normal speed; the slowed
  // run below then reuses the same page and the function already loaded in it.
  plain = await page.evaluate(() => (globalThis as unknown as { runWeakSpotBench: (n: number) => Figures }).runWeakSpotBench(100));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  throttled = await page.evaluate(() => (globalThis as unknown as { runWeakSpotBench: (n: number) => Figures }).runWeakSpotBench(100));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  await browser.close();
}

console.log('Choosing a weak-spot session from 10,000 answers, 2,000 cards, 2,500 questions (100 runs)');
console.log(line('Node', node));
console.log(line('Chromium', plain));
console.log(line(`Chromium, CPU slowed ${CPU_RATE}x`, throttled));
/**
 * Only the slowed run decides the result. The exact count of 20 keeps a choice that returns too
 * few questions from passing merely by being quick.
 */
const ok = throttled.picked === 20 && throttled.p95 <= TARGET_P95_MS;
console.log(`${ok ? 'PASS' : 'FAIL'}: p95 ${throttled.p95.toFixed(1)} ms on the slowed CPU (target ≤ ${TARGET_P95_MS} ms)`);
// A non-zero exit status is what `run.ts` counts as a failed benchmark.
process.exit(ok ? 0 : 1);
