/*
 * Finds a Chromium-family executable already installed on the machine by testing execute
 * permission on candidate paths, and throws an error with instructions when none is found.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH, else the first Chromium on PATH. Never downloads one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH points to ${configured}, which is not an executable file.`);
  }
  // Folder order wins over name order: google-chrome in the first PATH folder is returned before
  // chromium in the second. Empty PATH entries are skipped.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of candidates) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  throw new Error(
    'Chromium was not found. Install it from the OS packages (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}
