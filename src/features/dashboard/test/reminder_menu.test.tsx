// @vitest-environment jsdom
// The daily reminder in the profile menu of the installed app: off at first, turned on at an hour,
// kept on the device once the system has taken the notification.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryRouter } from 'react-router';
import {
  MemoryStorage,
  PreferenceKeys,
  StoragePreferences,
  setSharedPreferencesStore,
} from '../../../core/platform/preferences_store';
import { isArabicProvider, toggleLanguageProvider } from '../../../core/providers/language_providers';
import { registerPlatformPlugins, webPlugins, type ReminderText } from '../../../core/platform/platform_plugins';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { followReminderLanguage, REMINDER_PREFERENCE_KEY } from '../application/reminder_settings';
import { ProfileMenu } from '../presentation/shell/profile_menu';

// The plugins and the preferences store are registered for the whole module, not per render. They
// are put back after unmounting, so a later test does not inherit the recording reminder or the
// French storage.
afterEach(() => {
  cleanup();
  registerPlatformPlugins(webPlugins);
  setSharedPreferencesStore(null);
});

describe('the daily reminder entry', () => {
  it("schedules the reminder at the chosen hour in the user's language and shows it in the menu", async () => {
    const scheduled: [number, ReminderText][] = [];
    // Posing as a native platform with a reminder plugin is what makes the reminder available. The
    // fake takes each request at once and keeps its hour and text for the checks below.
    registerPlatformPlugins({
      isNativePlatform: () => true,
      dailyReminder: { schedule: async (hour, text) => void scheduled.push([hour, text]), cancel: async () => {} },
    });
    const storage = new MemoryStorage();
    // The locale is stored before the Jotai store and the menu exist, so the first read already
    // finds French. Both the module-level store and the atom get the same preferences object, so
    // both read and write this one storage.
    storage.setItem(PreferenceKeys.selectedLocale, 'fr');
    const prefs = new StoragePreferences(storage);
    setSharedPreferencesStore(prefs);
    const store = createStore();
    store.set(sharedPreferencesProvider, prefs);
    render(
      <Provider store={store}>
        <MemoryRouter>
          <ProfileMenu isArabic={false} variant="shell" />
        </MemoryRouter>
      </Provider>,
    );
    // The names looked up from here on are French, so the language must have settled first.
    await waitFor(() => expect(store.get(isArabicProvider)).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Menu profil' }));
    // The first opening gets 10 seconds instead of Testing Library's default of one; the later
    // opening uses the default.
    const menu = await screen.findByRole('menu', {}, { timeout: 10_000 });
    const entry = within(menu).getByRole('menuitem', { name: /Rappel quotidien/ });
    expect(entry.textContent).toContain('Désactivé');
    await act(async () => fireEvent.click(entry));
    const dialog = await screen.findByTestId('reminder_dialog');
    await act(async () => fireEvent.click(within(dialog).getByLabelText('Me le rappeler chaque jour')));
    expect(within(dialog).getByText(/Prochain rappel : .* 20:00/)).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' })));
    await waitFor(() => expect(screen.queryByTestId('reminder_dialog')).toBeNull());
    // The whole list is compared, so an additional request, for instance one sent by ticking the
    // box before saving, would fail here too.
    expect(scheduled).toEqual([
      [20, { title: 'Kaviro', body: 'Votre plan du jour vous attend', channelName: 'Rappel quotidien' }],
    ]);
    expect(JSON.parse(storage.getItem(REMINDER_PREFERENCE_KEY)!)).toEqual({ version: 1, enabled: true, hour: 20 });
    fireEvent.click(screen.getByRole('button', { name: 'Menu profil' }));
    const again = await screen.findByRole('menu');
    expect(within(again).getByRole('menuitem', { name: /Rappel quotidien/ }).textContent).toContain(
      'Chaque jour à 20:00',
    );

    // A change of language sets the reminder again, in the new language.
    const stop = followReminderLanguage(store, (isArabic) => ({
      title: isArabic ? 'ar' : 'fr',
      body: String(isArabic),
      channelName: 'c',
    }));
    // The toggle goes from French to Arabic, so the callback gets true and yields 'ar' and 'true'.
    // The hour is still 20, taken from the saved choice.
    await act(async () => {
      await store.set(toggleLanguageProvider);
    });
    await waitFor(() => expect(scheduled).toHaveLength(2));
    expect(scheduled[1]).toEqual([20, { title: 'ar', body: 'true', channelName: 'c' }]);
    stop();
  });
});
