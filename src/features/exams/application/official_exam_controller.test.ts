/*
 * Drives OfficialExamController through the life of a paper (answering, timing, finishing, saving,
 * retrying, reloading, leaving) and checks both its published state and what reaches the
 * repository. RowSink collects finished results, while memoryStorage or MapPaperStore holds the
 * kept paper, so two controllers sharing one store act as the page before and after a reload. Time
 * comes from fake timers, which drive the one-second counter as well as the clock behind savedAt
 * and answeredAt. A controller must be started before it can write, and tests that resume a paper
 * fill the store before calling start().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamRepository, ExamResultSubmission } from '../data/exam_repository';
import { OfficialExam } from '../domain/official_exam';
import type { AnsweredQuestion } from '../domain/answered_question';
import { OfficialExamController } from './official_exam_controller';
import { WebOfficialPaperStore, type OfficialPaperStore, type SavedOfficialPaper } from '../data/exam_session_store';

/** A Web Storage area in memory. */
function memoryStorage(): Storage {
  // Only getItem, setItem, removeItem and length exist behind the cast, so code that calls another
  // Storage method fails here. An absent key gives null, as in Web Storage.
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    get length() {
      return items.size;
    },
  } as unknown as Storage;
}

/**
 * Records each accepted result as a tuple: grading flag, score, Canadian score, question count,
 * then the remaining fields (exam id, seconds, result id). Tests index it by position, so r[1] is
 * the score and r[4] the remaining fields. It resolves to undefined, which the controller counts
 * as sent because only 'queued' is treated differently.
 */
class RowSink implements Pick<ExamRepository, 'submitExamResult'> {
  rows: Array<[boolean, number, number, number, Partial<ExamResultSubmission> | undefined]> = [];
  /**
   * How many of the next writes reject. With 1, the first call compares 1 > 0 and throws, leaving
   * 0; the second compares 0 > 0 and stores its row. Going below zero afterwards changes nothing.
   */
  failWrites = 0;
  async submitExamResult(result: ExamResultSubmission) {
    if (this.failWrites-- > 0) throw new Error('Failed to submit exam result: User is not authenticated.');
    const { isCanadianGradingUsed, score, scoreCanadian, totalQuestions, ...options } = result;
    this.rows.push([isCanadianGradingUsed, score, scoreCanadian, totalQuestions, options]);
  }
}

/**
 * The correct option follows the position modulo 3: question 0 has 0, 1 has 1, 2 has 2 and 3 has 0
 * again. The expected scores below rest on this pattern.
 */
const paper = (n: number) =>
  OfficialExam.fromJson({
    id: 'o1',
    title: 'Session 2024',
    questions: Array.from({ length: n }, (_, i) => ({
      text: `Q${i}`,
      options: ['a', 'b', 'c'],
      correct_option_index: i % 3,
    })),
  });

/**
 * Returns a controller that is already started and has no paper store, so nothing survives
 * dispose(). Pass a sink to set up failures before the first write.
 */
function make(n: number, sink = new RowSink()) {
  const saved = vi.fn();
  const log = vi.fn();
  const c = new OfficialExamController(paper(n), sink as unknown as ExamRepository, { onResultSaved: saved, log });
  c.start();
  return { c, sink, saved, log };
}

