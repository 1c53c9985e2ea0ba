// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSyncExternalStore } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ExamController } from '../../application/exam_controller';
import type { QuestionModel } from '../../domain/question_model';
import { useRetrySave } from '../pages/use_retry_save';
import { examSaveFlags, examViewActions } from '../pages/exam_session_bindings';
import { ActiveExamView } from '../widgets/active_exam_view';
import { MemoryExamRepository, figureQuestion, plainQuestion, tableQuestion } from './fixtures';

// `screen` queries search the whole document, so a tree left mounted by one test could be matched
// by the next.
afterEach(cleanup);

/**
 * Stands in for the page around the view: it turns controller notifications into renders and
 * builds the view's props from the controller and the retry hook, so the tests drive a real
 * controller through the real bindings.
 */
function Harness({
  controller,
  mode,
  isArabic,
  onLeave,
}: {
  controller: ExamController;
  mode: string;
  isArabic: boolean;
  onLeave: () => void;
}) {
  // React compares successive snapshots by identity, so `controller.state` has to stay the same
  // object until something changes; a new object on each read would make the component render
  // without end.
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );
  // `retrying` lives in this hook and not in the controller's state, which is why the save flags
  // below are computed from both.
  const { retrying, retrySave } = useRetrySave(controller);
  return (
    <ActiveExamView
      state={state}
      mode={mode}
      isArabic={isArabic}
      {...examSaveFlags(state, retrying)}
      actions={examViewActions(controller, retrySave, onLeave)}
    />
  );
}

/**
 * Starts a controller over the given questions and renders it. The fixed `random` keeps runs
 * repeatable and the empty `log` keeps expected failures out of the test output. The repository is
 * returned so that a test can make writes fail or read the stored rows.
 */
async function startSession(questions: QuestionModel[], mode = 'practice', isArabic = false) {
  const repo = new MemoryExamRepository(questions);
  const controller = new ExamController('e1', mode, repo, { random: () => 0.5, log: () => {} });
  const onLeave = vi.fn();
  controller.start();
  render(<Harness controller={controller} mode={mode} isArabic={isArabic} onLeave={onLeave} />);
  // `start()` is not awaited, so this empty async act lets the question loading settle and React
  // apply it before a test queries the screen.
  await act(async () => {});
  return { repo, controller, onLeave };
}

/** Waits until a closed dialog has left, so the page is exposed to assistive technology again. */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * Matches only the start of the accessible name, because a verdict is appended once the question
 * is answered: "A. Un carré rouge" becomes "A. Un carré rouge, incorrect", and both must be found.
 */
