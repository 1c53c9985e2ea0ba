/*
 * Checks that recordAnswersProvider passes a record to whichever recorder atom the store holds,
 * and returns its result or its error. Each test uses a fresh Jotai store, so a recorder plugged
 * into one is absent from the others.
 */
import { describe, expect, it } from 'vitest';
import { atom, createStore } from 'jotai';
import { answersRecorderProvider, recordAnswersProvider, type RecordedAnswers } from './answer_recording';

const record: RecordedAnswers = { submissionId: 's1', answers: [] };

describe('recordAnswersProvider', () => {
  it('hands the answers to the recorder plugged in, and gives back what it answered', async () => {
    const store = createStore();
    const received: RecordedAnswers[] = [];
    // The recorder is itself an atom, stored as the value of another atom. Jotai calls only
    // functions as updaters, so this object is kept as it is.
    store.set(
      answersRecorderProvider,
      atom(null, async (_get, _set, r: RecordedAnswers) => {
        received.push(r);
        return 'sent';
      }),
    );
    expect(await store.set(recordAnswersProvider, record)).toBe('sent');
    expect(received).toEqual([record]);
  });

  it("passes a failing recorder's error on to the caller", async () => {
    const store = createStore();
    store.set(
      answersRecorderProvider,
      atom(null, async () => {
        throw new Error('offline');
      }),
    );
    await expect(store.set(recordAnswersProvider, record)).rejects.toThrow('offline');
  });

  it('records nothing in a store without a recorder', async () => {
    // Without a recorder the call resolves to undefined instead of rejecting.
    expect(await createStore().set(recordAnswersProvider, record)).toBeUndefined();
  });
});
