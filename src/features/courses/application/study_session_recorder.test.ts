import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StudySessionRecorder, type StudySessionRow } from './study_session_recorder';

let stored: StudySessionRow[];
let failed: StudySessionRow[];
let unloadRows: StudySessionRow[];
let writeOk: boolean;
let database: StudySessionRow[];

function recorder() {
  const r = new StudySessionRecorder({
    now: () => Date.now(),
    userId: async () => 'user-1',
    userIdNow: () => 'user-1',
    write: async (row) => {
      if (writeOk) database.push(row);
      return writeOk;
    },
    writeOnUnload: (row) => unloadRows.push(row),
    onStored: (row) => stored.push(row),
    onFailed: (row) => failed.push(row),
    log: () => {},
  });
  r.lessonId = 'lesson-1';
  r.start();
  return r;
}

beforeEach(() => {
  // Faking the timers also fakes `Date`, so `advanceTimersByTime` moves the recorder's clock.
  vi.useFakeTimers({ now: new Date('2026-12-20T09:00:00Z') });
  stored = [];
  failed = [];
  unloadRows = [];
  database = [];
  writeOk = true;
});
afterEach(() => vi.useRealTimers());

describe('StudySessionRecorder', () => {
  // 10,900 ms floors to 10 s, which is not above the minimum; 200,000,000 ms is 200,000 s and is
  // cut to one day.
  it.each([
    [10_900, []],
    [11_000, [11]],
    [200_000_000, [86400]],
  ])('after %i ms records %j', async (ms, seconds) => {
    const r = recorder();
    vi.advanceTimersByTime(ms);
    await r.save();
    expect(database.map((row) => row.seconds)).toEqual(seconds);
  });

  it('close then discard records one row', async () => {
    const r = recorder();
    vi.advanceTimersByTime(12_000);
    await r.save();
    r.saveOnUnload();
    await r.save();
    expect(database).toEqual([{ seconds: 12, lessonId: 'lesson-1', userId: 'user-1' }]);
    expect(unloadRows).toEqual([]);
    expect(stored).toHaveLength(1);
  });

  it('leaves hidden time out', async () => {
    const r = recorder();
    vi.advanceTimersByTime(6_000);
    r.pause();
    vi.advanceTimersByTime(600_000);
    r.start();
    vi.advanceTimersByTime(4_500);
    // 6,000 + 4,500 ms gives 10 whole seconds, too short to record. The refused save still pauses
    // the clock but leaves the session unsaved.
    expect(r.elapsedSeconds).toBe(10);
    await r.save();
    expect(database).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(r.sessionSaved).toBe(false);
  });

  it('records on page unload with the request that outlives the page, once', async () => {
    const r = recorder();
    vi.advanceTimersByTime(30_000);
    r.saveOnUnload();
    r.saveOnUnload();
    await r.save();
    expect(unloadRows.map((row) => row.seconds)).toEqual([30]);
    expect(database).toEqual([]);
  });

  it('reports a failed write and stores one row on retry', async () => {
    const r = recorder();
    vi.advanceTimersByTime(20_000);
    writeOk = false;
    await r.save();
    expect([stored, database]).toEqual([[], []]);
    expect(failed.map((row) => row.seconds)).toEqual([20]);
    writeOk = true;
    // `writeRow` bypasses the once-only check, which the failed save has already used up.
    expect(await r.writeRow(failed[0])).toBe(true);
    expect(database).toEqual([{ seconds: 20, lessonId: 'lesson-1', userId: 'user-1' }]);
    expect(stored).toHaveLength(1);
  });

  it('writes nothing without a signed-in user', async () => {
    const r = new StudySessionRecorder({
      now: () => Date.now(),
      userId: async () => null,
      userIdNow: () => null,
      write: async (row) => (database.push(row), true),
      writeOnUnload: (row) => unloadRows.push(row),
      onStored: () => {},
      onFailed: () => {},
      log: () => {},
    });
    r.start();
    vi.advanceTimersByTime(60_000);
    await r.save();
    // The time is taken before the user is looked up, so the session counts as saved though no row
    // was written.
    expect([database, r.sessionSaved]).toEqual([[], true]);
  });
});
