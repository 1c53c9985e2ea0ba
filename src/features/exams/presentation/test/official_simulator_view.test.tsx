// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSyncExternalStore } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { OfficialExamController } from '../../application/official_exam_controller';
import { OfficialExam } from '../../domain/official_exam';
import { OfficialExamSimulatorView } from '../pages/official_exam_simulator_view';
import { useRetrySave } from '../pages/use_retry_save';
import { MemoryExamRepository, officialPaper } from './fixtures';

// Mounts the official exam page over a real OfficialExamController and checks both what the user
// sees and which rows reach the repository. open() starts the controller before rendering Harness,
// which subscribes to it so that a state change redraws the page; the tests then click and read
// back roles, test ids and data-case. Real timers are restored after each test because one case
// installs fake ones, which would otherwise stall the waitFor of a later case.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Plays the page's owner: it turns the controller's state and methods into the view's props, so a
 * click travels through the controller and comes back as a new state.
 */
function Harness({
  controller,
  isArabic,
  onClose,
}: {
  controller: OfficialExamController;
  isArabic: boolean;
  onClose: () => void;
}) {
  // React compares snapshots by identity, so controller.state has to stay the same reference until
  // something changes, or rendering would loop.
  const state = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
  );
  const { retrying, retrySave } = useRetrySave(controller);
  return (
    <OfficialExamSimulatorView
      exam={controller.exam}
      state={state}
      isArabic={isArabic}
      onClose={onClose}
      onChoose={(q, o) => controller.selectOption(q, o)}
      onToggleScenario={() => controller.toggleScenario()}
      onFinish={() => void controller.submit()}
      onRetrySave={retrySave}
      retrying={retrying}
    />
  );
}

function open(paper = officialPaper, isArabic = false) {
  const repo = new MemoryExamRepository();
  const controller = new OfficialExamController(paper, repo, { log: () => {} });
  controller.start();
  const onClose = vi.fn();
  render(<Harness controller={controller} isArabic={isArabic} onClose={onClose} />);
  return { repo, controller, onClose };
}

const questions = () => screen.getAllByTestId('official-question');
/**
 * Queried again at each call, so a read after a click sees the redrawn options.
 */
const radios = (qi: number) => within(questions()[qi]).getAllByRole('radio');

describe('OfficialExamSimulatorView', () => {
  it('labels every option with its own letter, a sixth one included', () => {
    open();
    expect(radios(0).map((r) => r.getAttribute('aria-label')?.split('.')[0])).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(radios(1).map((r) => r.getAttribute('aria-label'))).toEqual(['A. Formative', 'B. Sommative']);
  });

  it('folds the starting situation and keeps it folded while answering', () => {
    open();
    expect(screen.getByTestId('scenario-text').querySelector('strong')?.textContent).toBe('Situation');
    fireEvent.click(screen.getByRole('button', { name: /Situation de départ/ }));
    expect(screen.queryByTestId('scenario-text')).toBeNull();
    // Answering redraws the page through the subscription; the fold has to survive that redraw.
    fireEvent.click(radios(0)[2]);
    expect(screen.queryByTestId('scenario-text')).toBeNull();
  });

  it('shows no starting-situation card for an empty situation', () => {
    open(new OfficialExam({ ...officialPaper, scenario_text: '' }));
    expect(screen.queryByTestId('scenario-card')).toBeNull();
  });

  it('finishes with its elapsed time, shows corrections, ignores later taps, and closes with Retour', async () => {
    // Installed before open() so that the controller's clock runs on fake time from its start.
    vi.useFakeTimers();
    const { repo, onClose } = open();
    fireEvent.click(radios(0)[5]);
    await act(async () => {
      // The async variant also lets pending promises run between timers; 95,000 ms become the 95
      // seconds expected in the row.
      await vi.advanceTimersByTimeAsync(95_000);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: "Terminer l'examen" }));
    });
    // F is wrong and the second question has no answer, hence 0 out of 2; resultId is matched by
    // type because its value is not fixed here.
    expect(repo.rows).toEqual([
      {
        isCanadian: false,
        score: 0,
        scoreCanadian: 0,
        total: 2,
        options: { officialExamId: 'paper-1', timeTakenSeconds: 95, resultId: expect.any(String) },
      },
    ]);
    expect(radios(0).map((r) => r.dataset.case)).toEqual(['correct', 'plain', 'plain', 'plain', 'plain', 'wrong']);
    expect(radios(1).map((r) => r.dataset.case)).toEqual(['correct', 'plain']);
    expect(within(questions()[0]).getByTestId('official-explanation').textContent).toContain('Explication pédagogique');
    expect(within(questions()[1]).queryByTestId('official-explanation')).toBeNull();
    // Were this tap accepted, the second option would turn from plain to wrong.
    fireEvent.click(radios(1)[1]);
    expect(radios(1).map((r) => r.dataset.case)).toEqual(['correct', 'plain']);
    fireEvent.click(screen.getByTestId('finish-button'));
    expect(screen.getByTestId('finish-button').textContent).toBe('Retour');
    expect(onClose).toHaveBeenCalled();
  });

  it('keeps the corrections when the row is not stored and retries the same row from the message bar', async () => {
    const { repo } = open(officialPaper, true);
    // Set after mounting, which works because the controller holds this same repository object;
    // the first save then stores nothing and the retry succeeds.
    repo.failWrites = 1;
    fireEvent.click(radios(0)[0]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'إنهاء الامتحان' }));
    });
    expect(repo.rows).toHaveLength(0);
    expect(screen.getByRole('alert').textContent).toContain('تعذّر حفظ النتيجة');
    expect(radios(0)[0].dataset.case).toBe('correct');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    });
    expect(repo.rows).toHaveLength(1);
    expect(repo.rows[0].score).toBe(1);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
