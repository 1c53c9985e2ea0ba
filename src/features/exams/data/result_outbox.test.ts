/*
 * Checks what the outbox writes and what it makes of entries already stored. The import puts an
 * in-memory IndexedDB on the global scope, so the real IndexedDB code runs under Node. Old or
 * broken values are planted through a second connection, then read back through the outbox.
 * Databases live on between tests, which is why each test uses its own database name.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { IndexedDbResultOutbox, MemoryResultOutbox, type OutboxEntry } from './result_outbox';

const entry = (id: string, finishedAt: string): OutboxEntry => ({
  row: {
    id,
    user_id: 'u1',
    exam_id: 'e1',
    score: 3,
    score_canadian: -1,
    total_questions: 4,
    is_canadian_grading_used: true,
    time_taken_seconds: 95,
  },
  finishedAt,
});

/**
 * Plants values without going through put, which would stamp them with a version. The outbox must
 * open the database first: its upgrade step creates the store, and the second open at the same
 * version 1 runs no upgrade.
 */
async function keptRaw(name: string, ...values: unknown[]) {
  const outbox = new IndexedDbResultOutbox(name);
  await outbox.entriesOf('u1'); // creates the store
  const db = await openDB(name, 1);
  for (const value of values) await db.put('exam_results', value);
  db.close();
  return outbox;
}

describe('the stored shape of waiting exam results', () => {
  it('reads an entry kept before versions existed, oldest first, and skips what does not read', async () => {
    // Entries exactly as the outbox kept them before their shape carried a version.
    const official = {
      row: { ...entry('r1', '').row, exam_id: undefined, official_exam_id: 'o1' },
      finishedAt: '2026-03-14T08:00:00.000Z',
    };
    // The spread leaves exam_id present with the value undefined; deleting it makes the key truly
    // absent.
    delete official.row.exam_id;
    const outbox = await keptRaw(
      'result-outbox-shapes',
      entry('r2', '2026-03-14T09:00:00.000Z'),
      official,
      { row: { id: 'r3', user_id: 'u1' }, finishedAt: '2026-03-14T07:00:00.000Z' },
      { ...entry('r4', '2026-03-14T06:00:00.000Z'), version: 7 },
      { row: { ...entry('r5', '').row, score: 'three' }, finishedAt: '2026-03-14T05:00:00.000Z' },
      // A row without its finish time (the sort by it used to throw).
      { row: entry('r6', '').row },
    );
    // The official entry was put second but finished at 08:00, an hour before r2, so it comes
    // first.
    expect(await outbox.entriesOf('u1')).toEqual([official, entry('r2', '2026-03-14T09:00:00.000Z')]);
  });

  it.each([
    ['IndexedDB', () => new IndexedDbResultOutbox('result-outbox-round-trip')],
    ['memory', () => new MemoryResultOutbox()],
  ])('round-trips an entry in %s', async (_kind, make) => {
    const outbox = make();
    await outbox.put(entry('r1', '2026-03-14T09:00:00.000Z'));
    expect(await outbox.entriesOf('u1')).toEqual([entry('r1', '2026-03-14T09:00:00.000Z')]);
    await outbox.remove('r1');
    expect(await outbox.entriesOf('u1')).toEqual([]);
  });

  it('writes the version with the entry', async () => {
    const outbox = new IndexedDbResultOutbox('result-outbox-version');
    await outbox.put(entry('r1', '2026-03-14T09:00:00.000Z'));
    const db = await openDB('result-outbox-version', 1);
    expect(await db.get('exam_results', 'r1')).toMatchObject({ version: 1, row: { id: 'r1' } });
    db.close();
  });
});