const option = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label}\\.`) });

describe('ActiveExamView, practice', () => {
  // The right answer of this fixture is B. Choosing A marks A wrong and also reveals B as correct;
  // changing to B must return A to plain rather than leave the old verdict on it.
  it('reveals the correction as soon as a plain or figure question is answered, and follows a changed answer', async () => {
    await startSession([figureQuestion]);
    expect(screen.queryByTestId('explanation')).toBeNull();
    fireEvent.click(option('A'));
    expect(option('A').dataset.case).toBe('wrong');
    expect(option('B').dataset.case).toBe('correct');
    expect(option('A').getAttribute('aria-checked')).toBe('true');
    // The verdict is also part of the label, so it reaches users who cannot see the colours.
    expect([option('A'), option('B')].map((o) => o.getAttribute('aria-label'))).toEqual([
      'A. Un carré rouge, incorrect',
      'B. Un cercle bleu, correct',
    ]);
    expect(screen.getByTestId('explanation').textContent).toContain('alternent');
    fireEvent.click(option('B'));
    expect(option('A').dataset.case).toBe('plain');
    expect(option('B').dataset.case).toBe('correct');
  });

  // The fixture's third shape is a text holding a script tag. It must end up escaped inside the
  // data URI of an `img`, with no script or SVG text element in the page's own DOM.
  it('shows the figure as an image, so its text cannot become markup', async () => {
    await startSession([figureQuestion]);
    const img = within(screen.getByTestId('figure-box')).getByRole('img');
    const src = img.getAttribute('src') ?? '';
    expect(src.startsWith('data:image/svg+xml')).toBe(true);
    expect(decodeURIComponent(src)).toContain('&lt;script&gt;');
    expect(document.querySelector('svg text, script')).toBeNull();
  });

  // A table question shows its explanation under its own test id, `table-explanation`, and marks
  // the options with the same `wrong` and `correct` cases as the others.
  it('draws a table question with the table only and no figure', async () => {
    await startSession([tableQuestion]);
    expect(screen.getByTestId('table-question')).toBeTruthy();
    expect(screen.queryByTestId('figure-box')).toBeNull();
    fireEvent.click(option('C'));
    expect(option('C').dataset.case).toBe('wrong');
    expect(option('B').dataset.case).toBe('correct');
    expect(screen.getByTestId('table-explanation')).toBeTruthy();
  });

  // Native radio groups select on arrow keys. Here that would reveal the correction while the user
  // is still browsing, so the answers must remain empty until Space is pressed.
  it('answers from the keyboard: arrows move focus without answering, Space answers', async () => {
    const { controller } = await startSession([plainQuestion]);
    const a = option('A');
    a.focus();
    fireEvent.keyDown(a, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(option('B'));
    expect(controller.state.userAnswers).toEqual({});
    fireEvent.keyDown(option('B'), { key: ' ' });
    expect(controller.state.userAnswers).toEqual({ 'q-plain': 'B' });
  });

  // A is right for the plain question and C is wrong for the table one (B is right), hence 1 / 2.
  // The first "Terminer" ends in "Réviser", which must close the dialog without storing anything;
  // only the second is confirmed.
  it('finishes through the confirmation, shows the result and review, and stores one row', async () => {
    const { repo } = await startSession([plainQuestion, tableQuestion]);
    expect(screen.queryByRole('button', { name: 'Précédent' })).toBeNull();
    fireEvent.click(option('A'));
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByTestId('question-counter').textContent).toBe('Question 2 / 2');
    fireEvent.click(option('C'));
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Réviser' }));
    await dialogGone();
    expect(repo.rows).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    // Confirming starts an asynchronous save, so the async act waits for it to settle before the
    // rows are read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    });
    await dialogGone();
    expect(screen.getByTestId('score-line').textContent).toBe('Normal: 1 / 2');
    expect(screen.getAllByTestId('review-item')).toHaveLength(2);
    // The elapsed time and the result id differ between runs, so only their types are checked. One
    // right and one wrong answer store `score` 1 but `scoreCanadian` 0.
    expect(repo.rows).toEqual([{ isCanadian: false, score: 1, scoreCanadian: 0, total: 2, options: { examId: 'e1', timeTakenSeconds: expect.any(Number), resultId: expect.any(String) } }]);
  });

  it('tells the user when the result could not be stored and retries the same row', async () => {
    const { repo } = await startSession([plainQuestion]);
    // Set before confirming: the first write is rejected and the counter drops to 0, so the retry
    // is stored. The score must be displayed even though its save failed.
    repo.failWrites = 1;
    fireEvent.click(option('A'));
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    });
    await dialogGone();
    expect(screen.getByTestId('score-line').textContent).toBe('Normal: 1 / 1');
    expect(screen.getByRole('alert').textContent).toContain("n'a pas pu être enregistré");
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    });
    // A rejected write adds no row, so exactly one is expected after the failure and the retry.
    expect(repo.rows).toEqual([{ isCanadian: false, score: 1, scoreCanadian: 1, total: 1, options: { examId: 'e1', timeTakenSeconds: expect.any(Number), resultId: expect.any(String) } }]);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  // "Annuler" must keep the session open without calling `onLeave`; "Quitter" calls it once and
  // stores no result for the abandoned exam.
  it('asks before leaving an unfinished exam and leaves at once after submission', async () => {
    const { onLeave, repo } = await startSession([plainQuestion]);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await dialogGone();
    expect(onLeave).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quitter' }));
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(repo.rows).toHaveLength(0);
  });

  // The direction is read from the nearest ancestor with a `dir` attribute, as it is set on a
  // container and not on the title itself.
  it('shows the empty view for an exam without questions, in Arabic right to left', async () => {
    await startSession([], 'practice', true);
    expect(screen.getByText('هذا الامتحان لا يحتوي على أسئلة.')).toBeTruthy();
    expect(screen.getByText('الامتحان').closest('[dir]')?.getAttribute('dir')).toBe('rtl');
  });
});

describe('ActiveExamView, simulator', () => {
  // Puts the real clock back even when a test fails midway, so the mocked one does not reach later
  // tests.
  afterEach(() => vi.useRealTimers());

  // Each question lasts 46 seconds here: 45 down to 0, then one more tick to move on. The steps 34
  // + 1 + 10 + 1 stop at 00:11, 00:10, 00:00 and the next question's fresh 00:45.
  it('counts down in navy, turns red at 10 seconds, moves on after 0 and shows only the teal choice', async () => {
    // Installed before the controller starts, so that its countdown is scheduled on the mocked
    // clock.
    vi.useFakeTimers();
    const repo = new MemoryExamRepository([plainQuestion, figureQuestion]);
    const controller = new ExamController('e1', 'simulator', repo, { random: () => 0.99, log: () => {} });
    controller.start();
    render(<Harness controller={controller} mode="simulator" isArabic={false} onLeave={() => {}} />);
    // Advancing by 0 ms lets the pending question loading finish without using up any of the 45
    // seconds.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const timer = () => screen.getByTestId('exam-timer');
    expect(timer().textContent).toBe('00:45');
    expect(screen.getByText('Système Canadien')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('radio')[0]);
    // In the simulator an answer is only marked as chosen: no verdict and no explanation appear
    // during the session.
    expect(screen.getAllByRole('radio')[0].dataset.case).toBe('chosen');
    expect(screen.queryByTestId('explanation')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(34_000);
    });
    expect(timer().textContent).toBe('00:11');
    // Checks both sides of the limit: 11 seconds is not yet urgent, 10 is.
    expect(timer().dataset.urgent).toBe('false');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(timer().dataset.urgent).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(timer().textContent).toBe('00:00');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.getByTestId('question-counter').textContent).toBe('Question 2 / 2');
    expect(timer().textContent).toBe('00:45');
    expect(screen.queryByText('Système Canadien')).toBeNull();
    await act(async () => {
      // The last question has no successor, so its 46th second submits the exam, giving the score
      // and a single stored row.
      await vi.advanceTimersByTimeAsync(46_000);
    });
    expect(screen.getByTestId('score-line')).toBeTruthy();
    expect(repo.rows).toHaveLength(1);
  });

  // The countdown continues behind the open dialog, so expiry and "Confirmer" could both submit.
  // Nothing was answered, hence 0 / 1, and the dialog must then disappear with its button.
  it('submits once when the time runs out on the last question while the finish dialog is open', async () => {
    vi.useFakeTimers();
    const repo = new MemoryExamRepository([plainQuestion]);
    const controller = new ExamController('e1', 'simulator', repo, { log: () => {} });
    controller.start();
    render(<Harness controller={controller} mode="simulator" isArabic={false} onLeave={() => {}} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(46_000);
    });
    expect(screen.getByTestId('score-line').textContent).toBe('Normal: 0 / 1');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
    await act(async () => {
      // Submits again by hand after the timeout already did: a repeated call must not add a second
      // row.
      await controller.submitExam();
    });
    expect(repo.rows).toHaveLength(1);
  });
});
