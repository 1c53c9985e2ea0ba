/*
 * Drives the review session controller through loading, answering, moving, finishing, retrying and
 * leaving, against an in-memory repository and under fake timers. A test builds the controller
 * with a repository getter and a "recordAnswers" stub, calls start(), then advances the timers so
 * that the load, which start() does not return, can settle before the state is read. Writes are
 * observed through the stub, whose result or failure decides the save status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuestionModel } from '../../exams';
import type { ReviewRepository } from '../data/review_repository';
import type { AnsweredQuestion } from '../../exams';
import type { ReviewCard } from '../domain/review_card';
import { ReviewSessionController } from './review_session_controller';

const NEXT = new Date('2026-03-04T08:00:00Z');

/**
 * Holds only the key, the one field the stub repository reads when it turns cards into questions.
 */
const card = (key: string) => ({ cardKey: key }) as ReviewCard;
/**
 * The right option is always "A", so tests choose "A" for a correct answer and "B" for a wrong
 * one. The id is the card key, from which the controller derives the card an answer belongs to.
 */
const question = (key: string) =>
  new QuestionModel({
    id: key,
    exam_id: 'e',
    question_text: key,
    hasTableLayout: false,
    visual_pattern: null,
    options: [],
    correct_option_id: 'A',
    explanation: null,
  });

/**
 * Serves one question per key, in order; no keys leads to the empty phase. "asked" logs each
 * request for session cards, so an empty log proves that the due cards were not consulted.
 */
function repository(keys: string[]): ReviewRepository & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    recordAnswers: async () => 0,
    getSessionCards: async (_now, domains, limit) => {
      asked.push({ domains, limit });
      return keys.map(card);
    },
    getSessionQuestions: async (cards) => cards.map((c) => question(c.cardKey)),
    countDueBefore: async () => keys.length,
    currentUserId: async () => 'u1',
    getNextDue: async () => NEXT,
  };
}

