// The last study time per day read from the backend, kept on the device for the signed-in account,
// so that the goal, the streak and the calendar still show when the reads cannot be made (offline
// on a day whose reads the service worker has not cached yet).
import * as v from 'valibot';
import type { PreferencesStore } from '../../../core/platform/preferences_store';
import { finiteNumber, plainRecord, readJsonRecord, versionedRecord } from '../../../core/storage/versioned_record';

export const STUDY_DAYS_KEY = 'kaviro_study_days';

const dayKey = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/));
const studyDaysRecord = versionedRecord({
  version: 1,
  schema: v.object({ userId: v.string(), days: plainRecord(dayKey, v.pipe(finiteNumber, v.minValue(0))) }),
});

export async function keepStudyDays(
  prefs: PreferencesStore,
  userId: string,
  byDay: ReadonlyMap<string, number>,
): Promise<void> {
  await prefs.setString(
    STUDY_DAYS_KEY,
    JSON.stringify(studyDaysRecord.write({ userId, days: Object.fromEntries(byDay) })),
  );
}

/** The kept days of this account; null when none are kept for it. */
export function keptStudyDays(prefs: PreferencesStore, userId: string): Map<string, number> | null {
  const kept = readJsonRecord(studyDaysRecord, prefs.getString(STUDY_DAYS_KEY));
  if (!kept || kept.userId !== userId) return null;
  return new Map(Object.entries(kept.days as Record<string, number>));
}

/** Forgets what is kept of this account. */
export async function forgetStudyDays(prefs: PreferencesStore, userId: string): Promise<void> {
  const kept = readJsonRecord(studyDaysRecord, prefs.getString(STUDY_DAYS_KEY));
  if (kept && kept.userId !== userId) return;
  await prefs.remove(STUDY_DAYS_KEY);
}
