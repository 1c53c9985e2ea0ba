// Pre-bundles the app's dependencies for the dev server (what `vite` does at its first start), so
// that the first `npm start` after `npm install` serves the sign-in screen without waiting for it.
// The dev server reuses the result while the lock file and the Vite configuration are unchanged.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger, optimizeDeps, resolveConfig } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started = Date.now();
// The same step the dev server takes at its first start, run ahead of it: Vite's note that it
// would do it by itself is left out.
const logger = createLogger('warn');
const warn = logger.warn.bind(logger);
logger.warn = (msg, options) => {
  if (!/optimizeDeps is deprecated/.test(msg)) warn(msg, options);
};
const config = await resolveConfig({ root, logLevel: 'warn', customLogger: logger }, 'serve', 'development');
const metadata = await optimizeDeps(config);
console.log(`Dev-server dependencies pre-bundled: ${Object.keys(metadata.optimized).length} in ${Date.now() - started} ms`);
process.exit(0);
