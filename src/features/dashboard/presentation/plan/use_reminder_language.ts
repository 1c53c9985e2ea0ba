// Keeps the daily reminder's words in the interface language while the shell is open.
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { textsFor } from '../../../../core/l10n/catalog';
import { followReminderLanguage } from '../../application/reminder_settings';
import { reminderTexts } from './plan_texts';

export function useReminderLanguage(): void {
  const store = useStore();
  useEffect(
    () =>
      followReminderLanguage(store, (isArabic) => {
        const t = textsFor(reminderTexts, isArabic ? 'ar' : 'fr');
        return { title: t.notificationTitle, body: t.notificationBody, channelName: t.channelName };
      }),
    [store],
  );
}
