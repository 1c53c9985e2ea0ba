// Creates the embedded engine's files in an empty folder, in a process of its own: the engine's
// first start there (initdb) takes a few hundred megabytes that a thread would keep in its
// process for good once it ended, while a process gives them all back when it exits.
//   node db_init.mjs <folder>
import process from 'node:process';
import { PGlite } from '@electric-sql/pglite';

const dir = process.argv[2];
try {
  if (!dir) throw new Error('no folder given');
  const db = await PGlite.create(dir);
  await db.close();
  process.exit(0);
} catch (e) {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
}
