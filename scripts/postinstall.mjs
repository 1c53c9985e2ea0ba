// After `npm install`: prepares the database image (scripts/prepare_db_image.ts) so that the first
// `npm start` copies a ready database. Never fails the install: without the image, the first
// start builds it. KAVIRO_SKIP_DB_IMAGE=1 skips it.
import { spawnSync } from 'node:child_process';
import console from 'node:console';
import process from 'node:process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const skip = /^(1|true|yes)$/i.test(process.env.KAVIRO_SKIP_DB_IMAGE ?? '');
if (!skip && existsSync(join(root, 'node_modules', 'tsx'))) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'prepare_db_image.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, LOCAL_QUIET: 'true' },
  });
  if (r.status !== 0) console.warn('⚠️ The database image could not be prepared now; the first npm start prepares it.');
}
