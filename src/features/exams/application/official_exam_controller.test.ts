import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamRepository, SubmitExamResultOptions } from '../data/exam_repository';
import { OfficialExam } from '../domain/official_exam';
import type { AnsweredQuestion } from '../domain/answered_question';
import { OfficialExamController } from './official_exam_controller';
import { WebOfficialPaperStore } from '../data/exam_session_store';

/** A Web Storage area in memory. */
function memoryStorage(): Storage {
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

class RowSink implements Pick<ExamRepository, 'submitExamResult'> {
  rows: Array<[boolean, number, number, number, SubmitExamResultOptions | undefined]> = [];
  failWrites = 0;
  async submitExamResult(a: boolean, b: number, c: number, d: number, o?: SubmitExamResultOptions) {
    if (this.failWrites-- > 0) throw new Error('Failed to submit exam result: User is not authenticated.');
    this.rows.push([a, b, c, d, o]);
  }
}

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

function make(n: number, sink = new RowSink()) {
  const saved = vi.fn();
  const log = vi.fn();
  const c = new OfficialExamController(paper(n), sink as unknown as ExamRepository, { onResultSaved: saved, log });
  c.start();
  return { c, sink, saved, log };
}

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
    await vi.advanceTimersByTimeAsync(95_000);
    await c.submit();
    await vi.advanceTimersByTimeAsync(10_000);
    await c.submit();
    expect(sink.rows).toEqual([[false, 2, 2, 10, { officialExamId: 'o1', timeTakenSeconds: 95, resultId: expect.any(String) }]]);
    expect(c.state.elapsedSeconds).toBe(95);
    expect(c.state.saveStatus).toBe('saved');
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('ignores answers after finishing and answers outside the options', async () => {
    const { c, sink } = make(2);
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
    expect(sink.rows).toHaveLength(1);
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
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
    expect(second.state).toMatchObject({ answers: { 0: 0, 3: 2 }, elapsedSeconds: 42, isSubmitted: false });
    second.selectOption(1, 1);
    await vi.advanceTimersByTimeAsync(8_000);
    await second.submit();
    expect(sink.rows).toEqual([[false, 2, 2, 4, expect.objectContaining({ timeTakenSeconds: 50 })]]);
    second.dispose(); // reloaded on the corrected paper

    const third = open(sink).c;
    expect(third.state).toMatchObject({ answers: { 0: 0, 1: 1, 3: 2 }, elapsedSeconds: 50, isSubmitted: true, saveStatus: 'saved' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(third.state.elapsedSeconds).toBe(50);
    expect(sink.rows).toHaveLength(1);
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
    const hanging = { submitExamResult: (_a: boolean, _b: number, _c: number, _d: number, o?: SubmitExamResultOptions) => {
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
    await vi.advanceTimersByTimeAsync(0);
    expect(second.state).toMatchObject({ isSubmitted: true, saveStatus: 'saved' });
    expect(sink.rows).toHaveLength(1);
    expect(sink.rows[0][4]?.resultId).toBe(ids[0]);
  });
});
