// Keeps the daily reminder's words in the interface language while the shell is open. Only where
// reminders can ring (the installed app): the web does not load the reminder's settings.
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { textsFor } from '../../../../core/l10n/catalog';
import { platformPlugins } from '../../../../core/platform/platform_plugins';
import { reminderTexts } from './plan_texts';

export function useReminderLanguage(): void {
  const store = useStore();
  useEffect(() => {
    if (platformPlugins().dailyReminder === null) return;
    let stop: (() => void) | null = null;
    let live = true;
    void import('../../application/reminder_settings').then(({ followReminderLanguage }) => {
      if (!live) return;
      stop = followReminderLanguage(store, (isArabic) => {
        const t = textsFor(reminderTexts, isArabic ? 'ar' : 'fr');
        return { title: t.notificationTitle, body: t.notificationBody, channelName: t.channelName };
      });
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [store]);
}
