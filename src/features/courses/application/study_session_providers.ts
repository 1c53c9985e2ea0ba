// The study-session write of the slide viewer and what follows it: the dashboard's last-session
// value and a refresh of its statistics after a stored row; a failed row kept for a retry.
import { atom } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { supabaseClientProvider } from '../../../core/config/supabase_client_provider';
import { debugLog } from '../../../core/utils/debug_log';
import { authRepositoryProvider, currentUserProvider } from '../../auth';
import { lastSessionImpactProvider, signalUserDataChangedProvider } from '../../../core/providers/data_changes';
import type { LessonSessionWrite } from '../services/supabase_service';
import { supabaseServiceProvider } from './course_providers';
import { StudySessionRecorder, type StudySessionRow } from './study_session_recorder';
import { signedInSession } from '../../../core/utils/signed_in_user';

/** A study session whose write failed, waiting for the user's retry; null when none. */
export const failedStudySessionProvider = atom<StudySessionRow | null>(null);

/** The access token of the signed-in session, read ahead of a write made while the page goes away. */
async function currentAccessToken(store: Store): Promise<string | null> {
  try {
    const client = store.get(supabaseClientProvider);
    if (!client) return null;
    return (await signedInSession(client))?.access_token ?? null;
  } catch {
    return null;
  }
}

const lessonSession = (row: StudySessionRow): LessonSessionWrite => ({
  userId: row.userId,
  lessonId: row.lessonId,
  durationSeconds: row.seconds,
});

export interface StudyRecording {
  recorder: StudySessionRecorder;
  /** Reads the access token again (the page is about to be hidden). */
  refreshToken(): void;
}

/** A recorder bound to the store's backend, user and dashboard values. */
export function createStudyRecording(store: Store): StudyRecording {
  let token: string | null = null;
  const refreshToken = () => void currentAccessToken(store).then((t) => (token = t));
  refreshToken();
  const recorder = new StudySessionRecorder({
    now: () => Date.now(),
    userId: async () => (await store.get(authRepositoryProvider).currentUser())?.id ?? null,
    userIdNow: () => {
      const user = store.get(currentUserProvider);
      return user ? user.id : null;
    },
    write: (row) => store.get(supabaseServiceProvider).saveLessonSession(lessonSession(row)),
    writeOnUnload: (row) => {
      if (!token) return;
      store.get(supabaseServiceProvider).saveLessonSessionOnUnload(lessonSession(row), token);
    },
    onStored: (row) => {
      store.set(failedStudySessionProvider, null);
      store.set(lastSessionImpactProvider, row.seconds);
      store.set(signalUserDataChangedProvider);
    },
    onFailed: (row) => store.set(failedStudySessionProvider, row),
    log: debugLog,
  });
  return { recorder, refreshToken };
}

/** Retries the failed row once more; true when it is now stored. */
export async function retryFailedStudySession(store: Store): Promise<boolean> {
  const row = store.get(failedStudySessionProvider);
  if (!row) return true;
  const stored = await store.get(supabaseServiceProvider).saveLessonSession(lessonSession(row));
  if (stored) {
    store.set(failedStudySessionProvider, null);
    store.set(lastSessionImpactProvider, row.seconds);
    store.set(signalUserDataChangedProvider);
  }
  return stored;
}
