// The errors the database engines fail with, each with the SQLSTATE PostgreSQL gives the case.
import { statfsSync } from 'node:fs';

/** The error of a statement stopped at its time limit, as PostgreSQL reports it. */
export class StatementTimeoutError extends Error {
  readonly code = '57014';
  constructor(message = 'canceling statement due to statement timeout') {
    super(message);
  }
}

/**
 * The error of a request's statement stopped because it held the embedded database longer than
 * its share while other callers waited (the same SQLSTATE as a time limit).
 */
export class ShareExceededError extends StatementTimeoutError {
  readonly hint = 'The database is shared: ask for less at a time (filters, a limit), or try again.';
  constructor() {
    super('canceling statement: it ran longer than its share of the database while other requests waited');
  }
}

/**
 * The error of an engine call whose answer could not be handed over (the engine's thread could
 * not pass it on, or could not read the call): the program limit of the database.
 */
export class UndeliverableError extends Error {
  readonly code = '54000';
  constructor(message = 'the database answer nests too deeply to be passed on') {
    super(message);
  }
}

/** The error of a call that was under way when the engine's thread stopped. */
export class EngineLostError extends Error {
  readonly code: string;
  constructor(diskFull: boolean) {
    super(diskFull ? DISK_FULL_MESSAGE : 'the database thread stopped');
    this.code = diskFull ? '53100' : '58000';
  }
}

export const DISK_FULL_MESSAGE = 'could not write to the database: the disk is full';

/** Free space below which a folder's disk is taken for full (the engine needs room to write). */
const FULL_DISK_BYTES = 8 * 1024 * 1024;

/** Whether the disk of a folder is (nearly) full. */
export function diskFull(dir: string): boolean {
  try {
    const s = statfsSync(dir);
    return s.bavail * s.bsize < FULL_DISK_BYTES;
  } catch {
    return false;
  }
}

/**
 * The error of an engine that could not open its folder. The engine stops without a reason of
 * its own when its disk is full ("Aborted()"): that is said plainly.
 */
export function openError(dir: string, data: unknown): Error {
  const message = data instanceof Error ? data.message : String((data as { message?: unknown })?.message ?? data);
  if (diskFull(dir)) {
    return Object.assign(new Error(`the disk of the database folder ${dir} is full: free some space on it and start again`), { code: '53100' });
  }
  if (/^Aborted\(/.test(message)) {
    return new Error(`the embedded database could not open the folder ${dir} (its engine stopped while reading it); check that the disk has room and the folder is readable`);
  }
  return data instanceof Error ? data : databaseError(data as Record<string, unknown>);
}

/** An Error carrying a database error's SQLSTATE and texts, as the engine reported them. */
export function databaseError(data: Record<string, unknown> | undefined): Error {
  const e = new Error(String(data?.message ?? 'database error')) as Error & Record<string, unknown>;
  for (const [k, v] of Object.entries(data ?? {})) if (k !== 'message') e[k] = v;
  return e;
}
