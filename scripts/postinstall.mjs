// After `npm install`, side by side: the database image (scripts/prepare_db_image.ts), so that the
// first `npm start` copies a ready database, and the dev server's pre-bundled dependencies
// (scripts/prebundle_deps.ts). Never fails the install: whatever is missing, the first start
// makes. KAVIRO_SKIP_PREPARE=1 skips both.
import { spawn } from 'node:child_process';
import console from 'node:console';
import process from 'node:process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const skip = /^(1|true|yes)$/i.test(process.env.KAVIRO_SKIP_PREPARE ?? '');

function run(script, failure) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', script)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, LOCAL_QUIET: 'true' },
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  }).then((ok) => {
    if (!ok) console.warn(`⚠️ ${failure}`);
  });
}

if (!skip && existsSync(join(root, 'node_modules', 'tsx'))) {
  await Promise.all([
    run('prepare_db_image.ts', 'The database image could not be prepared now; the first npm start prepares it.'),
    run('prebundle_deps.ts', 'The dev-server dependencies could not be pre-bundled now; the first npm start does it.'),
  ]);
}