// Must run before a controller is built: its constructor picks up Date.now when no clock is
// passed, and the time spent on questions is measured with it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('ReviewSessionController', () => {
  it('shows when the next card is due when nothing is due, for the chosen competitions', async () => {
    const repo = repository([]);
    const c = new ReviewSessionController(['cope'], () => repo, { recordAnswers: async () => {}, log: () => {} });
    c.start();
    // Advancing by zero moves no time but lets the pending promises of the load run.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.phase).toBe('empty');
    expect(c.state.nextDue).toEqual(NEXT);
    // No limit was passed, so 20 is the session's default.
    expect(repo.asked).toEqual([{ domains: ['cope'], limit: 20 }]);
  });

  it('runs the questions a given loader draws in place of the due cards, and stores their answers on their cards', async () => {
    const repo = repository(['q:due']);
    const stored: { id: string; answers: readonly AnsweredQuestion[] }[] = [];
    const c = new ReviewSessionController(null, () => repo, {
      recordAnswers: async (id, answers) => void stored.push({ id, answers }),
      load: async () => [question('q:w1'), question('q:w2')],
      log: () => {},
    });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.exam.questions.map((q) => q.id)).toEqual(['q:w1', 'q:w2']);
    expect(repo.asked).toEqual([]);
    c.selectAnswer('A');
    // Only the first of the two questions was answered, so a single answer is stored; its key
    // "q:w1" becomes question id "w1".
    await c.submitExam();
    expect(stored[0]!.answers.map((a) => [a.target, a.isCorrect])).toEqual([[{ kind: 'question', questionId: 'w1' }, true]]);
    expect(c.state.exam.saveStatus).toBe('saved');

    const empty = new ReviewSessionController(null, () => repo, { recordAnswers: async () => {}, load: async () => [], log: () => {} });
    empty.start();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing to draw: empty, without a due time (the cards' next due time is not this session's).
    expect(empty.state).toMatchObject({ phase: 'empty', nextDue: null });
  });

  it('reports a load failure and loads again on start', async () => {
    const repo = repository(['q:1']);
    const failing = { ...repo, getSessionCards: async () => Promise.reject(new Error('Failed to load the review session: offline')) };
    // The controller calls the getter on each load, so reassigning this variable swaps the
    // repository between two starts.
    let current: ReviewRepository = failing;
    const c = new ReviewSessionController(null, () => current, { recordAnswers: async () => {}, log: () => {} });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toMatchObject({ phase: 'error', loadError: 'Failed to load the review session: offline' });
    current = repo;
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.phase).toBe('ready');
  });

  it('stores the answers on their cards once, with a retry after a failed write', async () => {
    const calls: Array<[string, readonly AnsweredQuestion[]]> = [];
    let fail = 1;
    const repo = repository(['q:11', `o:22:3`]);
    const c = new ReviewSessionController(null, () => repo, {
      log: () => {},
      recordAnswers: async (id, answers) => {
        // Fails the first call only: the counter is 1 at first, then 0 or less.
        calls.push([id, answers]);
        if (fail-- > 0) throw new Error('Failed to record answers: offline');
      },
    });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.exam.questions.map((q) => q.id)).toEqual(['q:11', 'o:22:3']);
    await vi.advanceTimersByTimeAsync(3_000);
    c.selectAnswer('A');
    c.nextQuestion();
    await vi.advanceTimersByTimeAsync(30_000);
    c.selectAnswer('B');
    c.nextQuestion(); // the last question: finishes
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.exam).toMatchObject({ isSubmitted: true, saveStatus: 'failed' });
    // The retry makes the second write. The finish after it finds the session already submitted
    // and returns that write, so the count stays at two.
    await c.retrySave();
    await c.submitExam();
    expect(c.state.exam.saveStatus).toBe('saved');
    expect(calls).toHaveLength(2);
    // The retry resends the same submission id and answers, because they are fixed once at the
    // finish; a new id would make it look like another session.
    expect(calls[1]).toEqual(calls[0]);
    // Time runs from when a question is shown to its answer: 3 s on the first, 30 s on the second.
    // "o:22:3" reads as official exam 22, question index 3.
    expect(calls[0][1].map((a) => [a.target, a.isCorrect, a.timeOnQuestionMs])).toEqual([
      [{ kind: 'question', questionId: '11' }, true, 3_000],
      [{ kind: 'official', officialExamId: '22', questionIndex: 3 }, false, 30_000],
    ]);
  });
});

