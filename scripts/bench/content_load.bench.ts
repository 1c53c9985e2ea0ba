// What the size of the seed content costs a newcomer and an operator, each from scratch:
// 1. preparing the database image (migrations, seed content, reference ingestion) with the PDF
//    text cache cold and warm — what `npm install` does once per content;
// 2. loading the content into an empty project with `npm run seed` (its function, through the real
//    client), here a local backend started without seed content, on the embedded engine.
// `npm start` to a usable sign-in form is measured by start.bench.ts (BENCH_START=newcomer).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildImage } from '../../local_backend/src/db_image.ts';
import { startBackend } from '../../local_backend/src/server.ts';
import { loadSettings } from '../../local_backend/src/settings.ts';
import { seedHostedProject } from '../seed.ts';

async function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const result = await run();
  console.log(`${label}: ${((performance.now() - started) / 1000).toFixed(2)} s`);
  return result;
}

const scratch = mkdtempSync(join(tmpdir(), 'kaviro-content-load-'));
try {
  process.env.LOCAL_PDF_TEXT_CACHE_DIR = join(scratch, 'pdf-text');
  const settings = await loadSettings(process.env, { quiet: true });
  await timed('Database image, PDF text cache cold', () =>
    buildImage(settings, 'cold', join(scratch, 'images-cold'), () => {}),
  );
  await timed('Database image, PDF text cache warm', () =>
    buildImage(settings, 'warm', join(scratch, 'images-warm'), () => {}),
  );

  const empty = await startBackend({ dbDir: join(scratch, 'empty'), port: 0, quiet: true, seed: false, ingest: false });
  try {
    const report = await timed('npm run seed into an empty project (content and demo accounts)', () =>
      seedHostedProject({ url: empty.url, serviceKey: empty.serviceRoleKey, demo: { password: 'bench-password-1' } }),
    );
    const rows = Object.values(report.added).reduce((n, k) => n + k, 0);
    console.log(
      `  rows added: ${rows} (${Object.entries(report.added)
        .map(([t, n]) => `${t} ${n}`)
        .join(', ')})`,
    );
  } finally {
    await empty.stop();
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
