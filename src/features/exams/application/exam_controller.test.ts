/*
 * Runs ExamController against in-memory repositories, recorders and session stores, under fake
 * timers. A test usually builds a controller, starts it, lets the load settle, then acts as the
 * user and moves the clock before looking at the state and the rows written. A reload is played by
 * disposing one controller and starting another over the same session storage. The last groups
 * hold loads and writes open by hand, to see what happens when the screen is left while they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamRepository, ExamResultSubmission } from '../data/exam_repository';
import { QuestionModel } from '../domain/question_model';
import type { AnsweredQuestion } from '../domain/answered_question';
import { WebExamSessionStore, type ExamSessionStore, type SavedExamSession } from '../data/exam_session_store';
import { ExamController, shuffled } from './exam_controller';

/**
 * One result as the repository received it. The grading fields are pulled out for short
 * comparisons; what remains, such as the exam id, time taken and result id, stays in options.
 */
interface StoredRow {
  canadian: boolean;
  score: number;
  scoreCanadian: number;
  total: number;
  options: Partial<ExamResultSubmission>;
}

/** An in-memory repository: serves fixed questions and keeps the rows written to it. */
class MemoryRepository implements ExamRepository {
  rows: StoredRow[] = [];
  /**
   * How many of the coming writes will throw. Each failure uses one up, so 1 means that the first
   * attempt fails and the retry goes through.
   */
  failWrites = 0;
  /** Writes kept on the device instead of reaching the backend. */
  offline = false;
  failLoad: Error | null = null;
  constructor(private readonly questions: QuestionModel[]) {}
  async getPublishedExams() {
    return [];
  }
  async getExamQuestions() {
    if (this.failLoad) throw this.failLoad;
    return this.questions;
  }
  /**
   * The checks run in order: a planned failure throws, offline answers 'queued' without adding a
   * row, a known result id answers 'sent' without adding one, and only then is the row stored. A
   * newly stored row returns undefined, which the controller must also show as saved.
   */
  async submitExamResult(result: ExamResultSubmission) {
    const { isCanadianGradingUsed: canadian, score, scoreCanadian, totalQuestions: total, ...options } = result;
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('Failed to submit exam result: network down');
    }
    if (this.offline) return 'queued' as const;
    // Like the backend's primary key: a row sent again under its id is stored once.
    if (options.resultId && this.rows.some((r) => r.options.resultId === options.resultId)) return 'sent' as const;
    this.rows.push({ canadian, score, scoreCanadian, total, options });
  }
  async getExamResultsCount() {
    return this.rows.length;
  }
  async getOfficialExams() {
    return [];
  }
}

/**
 * Option A is the right one in every question, so throughout these tests picking 'A' is correct
 * and 'B' is wrong.
 */
const question = (i: number) =>
  QuestionModel.fromJson({
    id: `q${i}`,
    exam_id: 'e1',
    question_text: `Question ${i}`,
    options: [
      { id: 'A', text: 'a' },
      { id: 'B', text: 'b' },
    ],
    correct_option_id: 'A',
  });
const questions = (n: number) => Array.from({ length: n }, (_, i) => question(i + 1));

/**
 * Starts a controller and waits for its questions. When a repository is passed in, its own
 * questions are used and n has no effect.
 */
async function started(n: number, mode: string, repo = new MemoryRepository(questions(n))) {
  const saved = vi.fn();
  const log = vi.fn();
  const c = new ExamController('e1', mode, repo, { onResultSaved: saved, log });
  c.start();
  // Advancing by 0 ms lets the pending promises of the load settle without moving the clock, so a
  // simulator countdown still stands at its full 45 seconds afterwards.
  await vi.advanceTimersByTimeAsync(0);
  return { c, repo, saved, log };
}

