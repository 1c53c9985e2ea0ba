// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ExamState } from '../../application/exam_state';
import { QuestionModel } from '../../domain/question_model';
import { ExamResultsOverlay } from '../widgets/exam_results_overlay';
import { TableLayoutRenderer } from '../widgets/table_layout_renderer';
import { plainQuestion, tableQuestion } from './fixtures';

// Checks how corrections are drawn, first in TableLayoutRenderer alone and then in
// ExamResultsOverlay, which embeds that renderer for table questions. Expected results are read
// from data-case on rows and options, so the tests follow the decision taken and not the colours.
// The expectations rest on the fixtures: A is the right answer of the plain question and B that of
// the table question.
afterEach(cleanup);

/**
 * Collects the rows of the whole screen in document order, so it suits a test that mounts a single
 * table.
 */
const cases = () => screen.getAllByRole('radio').map((r) => r.dataset.case);

describe('TableLayoutRenderer', () => {
  // Corrections need a recorded answer plus either instant correction or submission. With C
  // recorded and neither flag set, the row is merely chosen; once one flag is set, B turns correct
  // and C wrong. Without an answer all rows stay plain, even after submission.
  it.each([
    // instant, submitted, recorded, row cases A/B/C, explanation shown
    [true, false, undefined, ['plain', 'plain', 'plain'], false],
    [true, false, 'C', ['plain', 'correct', 'wrong'], true],
    [true, false, 'B', ['plain', 'correct', 'plain'], true],
    [false, false, 'C', ['plain', 'plain', 'chosen'], false],
    [false, true, 'C', ['plain', 'correct', 'wrong'], true],
    [true, true, undefined, ['plain', 'plain', 'plain'], false],
  ] as const)('instant %s, submitted %s, answer %s', (instant, submitted, recorded, expected, explained) => {
    render(
      <TableLayoutRenderer
        question={tableQuestion}
        recordedAnswer={recorded}
        onChoose={() => {}}
        submitted={submitted}
        instantCorrection={instant}
        isArabic={false}
        fontFamily="Inter"
      />,
    );
    expect(cases()).toEqual(expected);
    expect(screen.queryByTestId('table-explanation') !== null).toBe(explained);
  });

  it('reports a tapped row whatever the state, and draws only the header without options', () => {
    const onChoose = vi.fn();
    const { rerender } = render(
      <TableLayoutRenderer
        question={tableQuestion}
        recordedAnswer="A"
        onChoose={onChoose}
        submitted
        instantCorrection
        isArabic
        fontFamily="Tajawal"
      />,
    );
    fireEvent.click(screen.getByRole('radio', { name: /^B\./ }));
    // The renderer reports the tap although the exam is submitted and A is already recorded, so
    // refusing late answers is up to whoever passes onChoose.
    expect(onChoose).toHaveBeenCalledWith('B');
    // The options object carries just the layout flag and no choices, which leaves the question
    // text as the header and no rows.
    const empty = QuestionModel.fromJson({
      id: 'q0',
      exam_id: 'e',
      question_text: 'Sans options',
      options: { hasTableLayout: true },
      correct_option_id: 'A',
    });
    rerender(
      <TableLayoutRenderer
        question={empty}
        onChoose={onChoose}
        submitted={false}
        instantCorrection
        isArabic
        fontFamily="Tajawal"
      />,
    );
    expect(screen.getByText('Sans options')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

/**
 * Builds a submitted state on top of the initial one; leaving out the questions gives one plain
 * and one table question, in that order.
 */
function submitted(
  answers: Record<string, string>,
  useCanadianSystem: boolean,
  questions = [plainQuestion, tableQuestion],
) {
  return ExamState.initial().copyWith({
    isLoading: false,
    questions,
    userAnswers: answers,
    isSubmitted: true,
    useCanadianSystem,
  });
}

describe('ExamResultsOverlay', () => {
  // A right answer adds 1 in both systems. A wrong one subtracts 1 in the Canadian system, so two
  // wrong answers give -2, and adds nothing in the normal one. An unanswered question is worth 0
  // but still counts in the total, as in 1 / 2 for a single right answer.
  it.each([
    [{ 'q-plain': 'A', 'q-table': 'B' }, false, false, 'Normal: 2 / 2'],
    [{ 'q-plain': 'B', 'q-table': 'C' }, true, false, 'Système Canadien: -2 / 2'],
    [{ 'q-plain': 'A' }, true, false, 'Système Canadien: 1 / 2'],
    [{ 'q-plain': 'B' }, false, true, 'العادي: 0 / 2'],
    [{ 'q-plain': 'B', 'q-table': 'A' }, true, true, 'النظام الكندي: -2 / 2'],
  ])('%j canadian %s arabic %s reads %s', (answers, canadian, isArabic, line) => {
    render(<ExamResultsOverlay state={submitted(answers, canadian)} isArabic={isArabic} />);
    expect(screen.getByTestId('score-line').textContent).toBe(line);
  });

  it('marks an unanswered plain question incorrect with its correct option green and nothing bold', () => {
    // With no answers the two layouts differ: the plain question still reveals its correct option,
    // while the table leaves its three rows plain.
    render(<ExamResultsOverlay state={submitted({}, false)} isArabic={false} />);
    const [plainItem, tableItem] = screen.getAllByTestId('review-item');
    expect(within(plainItem).getByTestId('review-strip').textContent).toBe('Incorrect');
    const boxes = within(plainItem).getAllByTestId('review-option');
    expect(boxes.map((b) => b.dataset.case)).toEqual(['correct', 'plain']);
    // The weight sits on the text element inside the box, hence the first child; bold is kept for
    // the picked option, and here there is none.
    expect(boxes.map((b) => getComputedStyle(b.firstElementChild as Element).fontWeight)).toEqual(['400', '400']);
    expect(
      within(tableItem)
        .getAllByRole('radio')
        .map((r) => r.dataset.case),
    ).toEqual(['plain', 'plain', 'plain']);
  });

  it('shows a correct strip and a wrong pick in red', () => {
    render(<ExamResultsOverlay state={submitted({ 'q-plain': 'B', 'q-table': 'B' }, false)} isArabic={false} />);
    const [plainItem, tableItem] = screen.getAllByTestId('review-item');
    expect(within(plainItem).getByTestId('review-strip').textContent).toBe('Incorrect');
    expect(
      within(plainItem)
        .getAllByTestId('review-option')
        .map((b) => b.dataset.case),
    ).toEqual(['correct', 'wrong']);
    expect(within(tableItem).getByTestId('review-strip').textContent).toBe('Correct');
  });

  it('shows an empty explanation box for an empty text and none for an absent one', () => {
    // The copy gets its own id because the overlay keys its items by question id, and two items
    // with the same key would clash.
    const withEmpty = plainQuestion.copyWith({ id: 'q-empty', explanation: '' });
    render(<ExamResultsOverlay state={submitted({}, false, [withEmpty, plainQuestion])} isArabic={false} />);
    const [first, second] = screen.getAllByTestId('review-item');
    expect(within(first).getByTestId('review-explanation').textContent).toBe('');
    expect(within(second).queryByTestId('review-explanation')).toBeNull();
  });
});
