/*
 * Checks the IndexedDB outbox from the outside: entries go in through put or straight into the
 * object store, then come back through entriesOf. The first import installs an in-memory IndexedDB
 * as the global one, which both the outbox and the direct idb connections here use. Databases
 * outlive the test that made them, so each test has its own database name and sees only its own
 * entries.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { forgetWaitingAnswers } from '../application/review_providers';
import { IndexedDbAnswerOutbox, type WaitingAnswers } from './answer_outbox';

const entry = (submissionId: string, userId: string, queuedAt: string): WaitingAnswers => ({
  submissionId,
  userId,
  queuedAt,
  answers: [
    {
      target: { kind: 'question', questionId: 'q1' },
      chosenOptionId: 'A',
      chosenOptionIndex: null,
      isCorrect: true,
      timeOnQuestionMs: 1_000,
      answeredAt: new Date('2026-03-02T09:00:00Z'),
    },
  ],
});

describe('IndexedDbAnswerOutbox', () => {
  it('keeps each account’s sessions apart, oldest first, across instances, and forgets a deleted account', async () => {
    const name = 'answer-outbox-test';
    const first = new IndexedDbAnswerOutbox(name);
    // Queued at 09:05 but put before the 09:01 session, so the order s1, s2 expected below cannot
    // be the order of insertion.
    await first.put(entry('s2', 'u1', '2026-03-02T09:05:00Z'));
    await first.put(entry('s1', 'u1', '2026-03-02T09:01:00Z'));
    await first.put(entry('s3', 'u2', '2026-03-02T09:00:00Z'));
    // A second instance holds its own connection, so what it reads must come from the database and
    // not from the first object.
    const reopened = new IndexedDbAnswerOutbox(name);
    const u1 = await reopened.entriesOf('u1');
    expect(u1.map((e) => e.submissionId)).toEqual(['s1', 's2']);
    // The answer time comes back as a Date and not as text; the record's schema accepts nothing
    // else for it.
    expect(u1[0].answers[0].answeredAt).toEqual(new Date('2026-03-02T09:00:00Z'));
    await forgetWaitingAnswers('u1', reopened);
    expect(await reopened.entriesOf('u1')).toEqual([]);
    expect((await reopened.entriesOf('u2')).map((e) => e.submissionId)).toEqual(['s3']);
  });
});

describe('the stored shape of waiting answers', () => {
  // An entry exactly as the outbox kept it before its shape carried a version.
  const unversioned = () => ({ ...entry('s-old', 'u9', '2026-03-02T09:00:00Z') });

  // Puts values into the store past IndexedDbAnswerOutbox.put, which would stamp version 1 on them
  // and hide the cases under test.
  async function keptRaw(name: string, ...values: unknown[]) {
    const outbox = new IndexedDbAnswerOutbox(name);
    await outbox.entriesOf('u9'); // creates the stores
    // Same version as the outbox opens with, so no upgrade runs and the two connections can
    // coexist.
    const db = await openDB(name, 1);
    for (const value of values) await db.put('answers', value);
    db.close();
    return outbox;
  }

  it('reads an entry kept before versions existed, skips a corrupt one or a newer version, and keeps them', async () => {
    const outbox = await keptRaw(
      'answer-outbox-shapes',
      unversioned(),
      {
        submissionId: 's-bad',
        userId: 'u9',
        queuedAt: '2026-03-02T09:01:00Z',
        answers: [{ target: { kind: 'elsewhere' } }],
      },
      { ...entry('s-new', 'u9', '2026-03-02T09:02:00Z'), version: 2 },
    );
    // Only the unversioned entry is returned, with no version field added; an unknown target kind
    // and version 2 both read as null and are filtered out.
    expect(await outbox.entriesOf('u9')).toEqual([unversioned()]);
    const db = await openDB('answer-outbox-shapes', 1);
    // Skipping an entry while reading must not delete it: all three keys are still in the store.
    expect((await db.getAllKeys('answers')).sort()).toEqual(['s-bad', 's-new', 's-old']);
    db.close();
  });

  it('writes the version and reads its own entry back', async () => {
    const outbox = new IndexedDbAnswerOutbox('answer-outbox-round-trip');
    await outbox.put(entry('s1', 'u1', '2026-03-02T09:00:00Z'));
    const db = await openDB('answer-outbox-round-trip', 1);
    expect(await db.get('answers', 's1')).toMatchObject({ version: 1 });
    db.close();
    // The version exists only in the stored record; the entry handed back equals the one put in.
    expect(await outbox.entriesOf('u1')).toEqual([entry('s1', 'u1', '2026-03-02T09:00:00Z')]);
  });
});
