import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuestionModel } from '../../exams';
import type { ReviewRepository } from '../data/review_repository';
import type { AnsweredQuestion } from '../../exams';
import type { ReviewCard } from '../domain/review_card';
import { ReviewSessionController } from './review_session_controller';

const NEXT = new Date('2026-03-04T08:00:00Z');

const card = (key: string) => ({ cardKey: key }) as ReviewCard;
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
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.phase).toBe('empty');
    expect(c.state.nextDue).toEqual(NEXT);
    expect(repo.asked).toEqual([{ domains: ['cope'], limit: 20 }]);
  });

  it('reports a load failure and loads again on start', async () => {
    const repo = repository(['q:1']);
    const failing = { ...repo, getSessionCards: async () => Promise.reject(new Error('Failed to load the review session: offline')) };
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
    await c.retrySave();
    await c.submitExam();
    expect(c.state.exam.saveStatus).toBe('saved');
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
    expect(calls[0][1].map((a) => [a.target, a.isCorrect, a.timeOnQuestionMs])).toEqual([
      [{ kind: 'question', questionId: '11' }, true, 3_000],
      [{ kind: 'official', officialExamId: '22', questionIndex: 3 }, false, 30_000],
    ]);
  });
});