// The fake timers also replace Date, so the answer times, session ages and time taken checked
// below follow the advanced clock exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ExamController', () => {
  it('loads all questions in stored order in practice mode and never starts a timer', async () => {
    const { c } = await started(3, 'practice');
    expect(c.state.isLoading).toBe(false);
    expect(c.state.questions.map((q) => q.id)).toEqual(['q1', 'q2', 'q3']);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(c.state.timeRemaining).toBe(45);
    expect(c.state.currentQuestionIndex).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    c.previousQuestion();
    expect(c.state.currentQuestionIndex).toBe(0);
  });

  it('counts 45 down to 0 and moves on at the tick after 0', async () => {
    const { c } = await started(3, 'simulator');
    const seen: number[] = [c.state.timeRemaining];
    // The 45 ticks together with the starting value give 46 readings, 45 down to 0. Showing 0 does
    // not yet move on; the 46th tick does. One unattended question therefore lasts 46 seconds,
    // which is where the 46_000 in other tests comes from.
    for (let s = 0; s < 45; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(c.state.timeRemaining);
    }
    expect(seen).toEqual(Array.from({ length: 46 }, (_, i) => 45 - i));
    expect(c.state.currentQuestionIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.currentQuestionIndex).toBe(1);
    expect(c.state.timeRemaining).toBe(45);
  });

  it('restarts the countdown at 45 on forward and back, with one live timer', async () => {
    const { c } = await started(3, 'simulator');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.state.timeRemaining).toBe(35);
    c.nextQuestion();
    expect([c.state.currentQuestionIndex, c.state.timeRemaining]).toEqual([1, 45]);
    await vi.advanceTimersByTimeAsync(5000);
    c.previousQuestion();
    expect([c.state.currentQuestionIndex, c.state.timeRemaining]).toEqual([0, 45]);
    // Moving between questions must stop the old interval before starting a new one. If one were
    // left running, the next second would take two off, giving 43 instead of 44.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.timeRemaining).toBe(44);
  });

  it('submits when the timer ends the last question, like the finish button', async () => {
    const { c, repo, saved } = await started(2, 'simulator');
    c.selectAnswer('A');
    // Two questions at 46 ticks each. The first round ends on the second question, and the second
    // round submits the exam.
    await vi.advanceTimersByTimeAsync(46_000 * 2);
    expect(c.state.isSubmitted).toBe(true);
    expect(c.state.saveStatus).toBe('saved');
    expect(vi.getTimerCount()).toBe(0);
    expect(repo.rows).toHaveLength(1);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('keeps 20 shuffled questions of 35, and all 12 of 12', async () => {
    const many = await started(35, 'simulator');
    const ids = many.c.state.questions.map((q) => q.id);
    expect(ids).toHaveLength(20);
    // The set size rules out repeated questions, and the pattern below accepts only q1 to q35, so
    // the 20 are a real selection from the bank.
    expect(new Set(ids).size).toBe(20);
    expect(ids.every((id) => /^q([1-9]|[12]\d|3[0-5])$/.test(id))).toBe(true);
    const few = await started(12, 'simulator');
    // Both sides are sorted because the simulator's order is random here; only the membership
    // matters.
    expect(few.c.state.questions.map((q) => q.id).sort()).toEqual(
      questions(12)
        .map((q) => q.id)
        .sort(),
    );
  });

  it('shuffles uniformly', () => {
    // Three items have 6 orders, so 6000 shuffles should give about 1000 of each. The standard
    // deviation is about 29, so a margin of 150 is some five deviations wide: chance hardly ever
    // fails it, while a clearly biased shuffle would.
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffled(['a', 'b', 'c']).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(150);
  });

  // The plain score counts right answers. The Canadian one also takes a point off for each wrong
  // answer and may go below zero: two wrong answers give -2. Unanswered questions count for
  // nothing in either. Both scores are stored whichever system is switched on; the flag only tells
  // which one was in use.
  it.each([
    ['correct, wrong, none', ['A', 'B', null], false, 1, 0],
    ['wrong, wrong, none', ['B', 'B', null], true, 0, -2],
    ['all correct', ['A', 'A', 'A'], true, 3, 3],
    ['none answered', [null, null, null], false, 0, 0],
  ])('scores %s and stores one row', async (_name, answers, canadian, score, scoreCanadian) => {
    const { c, repo } = await started(3, 'practice');
    c.toggleCanadianSystem(canadian);
    for (const a of answers) {
      if (a) c.selectAnswer(a);
      // On the last question nextQuestion submits the exam, so three rounds over three questions
      // end the session without a call to submitExam.
      c.nextQuestion();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.isSubmitted).toBe(true);
    expect(repo.rows).toEqual([
      { canadian, score, scoreCanadian, total: 3, options: { examId: 'e1', timeTakenSeconds: 0, resultId: expect.any(String) } },
    ]);
  });

  it('keeps the last answer picked and freezes answers after submission', async () => {
    const { c, repo } = await started(1, 'practice');
    c.selectAnswer('B');
    c.selectAnswer('A');
    await c.submitExam();
    // Both calls come after submission and must change nothing: the answer stays 'A' and the
    // grading flag stays off, in line with the row already stored.
    c.selectAnswer('B');
    c.toggleCanadianSystem(true);
    expect(c.state.userAnswers).toEqual({ q1: 'A' });
    expect(c.state.useCanadianSystem).toBe(false);
    expect(repo.rows[0].score).toBe(1);
  });

  it('stores no second row when a submitted session is submitted again', async () => {
    const { c, repo, saved } = await started(1, 'simulator');
    // The timer ends the last question while the finish dialog is open, then the user confirms.
    await vi.advanceTimersByTimeAsync(46_000);
    expect(c.state.isSubmitted).toBe(true);
    await c.submitExam();
    // On a submitted session nextQuestion must not submit again, even though it stands on the last
    // question.
    c.nextQuestion();
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.rows).toHaveLength(1);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('reports a failed write and retries the same row', async () => {
    const repo = new MemoryRepository(questions(2));
    repo.failWrites = 1;
    const { c, saved } = await started(2, 'practice', repo);
    c.selectAnswer('A');
    c.nextQuestion();
    c.selectAnswer('B');
    await c.submitExam();
    // The exam counts as submitted even though the write failed. Only the saving is still open, so
    // the results can be shown together with the error, and onResultSaved waits for a write that
    // succeeds.
    expect(c.state).toMatchObject({
      isSubmitted: true,
      saveStatus: 'failed',
      saveError: 'Failed to submit exam result: network down',
    });
    expect(saved).not.toHaveBeenCalled();
    expect(repo.rows).toHaveLength(0);
    await c.retrySave();
    expect(c.state).toMatchObject({ saveStatus: 'saved', saveError: null });
    expect(repo.rows).toEqual([
      { canadian: false, score: 1, scoreCanadian: 0, total: 2, options: { examId: 'e1', timeTakenSeconds: 0, resultId: expect.any(String) } },
    ]);
    expect(saved).toHaveBeenCalledTimes(1);
    // Once the status is 'saved', a further retry must do nothing.
    await c.retrySave();
    expect(repo.rows).toHaveLength(1);
  });

  it('reports a result kept on the device as waiting, not as saved, and offers no retry', async () => {
    const repo = new MemoryRepository(questions(1));
    repo.offline = true;
    const { c, saved } = await started(1, 'practice', repo);
    c.selectAnswer('A');
    await c.submitExam();
    expect(c.state).toMatchObject({ isSubmitted: true, saveStatus: 'queued', saveError: null });
    expect(saved).not.toHaveBeenCalled();
    // The repository would accept a row now, so the empty list shows that retrySave left the
    // queued result alone: only a failed save is retried.
    repo.offline = false;
    await c.retrySave();
    expect(repo.rows).toHaveLength(0);
  });

  it('stops the timer and writes nothing once disposed', async () => {
    const { c, repo } = await started(1, 'simulator');
    await vi.advanceTimersByTimeAsync(3000);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(100_000);
    await c.submitExam();
    expect(repo.rows).toHaveLength(0);
    // Three ticks passed before disposal, 45 to 42, and the value then stays there however far the
    // clock goes.
    expect(c.state.timeRemaining).toBe(42);
  });

  it('drops a load that completes after disposal', async () => {
    const c = new ExamController('e1', 'simulator', new MemoryRepository(questions(3)), { log: () => {} });
    const states: boolean[] = [];
    c.subscribe((s) => states.push(s.isLoading));
    c.start();
    // Submitting while the questions are still loading is ignored, since there is nothing to score
    // yet.
    void c.submitExam();
    expect(c.state.isSubmitted).toBe(false);
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // The listener saw one loading state and nothing after disposal: the load that finished late
    // neither published its questions nor started a countdown.
    expect(states).toEqual([true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends loading with no questions and logs when the questions cannot be read', async () => {
    const repo = new MemoryRepository([]);
    repo.failLoad = new Error('Failed to load exam questions: boom');
    const { c, log } = await started(0, 'simulator', repo);
    expect(c.state).toMatchObject({ isLoading: false, questions: [] });
    expect(log).toHaveBeenCalledWith('EXAM CONTROLLER _init ERROR: Failed to load exam questions: boom');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ExamController answer recording', () => {
  type Sent = { submissionId: string; answers: readonly AnsweredQuestion[] };

  // Builds a recorder whose first calls fail, as many as asked for. A call is noted before it may
  // throw, so failed attempts count in calls as well.
  function recorder(failures = 0) {
    const calls: Sent[] = [];
    let left = failures;
    const record = async (submissionId: string, answers: readonly AnsweredQuestion[]) => {
      calls.push({ submissionId, answers });
      if (left-- > 0) throw new Error('Failed to record answers: network down');
    };
    return { calls, record };
  }

  it('sends each answered question with its time on screen and answer time, after the result row', async () => {
    // With the clock pinned, expected values follow from the steps. Time on a question adds up
    // over visits: q1 gets 4 s and later 6 s, so 10,000 ms. Its answer time stays at the moment of
    // the pick, 09:00:04, and does not move with the second visit. q2 is answered 20 s later, at
    // 09:00:24. q3 has no answer and so no entry.
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    const rec = recorder();
    const repo = new MemoryRepository(questions(3));
    const c = new ExamController('e1', 'practice', repo, { recordAnswers: rec.record, log: () => {} });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(4_000);
    c.selectAnswer('A'); // q1 right after 4 s
    c.nextQuestion();
    await vi.advanceTimersByTimeAsync(20_000);
    c.selectAnswer('B'); // q2 wrong after 20 s
    c.previousQuestion();
    await vi.advanceTimersByTimeAsync(6_000); // back on q1 for 6 s more
    c.nextQuestion();
    c.nextQuestion(); // q3 left unanswered
    await c.submitExam();
    expect(repo.rows).toHaveLength(1);
    expect(rec.calls).toHaveLength(1);
    expect(rec.calls[0].answers).toEqual([
      {
        target: { kind: 'question', questionId: 'q1' },
        chosenOptionId: 'A',
        chosenOptionIndex: null,
        isCorrect: true,
        timeOnQuestionMs: 10_000,
        answeredAt: new Date('2026-03-02T09:00:04Z'),
      },
      {
        target: { kind: 'question', questionId: 'q2' },
        chosenOptionId: 'B',
        chosenOptionIndex: null,
        isCorrect: false,
        timeOnQuestionMs: 20_000,
        answeredAt: new Date('2026-03-02T09:00:24Z'),
      },
    ]);
    expect(c.state.saveStatus).toBe('saved');
  });

  it('shows a failed answer write and retries only the answers, under the same submission', async () => {
    const rec = recorder(1);
    const repo = new MemoryRepository(questions(1));
    const saved = vi.fn();
    const c = new ExamController('e1', 'practice', repo, { recordAnswers: rec.record, onResultSaved: saved, log: () => {} });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    c.selectAnswer('B');
    await c.submitExam();
    // Either write can fail the save. Here the result row is already in and only the answers are
    // missing, so the retry must leave the row alone.
    expect(c.state).toMatchObject({ saveStatus: 'failed', saveError: 'Failed to record answers: network down' });
    await c.retrySave();
    expect(c.state.saveStatus).toBe('saved');
    expect(repo.rows).toHaveLength(1);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(rec.calls).toHaveLength(2);
    // The submission id and the answers are the same on both attempts, so a recorder can recognise
    // the second as a repeat of the first.
    expect(rec.calls[1]).toEqual(rec.calls[0]);
    await c.submitExam();
    await c.retrySave();
    expect(rec.calls).toHaveLength(2);
  });

  it('still stores the answers when the screen is left while the result row is being written', async () => {
    const rec = recorder();
    const c = new ExamController('e1', 'practice', new MemoryRepository(questions(1)), { recordAnswers: rec.record, log: () => {} });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    c.selectAnswer('A');
    // The write is deliberately not awaited before disposal. The answers follow the result row, so
    // stopping at disposal would keep the score and lose the answers behind it.
    const write = c.submitExam();
    c.dispose();
    await write;
    expect(rec.calls).toHaveLength(1);
  });
});

/** A pinned random source: the given values in turn, then 0. */
const sequence = (values: number[]) => {
  let i = 0;
  return () => values[i++] ?? 0;
};

describe('the simulator order', () => {
  // The orders are those of a shuffle that walks from the last place down and swaps place i with
  // floor(random × (i + 1)). Five questions take four draws. For 0.5, 0.1, 0.9, 0.3 the places
  // swapped with are 2, 0, 2 and 0, giving q2, q4, q5, q1, q3. A value just under 1 swaps each
  // place with itself and keeps the stored order.
  it.each([
    ['always 0', [], ['q2', 'q3', 'q4', 'q5', 'q1']],
    ['0.5, 0.1, 0.9, 0.3', [0.5, 0.1, 0.9, 0.3], ['q2', 'q4', 'q5', 'q1', 'q3']],
    ['always just under 1', [0.99, 0.99, 0.99, 0.99], ['q1', 'q2', 'q3', 'q4', 'q5']],
  ])('follows the injected random (%s)', async (_name, values, order) => {
    const c = new ExamController('e1', 'simulator', new MemoryRepository(questions(5)), {
      random: sequence(values),
      log: () => {},
    });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.questions.map((q) => q.id)).toEqual(order);
    c.dispose();
  });

  it('keeps the stored order in practice mode whatever the random source', async () => {
    // Zeros would reorder the questions in the simulator, as the first case above shows, so an
    // unchanged order means practice does not shuffle.
    const c = new ExamController('e1', 'practice', new MemoryRepository(questions(4)), { random: () => 0 });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.questions.map((q) => q.id)).toEqual(['q1', 'q2', 'q3', 'q4']);
  });
});

/**
 * The few Storage methods used here, over a map. As in the browser, getItem gives null for an
 * absent key. The tests read size to see whether a kept session was cleared.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  get size() {
    return this.items.size;
  }
}

describe('a session across a reload', () => {
  // Opens a session as a page load would: a new controller and a new session store over the same
  // storage. Whatever carries over from one call to the next must have gone through that storage.
  const open = async (mode: string, storage: MemoryStorage, repo: MemoryRepository, random = () => 0) => {
    const c = new ExamController('e1', mode, repo, {
      random,
      log: () => {},
      sessionStore: new WebExamSessionStore(() => storage as unknown as Storage),
    });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    return c;
  };

  it('resumes a simulator session with its order, answers, position and the seconds left less the time away', async () => {
    const storage = new MemoryStorage();
    const repo = new MemoryRepository(questions(5));
    const first = await open('simulator', storage, repo, () => 0);
    first.selectAnswer('B');
    first.nextQuestion();
    first.selectAnswer('A');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.state.timeRemaining).toBe(35);
    const order = first.state.questions.map((q) => q.id);
    first.dispose(); // the page goes away without a word
    await vi.advanceTimersByTimeAsync(3_000);

    // A random of 0.99 would leave the questions in stored order, while the first session was
    // shuffled with 0. Finding the first order again shows it was restored and not drawn anew.
    const second = await open('simulator', storage, repo, () => 0.99);
    expect(second.state.questions.map((q) => q.id)).toEqual(order);
    expect(second.state.currentQuestionIndex).toBe(1);
    expect(second.state.userAnswers).toEqual({ [order[0]]: 'B', [order[1]]: 'A' });
    // 35 seconds were left at disposal and 3 passed while the page was away, so the countdown
    // resumes at 32.
    expect(second.state.timeRemaining).toBe(32);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(second.state.timeRemaining).toBe(31);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('resumes a practice session, then keeps its results on screen until the user leaves them', async () => {
    const storage = new MemoryStorage();
    const repo = new MemoryRepository(questions(3));
    const first = await open('practice', storage, repo);
    first.selectAnswer('A');
    first.nextQuestion();
    first.nextQuestion();
    first.dispose();
    const second = await open('practice', storage, repo);
    expect(second.state.currentQuestionIndex).toBe(2);
    expect(second.state.userAnswers).toEqual({ q1: 'A' });
    await second.submitExam();
    expect(repo.rows).toEqual([expect.objectContaining({ score: 1, total: 3 })]);
    // Disposal keeps the stored session, as a reload needs; abandon, called below, is what removes
    // it.
    second.dispose(); // reloaded on the results

    const third = await open('practice', storage, repo);
    expect(third.state).toMatchObject({ isSubmitted: true, userAnswers: { q1: 'A' }, saveStatus: 'saved' });
    expect(third.state.questions.map((q) => q.id)).toEqual(['q1', 'q2', 'q3']);
    expect(repo.rows).toHaveLength(1);
    third.abandon(); // left from the results
    expect(storage.size).toBe(0);
    const fourth = await open('practice', storage, repo);
    expect(fourth.state).toMatchObject({ isSubmitted: false, currentQuestionIndex: 0, userAnswers: {} });
  });

  it('opened again other than by a reload, forgets kept results and starts afresh', async () => {
    const storage = new MemoryStorage();
    const repo = new MemoryRepository(questions(2));
    const first = await open('practice', storage, repo);
    first.selectAnswer('A');
    await first.submitExam();
    first.dispose();
    const again = new ExamController('e1', 'practice', repo, {
      log: () => {},
      sessionStore: new WebExamSessionStore(() => storage as unknown as Storage),
      // With this answering false, a finished session is not shown again but dropped. The default,
      // seen in the test above, brings its results back.
      resumeFinished: () => false,
    });
    again.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.state).toMatchObject({ isSubmitted: false, currentQuestionIndex: 0, userAnswers: {} });
    expect(repo.rows).toHaveLength(1);
  });

  it('after a reload in the middle of storing the results, completes them under the same id, once', async () => {
    const storage = new MemoryStorage();
    const repo = new MemoryRepository(questions(2));
    const recorded: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const first = await open('practice', storage, repo);
    // The recorder can be replaced on a running controller. This one notes the id and then hangs,
    // which leaves the session with its row stored and its answers unconfirmed.
    first.recordAnswers = async (id) => {
      recorded.push(id);
      await gate; // the page goes away before the answers are confirmed
    };
    first.selectAnswer('B');
    void first.submitExam();
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.rows).toHaveLength(1);
    first.dispose();

    const second = new ExamController('e1', 'practice', repo, {
      log: () => {},
      sessionStore: new WebExamSessionStore(() => storage as unknown as Storage),
      recordAnswers: async (id) => void recorded.push(id),
    });
    second.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.state).toMatchObject({ isSubmitted: true, saveStatus: 'saved', userAnswers: { q1: 'B' } });
    expect(repo.rows).toHaveLength(1);
    expect(recorded).toHaveLength(2);
    // The id is kept with the session, so the second page sends the answers under the submission
    // they belong to. The result row carries the same id.
    expect(recorded[1]).toBe(recorded[0]);
    expect(repo.rows[0].options.resultId).toBe(recorded[0]);
    // Lets the first recorder's promise end, so that nothing is left hanging after the test.
    release();
  });

  // Half the time is spent before the reload and half after: 47.5 s twice makes 95, and 25 s twice
  // makes 50. The simulator's 50 s pass the end of its first question, which shows that the total
  // is the session's and not the current question's.
  it.each([
    ['practice', 95_000, 95],
    ['simulator', 50_000, 50],
  ])('stores the time a %s session took, counting a reload in between', async (mode, spent, seconds) => {
    const storage = new MemoryStorage();
    const repo = new MemoryRepository(questions(5));
    const first = await open(mode, storage, repo);
    first.selectAnswer('A');
    await vi.advanceTimersByTimeAsync(spent / 2);
    first.dispose();
    const second = await open(mode, storage, repo);
    await vi.advanceTimersByTimeAsync(spent / 2);
    await second.submitExam();
    expect(repo.rows).toEqual([expect.objectContaining({ options: expect.objectContaining({ timeTakenSeconds: seconds }) })]);
  });

  it('starts afresh after the user left, when the questions changed, or when the stored copy is unreadable', async () => {
    const storage = new MemoryStorage();
    const left = await open('practice', storage, new MemoryRepository(questions(3)));
    left.selectAnswer('A');
    left.abandon();
    expect(storage.size).toBe(0);

    const kept = await open('practice', storage, new MemoryRepository(questions(3)));
    kept.nextQuestion();
    kept.dispose();
    // The kept position, index 1, would also exist among two questions. The session is refused
    // because its list of questions no longer matches the exam.
    const changed = await open('practice', storage, new MemoryRepository(questions(2)));
    expect(changed.state.currentQuestionIndex).toBe(0);
    changed.dispose();

    // The text breaks off inside the JSON. It is written under the key this exam and mode use, so
    // the controller really does meet it on opening.
    storage.setItem('kaviro_exam_session:' + JSON.stringify(['e1', 'practice']), '{"questionIds":[');
    const unreadable = await open('practice', storage, new MemoryRepository(questions(3)));
    expect(unreadable.state.currentQuestionIndex).toBe(0);
    expect(unreadable.state.questions).toHaveLength(3);
  });
});

/** A session store in memory, read and written through its interface. */
class MapSessionStore implements ExamSessionStore {
  readonly sessions = new Map<string, SavedExamSession>();
  load(key: string) {
    return this.sessions.get(key) ?? null;
  }
  save(key: string, session: SavedExamSession) {
    this.sessions.set(key, session);
  }
  clear(key: string) {
    this.sessions.delete(key);
  }
}

describe('resuming a kept session', () => {
  const HOUR = 3_600_000;
  const T = new Date('2026-03-02T09:00:00Z').getTime();
  const key = JSON.stringify(['e1', 'practice']);
  // A kept session that cannot be mistaken for a fresh one: it stands on the second question with
  // Canadian grading on, whereas a new session begins at index 0 with it off. The resumed check
  // below relies on these two values.
  const kept = (over: Partial<SavedExamSession> = {}): SavedExamSession => ({
    questionIds: ['q1', 'q2', 'q3'],
    currentQuestionIndex: 1,
    userAnswers: { q1: 'A' },
    useCanadianSystem: true,
    timeRemaining: 30,
    savedAt: T,
    startedAt: T - 60_000,
    ...over,
  });
  const reopen = async (store: MapSessionStore, mode = 'practice', repo = new MemoryRepository(questions(3)), options = {}) => {
    const c = new ExamController('e1', mode, repo, { log: () => {}, sessionStore: store, ...options });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    return c;
  };
  const resumed = (c: ExamController) => c.state.currentQuestionIndex === 1 && c.state.useCanadianSystem;

  // The age limit includes its end: exactly 6 hours still resumes, one second more does not. A
  // saved time ahead of the clock gives a negative age and is accepted as recent.
  it.each([
    ['just saved', 0, true],
    ['saved 6 h ago', 6 * HOUR, true],
    ['saved 6 h and a second ago', 6 * HOUR + 1_000, false],
    ['saved a day ago', 24 * HOUR, false],
    ['saved "later" than now (the clock was set back)', -HOUR, true],
  ])('resumes a session %s: %s', async (_name, age, resumes) => {
    vi.setSystemTime(T + age);
    const store = new MapSessionStore();
    store.save(key, kept());
    const c = await reopen(store);
    expect(resumed(c)).toBe(resumes);
    if (!resumes) expect(c.state).toMatchObject({ currentQuestionIndex: 0, userAnswers: {}, isSubmitted: false });
  });

  it('counts a clock set back as no time away in the simulator', async () => {
    vi.setSystemTime(T - HOUR);
    const store = new MapSessionStore();
    store.save(JSON.stringify(['e1', 'simulator']), kept());
    const c = await reopen(store, 'simulator');
    // The time away comes out as minus one hour here. It must count as zero, since subtracting it
    // would add 3600 seconds to the 30 that were left.
    expect([c.state.currentQuestionIndex, c.state.timeRemaining]).toEqual([1, 30]);
  });

  // Practice needs the kept list to cover the whole exam, so a gained question is enough to refuse
  // it. With three questions the valid positions are 0 to 2, which makes 3 the first one refused.
  it.each([
    ['a question of it is gone', kept({ questionIds: ['q1', 'q2', 'q9'] })],
    ['it has no questions', kept({ questionIds: [], currentQuestionIndex: 0 })],
    ['practice: the exam gained a question', kept({ questionIds: ['q1', 'q2'] })],
    ['it was past its last question', kept({ currentQuestionIndex: 3 })],
  ])('starts afresh when %s', async (_name, session) => {
    vi.setSystemTime(T);
    const store = new MapSessionStore();
    store.save(key, session);
    const c = await reopen(store);
    expect(c.state).toMatchObject({ currentQuestionIndex: 0, userAnswers: {}, useCanadianSystem: false });
    expect(c.state.questions.map((q) => q.id)).toEqual(['q1', 'q2', 'q3']);
  });

  it('resumes on the last question, in a simulator subset, and drops answers to questions no longer there', async () => {
    vi.setSystemTime(T);
    const store = new MapSessionStore();
    // q9 is not in the exam, so its answer is dropped while the rest of the session is kept.
    store.save(key, kept({ currentQuestionIndex: 2, userAnswers: { q1: 'A', q9: 'B' } }));
    const last = await reopen(store);
    expect([last.state.currentQuestionIndex, last.state.userAnswers]).toEqual([2, { q1: 'A' }]);
    const sim = JSON.stringify(['e1', 'simulator']);
    // The simulator draws a selection, so a kept list of two out of three questions is valid
    // there, though practice would refuse it.
    store.save(sim, kept({ questionIds: ['q3', 'q1'], currentQuestionIndex: 0 }));
    const subset = await reopen(store, 'simulator');
    expect(subset.state.questions.map((q) => q.id)).toEqual(['q3', 'q1']);
  });

  it('keeps the sessions of each exam and mode apart', async () => {
    vi.setSystemTime(T);
    const store = new MapSessionStore();
    const practice = await reopen(store, 'practice');
    practice.nextQuestion();
    practice.dispose();
    const simulator = await reopen(store, 'simulator', new MemoryRepository(questions(3)), { random: () => 0.99 });
    expect(simulator.state.currentQuestionIndex).toBe(0);
    simulator.dispose();
    const other = new ExamController('e2', 'practice', new MemoryRepository(questions(3)), { log: () => {}, sessionStore: store });
    other.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(other.state.currentQuestionIndex).toBe(0);
    expect((await reopen(store, 'practice')).state.currentQuestionIndex).toBe(1);
    // One entry each for e1 in practice, e1 in the simulator and e2 in practice; the last
    // reopening used the first of these again.
    expect(store.sessions.size).toBe(3);
  });

  it('keeps nothing for an exam without questions', async () => {
    const store = new MapSessionStore();
    const c = await reopen(store, 'practice', new MemoryRepository([]));
    c.selectAnswer('A');
    c.nextQuestion();
    expect(store.sessions.size).toBe(0);
  });

  // Two marks in the kept session tell how far storing went: resultDelivery for the row, null
  // until it has been handed over, and answersStored for the answers. Each is completed on its
  // own, so answers stored without a row lead to one row write and no answer write. A queued row
  // is not sent again and keeps the status 'queued'.
  it.each([
    // how far storing went before the reload, rows and answer writes after it, status shown
    ['nothing stored', null, false, 1, 1, 'saved'],
    ['the row sent, the answers not', 'sent' as const, false, 0, 1, 'saved'],
    ['the row kept on the device, the answers not', 'queued' as const, false, 0, 1, 'queued'],
    ['the answers stored, the row not', null, true, 1, 0, 'saved'],
    ['everything, the row kept on the device', 'queued' as const, true, 0, 0, 'queued'],
  ])('after a reload with %s, stores only the rest', async (_name, resultDelivery, answersStored, rows, answerWrites, status) => {
    vi.setSystemTime(T);
    const store = new MapSessionStore();
    const finished = {
      submissionId: 'sub-1',
      score: 1,
      scoreCanadian: 1,
      total: 3,
      timeTakenSeconds: 60,
      answers: [{ questionId: 'q1', chosenOptionId: 'A', isCorrect: true, timeOnQuestionMs: 4_000, answeredAt: T - 1_000 }],
      resultDelivery,
      answersStored,
    };
    store.save(key, kept({ finished }));
    // The repository starts empty even where the row counts as sent, so its rows show only what
    // the reloaded session wrote.
    const repo = new MemoryRepository(questions(3));
    const writes: string[] = [];
    const sent: AnsweredQuestion[] = [];
    const c = await reopen(store, 'practice', repo, {
      recordAnswers: async (id: string, answers: readonly AnsweredQuestion[]) => {
        writes.push(id);
        sent.push(...answers);
      },
    });
    expect(c.state).toMatchObject({ isSubmitted: true, saveStatus: status });
    expect(repo.rows).toHaveLength(rows);
    expect(writes).toEqual(Array(answerWrites).fill('sub-1'));
    if (answerWrites > 0) {
      // The kept session holds the answer time as a number of milliseconds; the recorder must get
      // it back as a Date.
      expect(sent).toEqual([
        {
          target: { kind: 'question', questionId: 'q1' },
          chosenOptionId: 'A',
          chosenOptionIndex: null,
          isCorrect: true,
          timeOnQuestionMs: 4_000,
          answeredAt: new Date(T - 1_000),
        },
      ]);
    }
    // Reloaded once more: all is stored now, nothing is sent again.
    c.dispose();
    // The first reload must have written its progress back to the session store. Without that,
    // this second one would send the same parts again.
    await reopen(store, 'practice', repo, { recordAnswers: async (id: string) => void writes.push(id) });
    expect(repo.rows).toHaveLength(rows);
    expect(writes).toHaveLength(answerWrites);
  });
});

describe('ExamController after submission and disposal', () => {
  it('does not move between questions once submitted, nor restart the countdown', async () => {
    const { c } = await started(3, 'simulator');
    c.nextQuestion();
    await c.submitExam();
    c.nextQuestion();
    expect(c.state.currentQuestionIndex).toBe(1);
    c.previousQuestion();
    expect(c.state.currentQuestionIndex).toBe(1);
    // Moving on restarts the countdown in a running simulator, so ignoring the move after
    // submission also keeps a timer from coming back to life.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not move between questions once disposed', async () => {
    const { c } = await started(3, 'practice');
    c.nextQuestion();
    c.dispose();
    c.nextQuestion();
    c.previousQuestion();
    expect(c.state.currentQuestionIndex).toBe(1);
  });

  it('runs no countdown in practice when moving on and back', async () => {
    const { c } = await started(3, 'practice');
    c.nextQuestion();
    c.nextQuestion();
    c.previousQuestion();
    expect(c.state.currentQuestionIndex).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs no countdown and submits nothing for a simulator exam without questions', async () => {
    const { c, repo } = await started(0, 'simulator');
    c.selectAnswer('A');
    await vi.advanceTimersByTimeAsync(100_000);
    // A countdown over an empty exam would reach its end and submit a result with no questions, so
    // none may be started.
    expect(vi.getTimerCount()).toBe(0);
    expect(c.state.isSubmitted).toBe(false);
    expect(repo.rows).toHaveLength(0);
  });

  it('keeps its session when started again while running', async () => {
    const { c } = await started(3, 'practice');
    c.selectAnswer('B');
    c.nextQuestion();
    // A second start must not load again or reset the position and answers of the session in
    // progress.
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([c.state.currentQuestionIndex, c.state.userAnswers]).toEqual([1, { q1: 'B' }]);
  });

  it('shows the write under way, and a second submit waits for that same write', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const repo = new MemoryRepository(questions(1));
    // The original method is bound before being replaced, so that the gated version can still call
    // it with the repository as this.
    const write = repo.submitExamResult.bind(repo);
    repo.submitExamResult = async (...args) => {
      await gate;
      return write(...args);
    };
    const { c } = await started(1, 'practice', repo);
    void c.submitExam();
    expect(c.state.saveStatus).toBe('saving');
    let second = false;
    // The second submit must not return early just because the exam is already submitted: it
    // settles only together with the write under way, and adds no row of its own.
    void c.submitExam().then(() => (second = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([second, c.state.saveStatus, repo.rows.length]).toEqual([true, 'saved', 1]);
  });

  it('writes nothing on a retry after the screen was left', async () => {
    const { c, repo } = await started(1, 'practice');
    repo.failWrites = 1;
    await c.submitExam();
    expect(c.state.saveStatus).toBe('failed');
    c.dispose();
    // The one planned failure is used up, so a write would succeed now. No row appears because the
    // controller is disposed.
    await c.retrySave();
    expect(repo.rows).toHaveLength(0);
  });

  it('sends no answer write for a session submitted without answers', async () => {
    const writes: number[] = [];
    const repo = new MemoryRepository(questions(2));
    const c = new ExamController('e1', 'practice', repo, {
      log: () => {},
      recordAnswers: async (_id, answers) => void writes.push(answers.length),
    });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    await c.submitExam();
    // The result row is still stored, while the recorder is not called at all, not even with an
    // empty list.
    expect([c.state.saveStatus, repo.rows.length, writes]).toEqual(['saved', 1, []]);
  });

  it('reads its questions from a repository given as a factory, and stops notifying an unsubscribed listener', async () => {
    const repo = new MemoryRepository(questions(2));
    const c = new ExamController('e1', 'practice', () => repo, { log: () => {} });
    const seen: number[] = [];
    const stop = c.subscribe((s) => seen.push(s.currentQuestionIndex));
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    c.nextQuestion();
    stop();
    c.previousQuestion();
    // Going back to index 0 happened after unsubscribing, so the last value the listener saw is
    // still 1.
    expect(seen.at(-1)).toBe(1);
    await c.submitExam();
    expect(repo.rows).toHaveLength(1);
  });
});

describe('ExamController work that ends after the screen was left', () => {
  /** A repository whose question load and result write wait for the test. */
  function gatedRepository() {
    const repo = new MemoryRepository(questions(2));
    // Each waiting call adds a function to its list. Calling it lets that load or write go on, and
    // calling it with an error makes it fail. The counters rise before the wait, so they include
    // calls still held open.
    const gates = { load: [] as Array<(fail?: Error) => void>, write: [] as Array<(fail?: Error) => void>, loads: 0, writes: 0 };
    const load = repo.getExamQuestions.bind(repo);
    const write = repo.submitExamResult.bind(repo);
    const wait = (list: Array<(fail?: Error) => void>) =>
      new Promise<void>((resolve, reject) => list.push((fail) => (fail ? reject(fail) : resolve())));
    repo.getExamQuestions = async () => {
      gates.loads++;
      await wait(gates.load);
      return load();
    };
    repo.submitExamResult = async (...args) => {
      gates.writes++;
      await wait(gates.write);
      return write(...args);
    };
    return { repo, gates };
  }

  it('asks for no questions when left before loading began', async () => {
    const { repo, gates } = gatedRepository();
    const c = new ExamController('e1', 'practice', repo, { log: () => {} });
    c.start();
    // Disposal comes in the same turn as start. The load begins only later, so it can still be
    // given up before the repository is asked.
    c.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(gates.loads).toBe(0);
  });

  it.each([
    ['questions', undefined],
    ['a failure', new Error('offline')],
  ])('drops %s arriving after it was left', async (_name, failure) => {
    const { repo, gates } = gatedRepository();
    const log = vi.fn();
    const c = new ExamController('e1', 'practice', repo, { log });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    c.dispose();
    gates.load[0](failure);
    await vi.advanceTimersByTimeAsync(0);
    // The state stays as it was when the screen was left, still loading, and a late failure is not
    // logged either.
    expect(c.state.isLoading).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  it('sends one write however often retry is pressed while it runs', async () => {
    const { repo, gates } = gatedRepository();
    const c = new ExamController('e1', 'practice', repo, { log: () => {} });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    gates.load[0]();
    await vi.advanceTimersByTimeAsync(0);
    const first = c.submitExam();
    await vi.advanceTimersByTimeAsync(0);
    // Both presses come while the first write is held open, so neither may start another. Only the
    // first gate is opened, and it is enough to reach 'saved'.
    void c.retrySave();
    void c.retrySave();
    gates.write[0]();
    await first;
    expect([gates.writes, c.state.saveStatus]).toEqual([1, 'saved']);
  });

  it.each([
    ['succeeds', undefined],
    ['fails', new Error('offline')],
  ])('shows nothing more when a write that %s ends after the screen was left', async (_name, failure) => {
    const { repo, gates } = gatedRepository();
    const c = new ExamController('e1', 'practice', repo, { log: () => {} });
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    gates.load[0]();
    await vi.advanceTimersByTimeAsync(0);
    const write = c.submitExam();
    await vi.advanceTimersByTimeAsync(0);
    c.dispose();
    gates.write[0](failure);
    // The submit promise resolves even when the write fails, since an error goes to the state and
    // not to the caller. After disposal the state is left alone too, so it still reads 'saving'.
    await write;
    expect(c.state.saveStatus).toBe('saving');
  });
});
