// The exam-day plan's values: the exam date and competition kept with the profile, the study time
// per local day (goal, streak, calendar), the due reviews and today's lesson. They follow the same
// signals as the dashboard's figures (rows changed, reconnection, local midnight), and the reads
// are plain table reads, which the service worker keeps for offline use.
import { atom, type Getter } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { backendClientProvider } from '../../../core/config/supabase_client_provider';
import { userDataVersionProvider } from '../../../core/providers/data_changes';
import { appClockProvider, localDayProvider } from '../../../core/providers/local_day_provider';
import { competitionByCourseKey } from '../../../../shared/competitions/competitions';
import { authRepositoryProvider } from '../../auth';
import { reviewDueCountProvider } from '../../review';
import { PlanRepositoryImpl, type PlanProfile, type PlanRepository } from '../data/plan_repository';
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

/** Seconds studied per local day over the streak window, with today's key. */
export const studyDaysProvider = atom(async (get): Promise<{ today: string; byDay: Map<string, number> }> => {
  get(statsGenerationProvider);
  get(userDataVersionProvider);
  const today = get(localDayProvider);
  const first = [activityStart(today), addDays(today, -STREAK_WINDOW_DAYS)].sort()[0];
  const [y, m, d] = first.split('-').map(Number);
  const entries = await get(planRepositoryProvider).studyEntries(await accountId(get), new Date(y, m - 1, d));
  return { today, byDay: secondsByDay(entries) };
});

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
  return buildTodayPlan({ dueReviews, weakest, lesson });
});
