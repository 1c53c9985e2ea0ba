/*
 * Checks how the reminder choice is read from and written to preferences around a call to the
 * notification plugin. Each test builds its own in-memory storage, applies a choice through a fake
 * or absent plugin, and reads the result back. The order under test is plugin first, storage
 * second: a choice the plugin refuses must leave the stored one as it was.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from '../../../core/platform/preferences_store';
import type { DailyReminder } from '../../../core/platform/platform_plugins';
import {
  applyReminderChoice,
  readReminderChoice,
  REMINDER_PREFERENCE_KEY,
  RemindersUnavailableError,
} from '../application/reminder_settings';
import { DEFAULT_REMINDER } from '../domain/reminder_schedule';

const text = { title: 'Kaviro', body: 'Votre plan du jour vous attend', channelName: 'Rappel quotidien' };

/**
 * Builds a plugin that logs its calls in order. With refuse set, schedule throws before logging,
 * so a refused request leaves no trace in calls.
 */
function recordingReminder(refuse = false) {
  const calls: string[] = [];
  const reminder: DailyReminder = {
    async schedule(hour) {
      if (refuse) throw new Error('notifications are not allowed for this app');
      calls.push(`schedule ${hour}`);
    },
    async cancel() {
      calls.push('cancel');
    },
  };
  return { calls, plugins: { dailyReminder: reminder } };
}

describe('the daily reminder setting', () => {
  it('is off at 20:00 at first, and an unreadable stored record reads as that', () => {
    const storage = new MemoryStorage();
    const prefs = new StoragePreferences(storage);
    expect(readReminderChoice(prefs)).toEqual(DEFAULT_REMINDER);
    // The record parses and its version matches the one the app writes; only hour 31 is out of
    // range. The whole record is then dropped, including enabled: true, rather than the hour being
    // clamped.
    storage.setItem(REMINDER_PREFERENCE_KEY, JSON.stringify({ version: 1, enabled: true, hour: 31 }));
    expect(readReminderChoice(prefs)).toEqual(DEFAULT_REMINDER);
  });

  it('is refused on the web, where there are no local notifications, and nothing is stored', async () => {
    const storage = new MemoryStorage();
    const prefs = new StoragePreferences(storage);
    await expect(
      applyReminderChoice(prefs, { enabled: true, hour: 7 }, text, { dailyReminder: null }),
    ).rejects.toBeInstanceOf(RemindersUnavailableError);
    expect(storage.getItem(REMINDER_PREFERENCE_KEY)).toBeNull();
    expect(readReminderChoice(prefs).enabled).toBe(false);
  });

  it('stores the choice once the system has taken it, and keeps the earlier one when it refuses', async () => {
    const prefs = new StoragePreferences(new MemoryStorage());
    const ok = recordingReminder();
    await applyReminderChoice(prefs, { enabled: true, hour: 7 }, text, ok.plugins);
    expect(readReminderChoice(prefs)).toEqual({ enabled: true, hour: 7 });
    // The refusing plugin is a separate recorder, which is why 'schedule 9' cannot appear in
    // ok.calls below.
    await expect(
      applyReminderChoice(prefs, { enabled: true, hour: 9 }, text, recordingReminder(true).plugins),
    ).rejects.toThrow(/not allowed/);
    expect(readReminderChoice(prefs)).toEqual({ enabled: true, hour: 7 });
    await applyReminderChoice(prefs, { enabled: false, hour: 7 }, text, ok.plugins);
    expect(ok.calls).toEqual(['schedule 7', 'cancel']);
    expect(readReminderChoice(prefs)).toEqual({ enabled: false, hour: 7 });
  });
});
