/*
 * Drives the official paper controller with fake timers and an in-memory repository, so elapsed
 * seconds and stored rows can be checked exactly. `make` builds a started controller over a
 * generated paper and hands back the spies. The tests then pick options, move the clock and finish
 * the paper, looking at both the state and the rows the sink received. Fake timers have to be in
 * place before `make` runs, because `start` creates its interval there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamRepository, SubmitExamResultOptions } from '../data/exam_repository';
import { OfficialExam } from '../domain/official_exam';
import { OfficialExamController } from './official_exam_controller';

class RowSink implements Pick<ExamRepository, 'submitExamResult'> {
  rows: Array<[boolean, number, number, number, SubmitExamResultOptions | undefined]> = [];
  failWrites = 0;
  async submitExamResult(a: boolean, b: number, c: number, d: number, o?: SubmitExamResultOptions) {
    // The decrement happens after the comparison: with `failWrites` at 1 the first call throws and
    // the next one stores its row.
    if (this.failWrites-- > 0) throw new Error('Failed to submit exam result: User is not authenticated.');
    this.rows.push([a, b, c, d, o]);
  }
}

/**
 * Correct positions cycle through 0, 1, 2, so question 3 expects option 0 again.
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
    // These ten seconds pass after finishing and must not show up: the time stays 95, and the
    // second `submit` adds no row.
    await vi.advanceTimersByTimeAsync(10_000);
    await c.submit();
    expect(sink.rows).toEqual([[false, 2, 2, 10, { officialExamId: 'o1', timeTakenSeconds: 95 }]]);
    expect(c.state.elapsedSeconds).toBe(95);
    expect(c.state.saveStatus).toBe('saved');
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('ignores answers after finishing and answers outside the options', async () => {
    const { c, sink } = make(2);
    // Position 7 is beyond the three options and question 5 is beyond the two questions, so
    // neither leaves an entry in `answers`.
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
    // Three more seconds pass before the retry, yet the row still says 3, the time fixed when the
    // paper was finished.
    await vi.advanceTimersByTimeAsync(3000);
    await c.retrySave();
    expect(sink.rows).toEqual([[false, 1, 1, 1, { officialExamId: 'o1', timeTakenSeconds: 3 }]]);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('stops counting when closed and writes nothing', async () => {
    const { c, sink } = make(1);
    c.toggleScenario();
    expect(c.state.isScenarioOpen).toBe(false);
    c.dispose();
    // A count of zero shows that the interval itself was cleared, not just ignored.
    expect(vi.getTimerCount()).toBe(0);
    await c.submit();
    expect(sink.rows).toEqual([]);
  });
});
