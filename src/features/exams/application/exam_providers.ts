import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { atom, type Atom, type WritableAtom } from 'jotai';
import { atomWithDefault, atomWithRefresh } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { backendClientProvider } from '../../../core/config/supabase_client_provider';
import { currentUserProvider } from '../../auth';
import { signalUserDataChangedProvider } from '../../../core/providers/data_changes';
import { recordAnswersProvider } from './answer_recording';
import type { ExamRepository } from '../data/exam_repository';
import { ExamRepositoryImpl } from '../data/exam_repository_impl';
import { browserExamSessionStore } from '../data/exam_session_store';
import { isReloadedPage } from '../../../core/utils/reloaded_page';
import type { OfficialExam } from '../domain/official_exam';
import { ExamController } from './exam_controller';
import { ExamState } from './exam_state';
import { examResultSenderProvider } from './exam_result_sender_provider';

/**
 * The single exam repository, over the app's backend client; fails to build without one. A store
 * may set another repository in its place (start-up overrides, tests).
 */
export const examRepositoryProvider = atomWithDefault<ExamRepository>((get) => {
  const client = get(backendClientProvider);
  const sender = get(examResultSenderProvider);
  return new ExamRepositoryImpl(client, undefined, sender ?? undefined);
});


/**
 * How many results the signed-in user has stored. Recomputed when the signed-in account changes
 * and when a writer refreshes it (`set(examResultsCountProvider)`); never fails.
 */
export const examResultsCountProvider = atomWithRefresh(async (get): Promise<number> => {
  get(currentUserProvider);
  let repo: ExamRepository;
  try {
    repo = get(examRepositoryProvider);
  } catch (e) {
    debugLog(`❌ Failed to get exam results count: ${errorText(e)}`);
    return 0;
  }
  return repo.getExamResultsCount();
});

/** Official past papers of one category ("all" for every paper), newest first; [] on failure. */
export const categoryExamsProvider = atomFamily((category: string) =>
  atom(async (get): Promise<OfficialExam[]> => {
    try {
      return await get(examRepositoryProvider).getOfficialExams(category);
    } catch (e) {
      debugLog(`❌ ${errorText(e)}`);
      return [];
    }
  }),
);

/** Sent by the member's mount hook; not for screens. */
export type ExamSessionSignal = 'mount' | 'unmount';

/**
 * One exam session per (exam id, mode). Watching the member gives the current `ExamState`;
 * `controllerAtom` gives the `ExamController` for actions. The session starts when the first
 * screen watches it and is disposed (timer stopped, member forgotten) when the last one stops.
 */
export interface ExamControllerMember extends WritableAtom<ExamState, [ExamSessionSignal], void> {
  readonly examId: string;
  readonly mode: string;
  readonly controllerAtom: Atom<ExamController>;
}

const sessionKey = (examId: string, mode: string) => JSON.stringify([examId, mode]);
const detachers = new WeakMap<ExamController, () => void>();

const examSessionFamily = atomFamily((key: string): ExamControllerMember => {
  const [examId, mode] = JSON.parse(key) as [string, string];
  const stateAtom = atom(ExamState.initial());

  const controllerAtom = atom((get) => {
    let repository: ExamRepository | (() => ExamRepository);
    try {
      repository = get(examRepositoryProvider);
    } catch (e) {
      // Reported through the session's load error, like any other loading failure.
      repository = () => {
        throw e;
      };
    }
    return new ExamController(examId, mode, repository, { sessionStore: browserExamSessionStore, resumeFinished: isReloadedPage });
  });

  // Stores currently watching this member. Forgetting the member waits a microtask so that an
  // immediate re-mount (React's StrictMode check) keeps the same member.
  let watchers = 0;
  const member = atom(
    (get) => get(stateAtom),
    (get, set, signal: ExamSessionSignal) => {
      const controller = get(controllerAtom);
      if (signal === 'mount') {
        watchers++;
        detachers.get(controller)?.();
        controller.onResultSaved = () => {
          set(examResultsCountProvider);
          set(signalUserDataChangedProvider);
        };
        controller.recordAnswers = (submissionId, answers) => set(recordAnswersProvider, { submissionId, answers });
        const unsubscribe = controller.subscribe((state) => set(stateAtom, state));
        detachers.set(controller, unsubscribe);
        controller.start();
        set(stateAtom, controller.state);
      } else {
        watchers--;
        controller.dispose();
        detachers.get(controller)?.();
        detachers.delete(controller);
        queueMicrotask(() => {
          if (watchers !== 0) return;
          // The results screen was left (not reloaded: a reload unmounts nothing).
          controller.forgetFinished();
          examSessionFamily.remove(key);
        });
      }
    },
  );
  member.onMount = (signal) => {
    signal('mount');
    return () => signal('unmount');
  };
  return Object.assign(member, { examId, mode, controllerAtom });
});

/** The session member for one exam id and mode ("practice", "simulator"). */
export function examControllerProvider(examId: string, mode: string): ExamControllerMember {
  return examSessionFamily(sessionKey(examId, mode));
}
