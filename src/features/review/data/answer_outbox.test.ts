/*
 * Runs the IndexedDB outbox on an in-memory engine: entries written through one instance are read
 * back through a second one opened on the same database name, then one account is cleared while
 * the other keeps its entry. The engine import installs the global `indexedDB`, which the outbox
 * opens on its first call.
 */
import 'fake-indexeddb/auto';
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
    // Written out of time order, 09:05 before 09:01, so plain insertion order would give s2, s1.
    await first.put(entry('s2', 'u1', '2026-03-02T09:05:00Z'));
    await first.put(entry('s1', 'u1', '2026-03-02T09:01:00Z'));
    await first.put(entry('s3', 'u2', '2026-03-02T09:00:00Z'));
    const reopened = new IndexedDbAnswerOutbox(name);
    const u1 = await reopened.entriesOf('u1');
    expect(u1.map((e) => e.submissionId)).toEqual(['s1', 's2']);
    // IndexedDB stores a structured clone, so `answeredAt` comes back as a Date and not as text.
    expect(u1[0].answers[0].answeredAt).toEqual(new Date('2026-03-02T09:00:00Z'));
    await forgetWaitingAnswers('u1', reopened);
    expect(await reopened.entriesOf('u1')).toEqual([]);
    expect((await reopened.entriesOf('u2')).map((e) => e.submissionId)).toEqual(['s3']);
  });
});
