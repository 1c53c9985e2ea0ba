// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { ExamRepository } from '../data/exam_repository';
import { QuestionModel } from '../domain/question_model';
import type { ExamController } from './exam_controller';
import { useExamSession } from './exam_hooks';
import { examRepositoryProvider } from './exam_providers';
import type { ExamState } from './exam_state';

afterEach(cleanup);

/**
 * Each question gets its own id because the controller keys answers by question id.
 */
const questions = [1, 2, 3].map((i) =>
  QuestionModel.fromJson({
    id: `q${i}`,
    exam_id: 'e1',
    question_text: `Q${i}`,
    options: [{ id: 'A', text: '1' }],
    correct_option_id: 'A',
  }),
);
const repository: ExamRepository = {
  getPublishedExams: async () => [],
  getExamQuestions: async () => questions,
  submitExamResult: async () => {},
  getExamResultsCount: async () => 0,
  getOfficialExams: async () => [],
};

describe('useExamSession', () => {
  // StrictMode mounts, unmounts and mounts again in development, so the session must survive being
  // released and restarted before it loads.
  it('starts the simulator session for the screen and releases it with its timer when the screen goes', async () => {
    let latest: { state: ExamState; controller: ExamController } | null = null;
    function Probe() {
      latest = useExamSession('e1', 'simulator');
      return <span>{latest.state.timeRemaining}</span>;
    }
    const store = createStore();
    // Set before the render, so the session already finds this repository when it loads its
    // questions.
    store.set(examRepositoryProvider, repository);
    const view = render(
      <StrictMode>
        <Provider store={store}>
          <Probe />
        </Provider>
      </StrictMode>,
    );
    await waitFor(() => expect(latest?.state.isLoading).toBe(false), { timeout: 2000 });
    const controller = latest!.controller;
    expect(latest!.state.questions).toHaveLength(3);
    // The simulator publishes 45 when its timer starts and 44 one second later, so seeing 44
    // proves the interval is running, not merely that the questions have loaded.
    await waitFor(() => expect(view.container.textContent).toBe('44'), { timeout: 3000 });

    view.unmount();
    expect(controller.isDisposed).toBe(true);
    const frozen = controller.state.timeRemaining;
    // The wait outlasts the 1000 ms interval: a timer that survived the unmount would tick at
    // least once and lower the frozen value.
    await new Promise((r) => setTimeout(r, 1300));
    expect(controller.state.timeRemaining).toBe(frozen);
  });
});
