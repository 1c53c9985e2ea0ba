// The folder of the embedded database: a lock so that one backend at a time opens it, and the
// scratch folder an in-memory database is kept in.
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Lock files this process holds. */
const heldLocks = new Set<string>();

/** The start time of a process (in clock ticks since boot, from /proc), or null where unknown. */
function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name (2nd field) is in parentheses and may hold spaces: the fields after it are read.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether the process that wrote a lock still runs: it exists, is not a zombie nor being torn
 * down after a SIGKILL (its memory can take a second to go), and, where the lock recorded its
 * start time, is the same process and not a newer one given the same number.
 */
function processRuns(pid: number, started: string | null): boolean {
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch (e) {
    // No /proc on this system: the signal check is all there is. A process gone meanwhile is dead.
    return (e as NodeJS.ErrnoException).code !== 'ENOENT' || !existsSync('/proc/self/status');
  }
  const state = /^State:\s*(\S)/m.exec(status)?.[1];
  if (state === 'Z' || state === 'X' || state === 'x') return false;
  const pending = /^ShdPnd:\s*([0-9a-f]+)/im.exec(status)?.[1];
  if (pending && (BigInt(`0x${pending}`) & 0x100n) !== 0n) return false;
  if (started !== null && processStart(pid) !== started) return false;
  return true;
}

/**
 * Takes the database folder for this process. Two embedded engines on one folder would corrupt
 * it, so a second backend on the same folder stops with a clear message; a lock left by a process
 * that no longer runs is taken over.
 */
export function lockFolder(dir: string): () => void {
  const path = resolve(dir, '.kaviro-backend.lock');
  if (heldLocks.has(path))
    throw new Error(`the database folder ${dir} is in use by another local backend (process ${process.pid})`);
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, 'wx');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const [pidText, started] = readFileSync(path, 'utf8').trim().split(/\s+/);
      const pid = Number(pidText);
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && processRuns(pid, started ?? null)) {
        throw new Error(`the database folder ${dir} is in use by another local backend (process ${pid})`, { cause: e });
      }
      rmSync(path, { force: true });
      continue;
    }
    // The process's start time goes with its number, so that a later process given the same
    // number is not taken for the holder.
    const started = processStart(process.pid);
    try {
      writeSync(fd, started === null ? String(process.pid) : `${process.pid} ${started}`);
    } catch (e) {
      closeSync(fd);
      rmSync(path, { force: true });
      if ((e as NodeJS.ErrnoException).code === 'ENOSPC') {
        throw Object.assign(new Error(`the disk of the database folder ${dir} is full: free some space on it and start again`), { code: '53100' });
      }
      throw e;
    }
    closeSync(fd);
    heldLocks.add(path);
    return () => {
      heldLocks.delete(path);
      rmSync(path, { force: true });
    };
  }
  throw new Error(`could not lock the database folder ${dir}`);
}

/** Free space a memory file system must have to hold scratch databases (several at once in tests). */
const SHM_MIN_FREE_BYTES = 1024 * 1024 * 1024;

function hasRoomInShm(): boolean {
  try {
    if (!existsSync('/dev/shm')) return false;
    const s = statfsSync('/dev/shm');
    return s.bavail * s.bsize >= SHM_MIN_FREE_BYTES;
  } catch {
    return false;
  }
}

/**
 * A folder for an in-memory database: on the memory file system when it has room (containers
 * often give it only 64 MB), else in the temporary folder.
 */
export function scratchFolder(): string {
  return mkdtempSync(join(hasRoomInShm() ? '/dev/shm' : tmpdir(), 'kaviro-db-'));
}
