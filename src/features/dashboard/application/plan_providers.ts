// The exam-day plan's values: the exam date and competition kept with the profile, the study time
// per local day (goal, streak, calendar), the due reviews and today's lesson. They follow the same
// signals as the dashboard's figures (rows changed, reconnection, local midnight), and the reads
// are plain table reads, which the service worker keeps for offline use.
import { atom, type Getter } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { atomWithDefault } from 'jotai/utils';
import { backendClientProvider } from '../../../core/config/supabase_client_provider';
import type { PreferencesStore } from '../../../core/platform/preferences_store';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { registerAccountDeletedCleanup, registerSignedOutCleanup } from '../../../core/services/account_cleanup';
import { userDataVersionProvider } from '../../../core/providers/data_changes';
import { appClockProvider, localDayProvider } from '../../../core/providers/local_day_provider';
import { competitionByCourseKey } from '../../../../shared/competitions/competitions';
import { authRepositoryProvider } from '../../auth';
import { reviewDueCountProvider } from '../../review';
import { PlanRepositoryImpl, type PlanProfile, type PlanRepository } from '../data/plan_repository';
import { forgetStudyDays, keepStudyDays, keptStudyDays } from '../data/study_days_store';
import { activityStart, addDays, secondsByDay } from '../domain/study_days';
import { buildTodayPlan, type TodayPlan, type WeakDomain } from '../domain/today_plan';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { signedInAccountIdProvider, statsGenerationProvider } from './dashboard_providers';
import { masteryReportProvider } from './mastery_providers';

/** How far back the streak is counted (and study time read). */
export const STREAK_WINDOW_DAYS = 366;

export const planRepositoryProvider = atomWithDefault<PlanRepository>(
  (get) => new PlanRepositoryImpl(get(backendClientProvider)),
);

const planGenerationProvider = atom(0);

async function accountId(get: Getter): Promise<string> {
  let userId = get(signedInAccountIdProvider);
  if (userId === undefined) userId = (await get(authRepositoryProvider).currentUser())?.id ?? null;
  if (!userId) throw new Error('User not authenticated');
  return userId;
}

/** The signed-in user's exam date and competition. */
export const planProfileProvider = atom(async (get): Promise<PlanProfile> => {
  get(planGenerationProvider);
  get(statsGenerationProvider);
  return get(planRepositoryProvider).profile(await accountId(get));
});

/** Write-only: sets (a "YYYY-MM-DD" date) or clears (null) the exam date, then reads the profile again. */
export const saveExamDateProvider = atom(null, async (get, set, examDate: string | null) => {
  await get(planRepositoryProvider).setExamDate(await accountId(get), examDate);
  set(planGenerationProvider, (n) => n + 1);
});

export interface StudyDays {
  today: string;
  byDay: Map<string, number>;
  /** The reads failed: the days are the ones last kept on this device. */
  kept: boolean;
}

function preferences(get: Getter): PreferencesStore | null {
  try {
    return get(sharedPreferencesProvider);
  } catch {
    return null;
  }
}

/**
 * Seconds studied per local day over the streak window, with today's key. When the reads fail,
 * the days last kept on this device for the account (today's figures computed with today's clock).
 */
export const studyDaysProvider = atom(async (get): Promise<StudyDays> => {
  get(statsGenerationProvider);
  get(userDataVersionProvider);
  const today = get(localDayProvider);
  const first = [activityStart(today), addDays(today, -STREAK_WINDOW_DAYS)].sort()[0];
  const [y, m, d] = first.split('-').map(Number);
  const userId = await accountId(get);
  const prefs = preferences(get);
  try {
    const byDay = secondsByDay(await get(planRepositoryProvider).studyEntries(userId, new Date(y, m - 1, d)));
    if (prefs)
      await keepStudyDays(prefs, userId, byDay).catch((e: unknown) =>
        debugLog(`⚠️ Study days not kept: ${errorText(e)}`),
      );
    return { today, byDay, kept: false };
  } catch (e) {
    const kept = prefs ? keptStudyDays(prefs, userId) : null;
    if (!kept) throw e;
    debugLog(`⚠️ Study days from the device: ${errorText(e)}`);
    return { today, byDay: kept, kept: true };
  }
});

// What is kept of an account on this device goes with its sign-out and its deletion.
const forgetKept = async (account: { id: string }, store: Store) => {
  const prefs = (() => {
    try {
      return store.get(sharedPreferencesProvider);
    } catch {
      return null;
    }
  })();
  if (prefs) await forgetStudyDays(prefs, account.id);
};
registerSignedOutCleanup('planStudyDays', forgetKept);
registerAccountDeletedCleanup('planStudyDays', forgetKept);

/**
 * The weakest domain of the user's competition, from the mastery figures (weakest first). When
 * they cannot be computed, the first domain of the competition's syllabus; null for a competition
 * without domains.
 */
export const weakestDomainProvider = atom(async (get): Promise<WeakDomain | null> => {
  const [{ targetExam }, report] = await Promise.all([
    get(planProfileProvider),
    get(masteryReportProvider).catch((e: unknown) => {
      debugLog(`❌ Mastery for the plan: ${errorText(e)}`);
      return null;
    }),
  ]);
  const weakest = report?.domains[0];
  if (weakest) return { key: weakest.key, name: weakest.name, courseSubjectId: weakest.courseSubjectId };
  const competition = targetExam ? competitionByCourseKey(targetExam) : undefined;
  const first = competition?.examDomains[0];
  return first ? { key: first.key, name: first.name, courseSubjectId: first.courseSubjectId } : null;
});

/** Today's plan for the signed-in user. */
export const todayPlanProvider = atom(async (get): Promise<TodayPlan> => {
  get(appClockProvider);
  const [profile, weakest, dueReviews] = await Promise.all([
    get(planProfileProvider),
    get(weakestDomainProvider),
    get(reviewDueCountProvider),
  ]);
  const subject = weakest?.courseSubjectId;
  const lesson =
    profile.targetExam && subject
      ? await get(planRepositoryProvider).lessonOf(profile.targetExam, subject, await accountId(get))
      : null;
  // Offline the review count cannot be read (it comes back as 0): the item is left out rather
  // than saying that nothing is due.
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return buildTodayPlan({ dueReviews: offline ? null : dueReviews, weakest, lesson });
});