// Must run before a controller is built: the constructor takes Date.now as its default clock, and
// start() sets an interval. Both have to be the fake versions for the advanced time to count.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('OfficialExamController', () => {
  it('stores the count, the same Canadian score and the elapsed seconds once', async () => {
    const { c, sink, saved } = make(10);
    c.selectOption(0, 0); // correct
    c.selectOption(1, 0); // wrong
    c.selectOption(2, 2); // correct
    // 95 ticks of the one-second interval. The 10 seconds that follow the first submit must not be
    // added, because finishing clears the interval and the stored time is taken at that moment.
    await vi.advanceTimersByTimeAsync(95_000);
    await c.submit();
    await vi.advanceTimersByTimeAsync(10_000);
    await c.submit();
    // Questions 0 and 2 are right and question 1 is wrong (its correct option is 1), so the score
    // is 2 of 10. The one row also shows that the second submit() wrote nothing.
    expect(sink.rows).toEqual([[false, 2, 2, 10, { officialExamId: 'o1', timeTakenSeconds: 95, resultId: expect.any(String) }]]);
    expect(c.state.elapsedSeconds).toBe(95);
    expect(c.state.saveStatus).toBe('saved');
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('ignores answers after finishing and answers outside the options', async () => {
    const { c, sink } = make(2);
    // Each question has options 0 to 2 and the paper has questions 0 and 1, so both calls are
    // dropped without changing the state.
    c.selectOption(0, 7);
    c.selectOption(5, 0);
    await c.submit();
    c.selectOption(0, 0);
    expect(c.state.answers).toEqual({});
    expect(sink.rows[0][1]).toBe(0);
  });

  it('reports a failed write, logs it and retries the same row', async () => {
    const sink = new RowSink();
    sink.failWrites = 1;
    const { c, log, saved } = make(1, sink);
    c.selectOption(0, 0);
    await vi.advanceTimersByTimeAsync(3000);
    await c.submit();
    expect(c.state).toMatchObject({ isSubmitted: true, saveStatus: 'failed' });
    expect(log).toHaveBeenCalledWith(
      '❌ Failed to save official exam result: Failed to submit exam result: User is not authenticated.',
    );
    // Time between the failure and the retry must not reach the row: the elapsed seconds were
    // captured on finishing, so the retry still sends 3.
    await vi.advanceTimersByTimeAsync(3000);
    await c.retrySave();
    expect(sink.rows).toEqual([[false, 1, 1, 1, { officialExamId: 'o1', timeTakenSeconds: 3, resultId: expect.any(String) }]]);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('stops counting when closed and writes nothing', async () => {
    const { c, sink } = make(1);
    c.toggleScenario();
    expect(c.state.isScenarioOpen).toBe(false);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // The state still turns to submitted, but save() returns early because dispose() ended the
    // running session, so no row is sent.
    await c.submit();
    expect(sink.rows).toEqual([]);
  });
});

describe('OfficialExamController answer recording', () => {
  it('sends the answered questions by position, once, and retries them alone after a failure', async () => {
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    const calls: Array<[string, readonly AnsweredQuestion[]]> = [];
    let fail = 1;
    const sink = new RowSink();
    const c = new OfficialExamController(paper(3), sink as unknown as ExamRepository, {
      log: () => {},
      recordAnswers: async (id, answers) => {
        // The call is recorded before the possible failure, so the rejected attempt can be
        // compared with the retry.
        calls.push([id, answers]);
        if (fail-- > 0) throw new Error('Failed to record answers: offline');
      },
    });
    c.start();
    await vi.advanceTimersByTimeAsync(5_000);
    c.selectOption(2, 1); // wrong (correct is 2)
    await vi.advanceTimersByTimeAsync(5_000);
    c.selectOption(0, 0); // right
    await c.submit();
    expect(c.state.saveStatus).toBe('failed');
    await c.retrySave();
    expect(c.state.saveStatus).toBe('saved');
    // The row had been accepted before the answers failed. The controller remembers that delivery,
    // so the retry skips the row and sends only the answers, with the same submission id.
    expect(sink.rows).toHaveLength(1);
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
    // Entries follow paper order, not answering order: question 2 was answered first, at 5 s, yet
    // comes after question 0, answered at 10 s. Question 1 was left blank and has no entry.
    expect(calls[0][1]).toEqual([
      {
        target: { kind: 'official', officialExamId: 'o1', questionIndex: 0 },
        chosenOptionId: null,
        chosenOptionIndex: 0,
        isCorrect: true,
        timeOnQuestionMs: null,
        answeredAt: new Date('2026-03-02T09:00:10Z'),
      },
      {
        target: { kind: 'official', officialExamId: 'o1', questionIndex: 2 },
        chosenOptionId: null,
        chosenOptionIndex: 1,
        isCorrect: false,
        timeOnQuestionMs: null,
        answeredAt: new Date('2026-03-02T09:00:05Z'),
      },
    ]);
  });

  it('keeps the chosen options and the elapsed time across a reload, then the corrected paper until it is left', async () => {
    const storage = memoryStorage();
    // Each call builds a new controller and a new store object over the same storage, so only what
    // was written to storage carries over, as in a page reload.
    const open = (sink = new RowSink(), resumeFinished = () => true) => {
      const c = new OfficialExamController(paper(4), sink as unknown as ExamRepository, {
        log: () => {},
        paperStore: new WebOfficialPaperStore(() => storage),
        resumeFinished,
      });
      c.start();
      return { c, sink };
    };
    const first = open().c;
    first.selectOption(0, 0);
    first.selectOption(3, 2);
    await vi.advanceTimersByTimeAsync(40_000);
    first.dispose(); // reloaded
    await vi.advanceTimersByTimeAsync(2_000);

    const { c: second, sink } = open();
    // The last tick saved 40 seconds, and the 2 seconds between the two controllers are added on
    // resuming: 40 + 2 = 42.
    expect(second.state).toMatchObject({ answers: { 0: 0, 3: 2 }, elapsedSeconds: 42, isSubmitted: false });
    second.selectOption(1, 1);
    await vi.advanceTimersByTimeAsync(8_000);
    await second.submit();
    // Questions 0 and 1 are right; question 3 has correct option 0 but 2 was chosen, so the score
    // is 2. The time is 42 + 8 = 50.
    expect(sink.rows).toEqual([[false, 2, 2, 4, expect.objectContaining({ timeTakenSeconds: 50 })]]);
    second.dispose(); // reloaded on the corrected paper

    // Shares the sink of the second controller, so a repeated write of the finished paper would
    // show up as a second row.
    const third = open(sink).c;
    expect(third.state).toMatchObject({ answers: { 0: 0, 1: 1, 3: 2 }, elapsedSeconds: 50, isSubmitted: true, saveStatus: 'saved' });
    // Resuming starts an interval even for a finished paper; its callback skips submitted papers,
    // so the time stays at 50.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(third.state.elapsedSeconds).toBe(50);
    expect(sink.rows).toHaveLength(1);
    // Unlike dispose(), which leaves the kept copy for the next reload, abandon() also removes it.
    // The next open therefore starts empty.
    third.abandon();
    expect(storage.length).toBe(0);

    const fourth = open().c;
    expect(fourth.state).toMatchObject({ answers: {}, elapsedSeconds: 0, isSubmitted: false });
    fourth.selectOption(2, 1);
    await fourth.submit();
    fourth.dispose();
    // Opened again other than by a reload: the finished paper is forgotten.
    const fifth = open(new RowSink(), () => false).c;
    expect(fifth.state).toMatchObject({ answers: {}, isSubmitted: false });
  });

  it('after a reload in the middle of storing a finished paper, stores it under the same id', async () => {
    const storage = memoryStorage();
    const ids: (string | undefined)[] = [];
    // This write never settles, so the kept paper still says that its row was not delivered. The
    // id is captured to compare with the one sent after the reload.
    const hanging = { submitExamResult: (o: ExamResultSubmission) => {
      ids.push(o?.resultId);
      return new Promise<void>(() => {});
    } };
    const first = new OfficialExamController(paper(2), hanging as unknown as ExamRepository, { log: () => {}, paperStore: new WebOfficialPaperStore(() => storage) });
    first.start();
    first.selectOption(0, 0);
    void first.submit();
    first.dispose(); // the page goes away before the write is answered
    const sink = new RowSink();
    const second = new OfficialExamController(paper(2), sink as unknown as ExamRepository, { log: () => {}, paperStore: new WebOfficialPaperStore(() => storage) });
    second.start();
    // Advancing by zero lets pending promise callbacks run, so the save that start() launched
    // without awaiting can finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.state).toMatchObject({ isSubmitted: true, saveStatus: 'saved' });
    expect(sink.rows).toHaveLength(1);
    // The id is created once in submit() and kept with the finished paper, so the second
    // controller reuses it instead of making a new one.
    expect(sink.rows[0][4]?.resultId).toBe(ids[0]);
  });
});

/** A paper store in memory, read and written through its interface. */
class MapPaperStore implements OfficialPaperStore {
  /**
   * Holds the saved objects themselves, without turning them into text. Tests can place any paper
   * here before a controller starts.
   */
  readonly papers = new Map<string, SavedOfficialPaper>();
  load(id: string) {
    return this.papers.get(id) ?? null;
  }
  save(id: string, p: SavedOfficialPaper) {
    this.papers.set(id, p);
  }
  clear(id: string) {
    this.papers.delete(id);
  }
}

describe('OfficialExamController resuming a kept paper', () => {
  const HOUR = 3_600_000;
  const T = new Date('2026-03-02T09:00:00Z').getTime();
  // Question 1 has a time but no answer; resuming drops such a time. Against the three-question
  // paper, answer 0 is right and answer 2 is wrong, which gives the score of 1 used for finished
  // papers below.
  const kept = (over: Partial<SavedOfficialPaper> = {}): SavedOfficialPaper => ({
    answers: { 0: 0, 2: 1 },
    answeredAt: { 0: T - 5_000, 1: T - 4_000, 2: T - 3_000 },
    elapsedSeconds: 100,
    savedAt: T,
    ...over,
  });
  const reopen = (store: MapPaperStore, sink = new RowSink(), options = {}) => {
    const c = new OfficialExamController(paper(3), sink as unknown as ExamRepository, { log: () => {}, paperStore: store, ...options });
    c.start();
    return c;
  };

  // The age limit is inclusive: exactly 6 hours still resumes, with 100 + 21,600 = 21,700 elapsed
  // seconds, while one second more starts at 0.
  it.each([
    ['just saved', 0, true],
    ['saved 6 h ago', 6 * HOUR, true],
    ['saved 6 h and a second ago', 6 * HOUR + 1_000, false],
  ])('resumes a paper %s: %s', (_name, age, resumes) => {
    vi.setSystemTime(T + age);
    const store = new MapPaperStore();
    store.save('o1', kept());
    const c = reopen(store);
    expect(c.state.answers).toEqual(resumes ? { 0: 0, 2: 1 } : {});
    expect(c.state.elapsedSeconds).toBe(resumes ? 100 + age / 1000 : 0);
  });

  // One answer that does not fit rejects the whole kept paper, as the last case shows: its valid
  // answer to question 0 is dropped too.
  it.each([
    ['an option past the last', { 0: 3 }],
    ['a negative option', { 1: -1 }],
    ['a question past the last', { 3: 0 }],
    ['one fitting answer beside one that does not', { 0: 1, 5: 0 }],
  ])('starts afresh when the kept answers hold %s', (_name, answers) => {
    vi.setSystemTime(T);
    const store = new MapPaperStore();
    store.save('o1', kept({ answers }));
    expect(reopen(store).state).toMatchObject({ answers: {}, elapsedSeconds: 0 });
  });

  it('resumes the last option of a question and keeps when each kept answer was chosen', async () => {
    vi.setSystemTime(T);
    const store = new MapPaperStore();
    store.save('o1', kept({ answers: { 0: 2, 2: 1 } }));
    const calls: AnsweredQuestion[][] = [];
    const c = reopen(store, new RowSink(), { recordAnswers: async (_id: string, a: readonly AnsweredQuestion[]) => void calls.push([...a]) });
    expect(c.state.answers).toEqual({ 0: 2, 2: 1 });
    await c.submit();
    // The times are those kept with the paper, not the moment of resuming or finishing, which is T
    // here.
    expect(calls[0].map((a) => [a.target, a.answeredAt.getTime()])).toEqual([
      [{ kind: 'official', officialExamId: 'o1', questionIndex: 0 }, T - 5_000],
      [{ kind: 'official', officialExamId: 'o1', questionIndex: 2 }, T - 3_000],
    ]);
  });

  // The row and the answers are tracked separately, so each case expects only the part still
  // outstanding. A paper with both parts done is not saved again and shows its delivery directly.
  it.each([
    // how far storing went before the reload, rows and answer writes after it, status shown
    ['nothing stored', null, false, 1, 1, 'saved'],
    ['the row sent, the answers not', 'sent' as const, false, 0, 1, 'saved'],
    ['the answers stored, the row not', null, true, 1, 0, 'saved'],
    ['everything, the row kept on the device', 'queued' as const, true, 0, 0, 'queued'],
  ])('after a reload with %s, stores only the rest', async (_name, resultDelivery, answersStored, rows, answerWrites, status) => {
    vi.setSystemTime(T);
    const store = new MapPaperStore();
    store.save('o1', kept({ finished: { submissionId: 'sub-1', score: 1, resultDelivery, answersStored } }));
    const sink = new RowSink();
    const writes: string[] = [];
    const options = { recordAnswers: async (id: string) => void writes.push(id) };
    const c = reopen(store, sink, options);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state).toMatchObject({ isSubmitted: true, saveStatus: status });
    expect(sink.rows.map((r) => r[4]?.resultId)).toEqual(Array(rows).fill('sub-1'));
    expect(writes).toEqual(Array(answerWrites).fill('sub-1'));
    c.dispose();
    // By now the first reopening has recorded both parts as done in the store, so a further reload
    // must leave the counts as they were.
    reopen(store, sink, options);
    await vi.advanceTimersByTimeAsync(0);
    expect([sink.rows.length, writes.length]).toEqual([rows, answerWrites]);
  });
});

describe('OfficialExamController counting, finishing and retrying', () => {
  it('starts a fresh paper after being closed, and counts once however often it is started', async () => {
    const { c } = make(3);
    // make() has already started the controller, so this call must do nothing. A second interval
    // would count 10 in five seconds and leave two timers.
    c.start();
    c.selectOption(0, 1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([c.state.elapsedSeconds, vi.getTimerCount()]).toEqual([5, 1]);
    c.dispose();
    c.start();
    expect(c.state).toMatchObject({ answers: {}, elapsedSeconds: 0, isSubmitted: false, saveStatus: 'idle' });
  });

  it('takes the last option of a question but not one past it', async () => {
    const { c } = make(1);
    c.selectOption(0, 2);
    c.selectOption(0, 3);
    c.selectOption(0, -1);
    expect(c.state.answers).toEqual({ 0: 2 });
  });

  it('stops the counter on finishing', async () => {
    const { c } = make(1);
    await c.submit();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reopens the scenario on a second toggle', () => {
    const { c } = make(1);
    c.toggleScenario();
    c.toggleScenario();
    expect(c.state.isScenarioOpen).toBe(true);
  });

  it('keeps a failure shown until a retry succeeds, and shows the write under way', async () => {
    const sink = new RowSink();
    sink.failWrites = 1;
    const { c } = make(1, sink);
    await c.submit();
    // An unrelated state change must carry the error along: copyWith keeps saveError when it is
    // left out and clears it only on an explicit null.
    c.toggleScenario();
    expect(c.state.saveError).toBe('Failed to submit exam result: User is not authenticated.');
    const retry = c.retrySave();
    // Read before awaiting, because 'saving' is published synchronously, ahead of the write's
    // result.
    expect([c.state.saveStatus, c.state.saveError]).toEqual(['saving', null]);
    await retry;
    expect([c.state.saveStatus, c.state.saveError]).toEqual(['saved', null]);
  });

  it('a second finish waits for the first write, and a retry after closing writes nothing', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const sink = new RowSink();
    // Bound before the method is replaced; otherwise the replacement would call itself rather than
    // store the row.
    const write = sink.submitExamResult.bind(sink);
    sink.submitExamResult = async (...args) => {
      await gate;
      return write(...args);
    };
    const { c } = make(1, sink);
    void c.submit();
    let second = false;
    // A second submit() returns the promise of the write in progress, so it must stay unresolved
    // until the gate opens.
    void c.submit().then(() => (second = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toBe(true);

    const failing = new RowSink();
    failing.failWrites = 1;
    const closed = make(1, failing).c;
    await closed.submit();
    closed.dispose();
    // The status is still 'failed', so the retry reaches save(), which stops because the
    // controller is no longer running. The sink would accept this write, so an empty list proves
    // none was sent.
    await closed.retrySave();
    expect(failing.rows).toHaveLength(0);
  });

  // A 'queued' delivery counts as done for the controller but not as saved, so onResultSaved is
  // not called.
  it('shows a result kept on the device as waiting, without refreshing the results count', async () => {
    const offline = { submitExamResult: async () => 'queued' as const };
    const saved = vi.fn();
    const c = new OfficialExamController(paper(1), offline as unknown as ExamRepository, { log: () => {}, onResultSaved: saved });
    c.start();
    await c.submit();
    expect(c.state.saveStatus).toBe('queued');
    expect(saved).not.toHaveBeenCalled();
  });

  // An empty answer list skips the recorder, yet the paper still ends as 'saved' instead of
  // waiting for answers that will not come.
  it('sends no answer write for a paper finished without answers', async () => {
    const writes: number[] = [];
    const c = new OfficialExamController(paper(2), new RowSink() as unknown as ExamRepository, {
      log: () => {},
      recordAnswers: async (_id, a) => void writes.push(a.length),
    });
    c.start();
    await c.submit();
    expect([c.state.saveStatus, writes]).toEqual(['saved', []]);
  });
});

describe('OfficialExamController writes', () => {
  // Holds every write open until its gate is called: without an argument the row is stored, with
  // an error the write rejects. calls() counts attempts, including those still waiting, whereas
  // rows holds only completed ones.
  function gatedSink() {
    const sink = new RowSink();
    const gates: Array<(fail?: Error) => void> = [];
    let calls = 0;
    const write = sink.submitExamResult.bind(sink);
    sink.submitExamResult = async (...args) => {
      calls++;
      await new Promise<void>((resolve, reject) => gates.push((fail) => (fail ? reject(fail) : resolve())));
      return write(...args);
    };
    return { sink, gates, calls: () => calls };
  }

  it('sends one write however often retry is pressed while it runs', async () => {
    const { sink, gates, calls } = gatedSink();
    const { c } = make(1, sink);
    const first = c.submit();
    void c.retrySave();
    void c.retrySave();
    // The gate already exists here because submit() reaches the repository call synchronously.
    // Both retries came while the status was 'saving', so they returned the running write.
    gates[0]();
    await first;
    expect([calls(), sink.rows.length, c.state.saveStatus]).toEqual([1, 1, 'saved']);
  });

  // dispose() changes the generation, so the ending of an older write no longer publishes,
  // whichever way it goes. The state keeps the 'saving' it had on closing.
  it.each([
    ['succeeds', undefined],
    ['fails', new Error('offline')],
  ])('shows nothing more when a write that %s ends after the paper was closed', async (_name, failure) => {
    const { sink, gates } = gatedSink();
    const { c } = make(1, sink);
    const write = c.submit();
    c.dispose();
    gates[0](failure);
    await write;
    expect(c.state.saveStatus).toBe('saving');
  });

  it('writes through a repository given as a factory', async () => {
    const sink = new RowSink();
    // The factory is called when a row is about to be sent, not in the constructor.
    const c = new OfficialExamController(paper(1), () => sink as unknown as ExamRepository, { log: () => {} });
    c.start();
    await c.submit();
    expect(sink.rows).toHaveLength(1);
  });
});
