// Builds the prepared database image for the current migrations, seed content and settings (see
// local_backend/src/db_image.ts), so that the first `npm start` copies it instead of migrating
// and seeding. Run after `npm install`; does nothing when the image is already there.
import { defaultImageDir, ensureImage } from '../local_backend/src/db_image.ts';
import { loadSettings } from '../local_backend/src/settings.ts';

const settings = await loadSettings(process.env);
const cacheDir = defaultImageDir();
if (!cacheDir || settings.databaseUrl) {
  console.log('Database image: not used with these settings');
} else {
  const started = Date.now();
  const { key, built } = await ensureImage(settings, cacheDir, (line) => console.log(line));
  console.log(`Database image ${key.slice(0, 12)} ${built ? `built in ${Date.now() - started} ms` : 'is up to date'}`);
}
process.exit(0);
