// npm run size: builds the app and prints the gzip size of the JavaScript the browser loads for the
// first screen (the entry chunk and everything it imports statically) and of each lazy chunk.
// Fails when a heavy library lands in the first-screen set or that set exceeds its budget.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const firstScreenBudgetBytes = 200 * 1024;
export const heavyLibraries = [
  'mermaid',
  'katex',
  'firebase',
  '@firebase',
  'react-markdown',
  'remark-gfm',
  'micromark',
  'mdast-util',
  'svg-pan-zoom',
  'pdfjs-dist',
  '@sqlite.org',
];

interface ChunkInfo {
  fileName: string;
  gzip: number;
  raw: number;
  imports: string[];
  isEntry: boolean;
  heavy: string[];
  /** Rendered bytes (before compression) per package or source folder. */
  parts: Map<string, number>;
}

function partOf(id: string): string {
  const path = id.replace(/\\/g, '/');
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (m) return m[1];
  const src = /\/(src\/(?:core\/)?[^/]+)/.exec(path);
  return src ? src[1] : 'other';
}

function heavyIn(moduleIds: string[]): string[] {
  const found = new Set<string>();
  for (const id of moduleIds) {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id.replace(/\\/g, '/'));
    if (!m) continue;
    const pkg = m[1];
    for (const h of heavyLibraries)
      if (pkg === h || pkg.startsWith(`${h}/`) || (h.endsWith('-util') && pkg.startsWith(h))) found.add(pkg);
  }
  return [...found].sort();
}

function collector(out: ChunkInfo[]): Plugin {
  return {
    name: 'kaviro-size',
    generateBundle(_options, bundle: Rollup.OutputBundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        out.push({
          fileName: item.fileName,
          raw: Buffer.byteLength(item.code),
          gzip: gzipSync(item.code, { level: 9 }).length,
          imports: item.imports,
          isEntry: item.isEntry,
          heavy: heavyIn(Object.keys(item.modules)),
          parts: Object.entries(item.modules).reduce((m, [id, info]) => {
            m.set(partOf(id), (m.get(partOf(id)) ?? 0) + info.renderedLength);
            return m;
          }, new Map<string, number>()),
        });
      }
    },
  };
}

export function firstScreenSet(chunks: ChunkInfo[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const stack = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  while (stack.length) {
    const name = stack.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    for (const dep of byName.get(name)?.imports ?? []) stack.push(dep);
  }
  return seen;
}

const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(7)} kB`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kaviro-size-'));
  const chunks: ChunkInfo[] = [];
  try {
    await build({ root, logLevel: 'warn', plugins: [collector(chunks)], build: { outDir, emptyOutDir: true } });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const first = firstScreenSet(chunks);
  const firstChunks = chunks.filter((c) => first.has(c.fileName)).sort((a, b) => b.gzip - a.gzip);
  const lazy = chunks.filter((c) => !first.has(c.fileName)).sort((a, b) => b.gzip - a.gzip);
  const firstTotal = firstChunks.reduce((s, c) => s + c.gzip, 0);

  console.log('First-screen JavaScript (gzip):');
  for (const c of firstChunks) console.log(`  ${kb(c.gzip)}  ${c.fileName}`);
  console.log(`  ${kb(firstTotal)}  total (budget ${kb(firstScreenBudgetBytes).trim()})`);
  const parts = new Map<string, number>();
  for (const c of firstChunks) for (const [k, v] of c.parts) parts.set(k, (parts.get(k) ?? 0) + v);
  const rawTotal = [...parts.values()].reduce((s, v) => s + v, 0);
  console.log('  largest parts of it (share of the code before minification):');
  for (const [k, v] of [...parts].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${((100 * v) / rawTotal).toFixed(1).padStart(5)} %  ${k}`);
  }
  console.log(`Lazy chunks (gzip), ${lazy.length}:`);
  for (const c of lazy)
    console.log(`  ${kb(c.gzip)}  ${c.fileName}${c.heavy.length ? `  [${c.heavy.join(', ')}]` : ''}`);

  const heavyFirst = firstChunks.flatMap((c) => c.heavy.map((h) => `${h} in ${c.fileName}`));
  let failed = false;
  if (heavyFirst.length) {
    console.error(`❌ Heavy libraries in the first-screen set: ${heavyFirst.join('; ')}`);
    failed = true;
  }
  if (firstTotal > firstScreenBudgetBytes) {
    console.error(
      `❌ First-screen JavaScript is ${kb(firstTotal).trim()}, over the ${kb(firstScreenBudgetBytes).trim()} budget`,
    );
    failed = true;
  }
  if (!failed) console.log('✅ First-screen set within budget, no heavy library in it');
  process.exitCode = failed ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
