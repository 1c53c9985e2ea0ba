// The daily study reminder's setting, kept on this device: on or off (off at first) and the hour.
// Turning it on schedules the platform's daily local notification; where there is none (a
// browser) it is refused, and nothing claims a reminder was set.
import * as v from 'valibot';
import { atom } from 'jotai';
import type { Store } from 'jotai/vanilla/store';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { platformPlugins, type PlatformPlugins, type ReminderText } from '../../../core/platform/platform_plugins';
import type { PreferencesStore } from '../../../core/platform/preferences_store';
import { readJsonRecord, versionedRecord } from '../../../core/storage/versioned_record';
import { DEFAULT_REMINDER, reminderChoiceSchema, type ReminderChoice } from '../domain/reminder_schedule';

export const REMINDER_PREFERENCE_KEY = 'kaviro_daily_reminder';

const reminderRecord = versionedRecord<ReminderChoice>({
  version: 1,
  schema: reminderChoiceSchema as v.GenericSchema<unknown, ReminderChoice>,
});

/** Raised when a reminder is asked for on a platform without local notifications. */
export class RemindersUnavailableError extends Error {
  override readonly name = 'RemindersUnavailableError';
  constructor() {
    super('daily reminders need the installed app: this platform has no local notifications');
  }
}

/** Whether this platform can ring a daily reminder. */
export function remindersAvailable(plugins: Pick<PlatformPlugins, 'dailyReminder'> = platformPlugins()): boolean {
  return plugins.dailyReminder !== null;
}

/** The stored choice; off at 20:00 when none (or an unreadable one) is stored. */
export function readReminderChoice(prefs: PreferencesStore): ReminderChoice {
  return readJsonRecord(reminderRecord, prefs.getString(REMINDER_PREFERENCE_KEY)) ?? DEFAULT_REMINDER;
}

/**
 * Applies and stores a choice: schedules (or cancels) the notification first, and stores the
 * choice only once the platform has taken it, so a refusal leaves the earlier setting in place.
 */
export async function applyReminderChoice(
  prefs: PreferencesStore,
  choice: ReminderChoice,
  text: ReminderText,
  plugins: Pick<PlatformPlugins, 'dailyReminder'> = platformPlugins(),
): Promise<ReminderChoice> {
  const parsed = v.parse(reminderChoiceSchema, choice);
  const reminder = plugins.dailyReminder;
  if (parsed.enabled) {
    if (!reminder) throw new RemindersUnavailableError();
    await reminder.schedule(parsed.hour, text);
  } else if (reminder) {
    await reminder.cancel();
  }
  await prefs.setString(REMINDER_PREFERENCE_KEY, JSON.stringify(reminderRecord.write(parsed)));
  return parsed;
}

const reminderRevisionProvider = atom(0);

/** The reminder setting of this device; null where reminders cannot ring (a browser). */
export const reminderChoiceProvider = atom((get): ReminderChoice | null => {
  get(reminderRevisionProvider);
  if (!remindersAvailable()) return null;
  return readReminderChoice(get(sharedPreferencesProvider));
});

/** Write-only: applies and stores a choice (see `applyReminderChoice`). */
export const saveReminderChoiceProvider = atom(null, async (get, set, choice: ReminderChoice, text: ReminderText) => {
  const saved = await applyReminderChoice(get(sharedPreferencesProvider), choice, text);
  set(reminderRevisionProvider, (n) => n + 1);
  return saved;
});

/**
 * While it runs, a change of the interface language sets the reminder that is on again with its
 * words in the new language (`textFor` gives them). Returns the function that stops it.
 */
export function followReminderLanguage(store: Store, textFor: (isArabic: boolean) => ReminderText): () => void {
  let last = store.get(isArabicProvider);
  return store.sub(isArabicProvider, () => {
    const isArabic = store.get(isArabicProvider);
    if (isArabic === last) return;
    last = isArabic;
    const choice = store.get(reminderChoiceProvider);
    if (!choice?.enabled) return;
    void store
      .set(saveReminderChoiceProvider, choice, textFor(isArabic))
      .catch((e: unknown) => debugLog(`❌ Reminder in the new language: ${errorText(e)}`));
  });
}