describe('ReviewSessionController moving, finishing and leaving', () => {
  const open = async (keys: string[], recordAnswers: (id: string, a: readonly AnsweredQuestion[]) => Promise<unknown> = async () => 'sent') => {
    const c = new ReviewSessionController(null, () => repository(keys), { recordAnswers, log: () => {} });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    return c;
  };

  it('moves back to the previous question, never before the first, and answers the one shown', async () => {
    const c = await open(['q:1', 'q:2', 'q:3']);
    c.previousQuestion();
    expect(c.state.exam.currentQuestionIndex).toBe(0);
    c.nextQuestion();
    c.nextQuestion();
    // The index goes 0, 1, 2 and back to 1, so the answer belongs to "q:2".
    c.previousQuestion();
    c.selectAnswer('B');
    expect(c.state.exam.currentQuestionIndex).toBe(1);
    expect(c.state.exam.userAnswers).toEqual({ 'q:2': 'B' });
  });

  it('neither moves nor takes answers once finished or left', async () => {
    const finished = await open(['q:1', 'q:2']);
    finished.nextQuestion();
    await finished.submitExam();
    finished.previousQuestion();
    finished.nextQuestion();
    finished.selectAnswer('A');
    expect([finished.state.exam.currentQuestionIndex, finished.state.exam.userAnswers]).toEqual([1, {}]);

    const leftFirst = await open(['q:1', 'q:2']);
    leftFirst.dispose();
    leftFirst.nextQuestion();
    expect(leftFirst.state.exam.currentQuestionIndex).toBe(0);

    const left = await open(['q:1', 'q:2']);
    left.nextQuestion();
    left.dispose();
    left.previousQuestion();
    // On the last question this call would finish the session if it were still running, hence the
    // check that it is not submitted.
    left.nextQuestion();
    left.selectAnswer('A');
    expect([left.state.exam.currentQuestionIndex, left.state.exam.userAnswers, left.state.exam.isSubmitted]).toEqual([1, {}, false]);
  });

  it('shows answers kept on the device as waiting, and stores nothing for a session without answers', async () => {
    const writes: number[] = [];
    const queued = await open(['q:1'], async (_id, answers) => {
      writes.push(answers.length);
      return 'queued';
    });
    queued.selectAnswer('A');
    await queued.submitExam();
    expect(queued.state.exam.saveStatus).toBe('queued');
    const none = await open(['q:1'], async (_id, answers) => void writes.push(answers.length));
    // Without answers the controller skips the stub and still ends as "saved"; the one write
    // counted comes from the queued session.
    await none.submitExam();
    expect(none.state.exam.saveStatus).toBe('saved');
    expect(writes).toEqual([1]);
  });

  it('shows the write under way; a second finish and a retry while it runs wait for that write', async () => {
    // Holds the write open until release() is called, so the calls made meanwhile can be observed.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let writes = 0;
    const c = await open(['q:1'], async () => {
      writes++;
      await gate;
    });
    c.selectAnswer('A');
    void c.submitExam();
    // Readable without waiting, since the status is published before submitExam() returns.
    expect(c.state.exam.saveStatus).toBe('saving');
    let done = 0;
    void c.submitExam().then(() => done++);
    void c.retrySave().then(() => done++);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Both later calls were handed the promise of the running write: two callers finish, one write
    // happened.
    expect([done, writes, c.state.exam.saveStatus]).toEqual([2, 1, 'saved']);
  });

  it('does not finish before its questions are in', async () => {
    const c = new ReviewSessionController(null, () => repository(['q:1']), { recordAnswers: async () => 'sent', log: () => {} });
    c.start();
    // The phase is still "loading" here, so the call resolves without submitting, and the load
    // then completes normally.
    await c.submitExam();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toMatchObject({ phase: 'ready', exam: { isSubmitted: false } });
  });

  it.each([
    ['with cards', ['q:1']],
    ['without cards', []],
  ])('drops a load that completes after it was left (%s)', async (_name, keys) => {
    const c = new ReviewSessionController(null, () => repository(keys), { recordAnswers: async () => 'sent', log: () => {} });
    c.start();
    // Leaving raises the generation, so the load finds its own number outdated and publishes
    // nothing.
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.phase).toBe('loading');
  });

  it('drops a load failure that arrives after it was left', async () => {
    const failing = { ...repository([]), getSessionCards: async () => Promise.reject(new Error('offline')) };
    const c = new ReviewSessionController(null, () => failing, { recordAnswers: async () => 'sent', log: () => {} });
    c.start();
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toMatchObject({ phase: 'loading', loadError: null });
  });

  it('drops the outcome of a write that ends after it was left', async () => {
    let fail: (e: Error) => void = () => {};
    // The stub runs as soon as the session is finished, so "fail" already holds the real reject
    // when it is called below.
    const c = await open(['q:1'], () => new Promise((_r, reject) => (fail = reject)));
    c.selectAnswer('A');
    const write = c.submitExam();
    c.dispose();
    fail(new Error('offline'));
    // Resolves even though the write failed: the controller catches the error, logs it and, once
    // left, leaves the status untouched.
    await write;
    expect(c.state.exam.saveStatus).toBe('saving');
  });
});

describe('ReviewSessionController loading', () => {
  it.each([
    ['ready', ['q:1'], null],
    ['empty', [], null],
    ['error', ['q:1'], new Error('offline')],
  ] as const)('ends loading in the %s phase', async (phase, keys, failure) => {
    const repo = repository([...keys]);
    // The failure comes from the second step, after the cards were found, unlike the load failures
    // above, which come from fetching the cards.
    const source = failure ? { ...repo, getSessionQuestions: async () => Promise.reject(failure) } : repo;
    const c = new ReviewSessionController(null, () => source, { recordAnswers: async () => 'sent', log: () => {} });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.state.phase, c.state.exam.isLoading]).toEqual([phase, false]);
  });
});
