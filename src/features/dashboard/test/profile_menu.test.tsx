// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider, createStore, useAtomValue } from 'jotai';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { brightnessFor } from '../../../core/theme/use_brightness';
import { MemoryStorage, PreferenceKeys, StoragePreferences, setSharedPreferencesStore } from '../../../core/platform/preferences_store';
import { AppTheme } from '../../../core/theme/app_theme';
import { themeModeProvider, type ThemeMode } from '../../../core/theme/theme_mode_provider';
import { ProfileMenu, type ProfileMenuVariant } from '../presentation/shell/profile_menu';

/**
 * Renewed before each test and shared with open(), which writes the stored theme mode into it; the
 * tests read it back to see what was saved.
 */
let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  setSharedPreferencesStore(new StoragePreferences(storage));
});

afterEach(() => {
  // Unmounts the components first, while the preferences store is still set, and only then removes
  // the store.
  cleanup();
  setSharedPreferencesStore(null);
});

/**
 * Builds the theme from the current mode as it renders, so a toggle in the menu repaints the tree.
 * systemDark takes the place of the screen's own setting, which lets a test choose it.
 */
function Themed({ systemDark, variant }: { systemDark: boolean; variant: ProfileMenuVariant }) {
  const mode = useAtomValue(themeModeProvider);
  return (
    <ThemeProvider theme={AppTheme.theme(brightnessFor(mode, systemDark), 'fr')}>
      <ProfileMenu isArabic={false} variant={variant} />
    </ThemeProvider>
  );
}

async function open(stored: ThemeMode, systemDark: boolean, variant: ProfileMenuVariant = 'shell') {
  // Stored before the jotai store exists, so the theme provider finds the mode on its first load.
  storage.setItem(PreferenceKeys.themeMode, stored);
  const store = createStore();
  render(
    <Provider store={store}>
      <MemoryRouter>
        <Themed systemDark={systemDark} variant={variant} />
      </MemoryRouter>
    </Provider>,
  );
  // The menu's label depends on the mode, so the click waits until the stored value has reached
  // the provider.
  await waitFor(() => expect(store.get(themeModeProvider)).toBe(stored));
  fireEvent.click(screen.getByRole('button', { name: 'Menu profil' }));
  // The panel loads with the first opening; on a busy machine that takes longer than a second.
  const menu = await screen.findByRole('menu', {}, { timeout: 10_000 });
  return { store, menu };
}

describe('the profile menu', () => {
  // The entry offers the opposite of what is on screen, not of the stored mode: system on a dark
  // screen shows dark, so it reads light. The choice made is then an explicit light or dark.
  it.each([
    ['system', true, 'Thème clair', 'light'],
    ['system', false, 'Thème sombre', 'dark'],
    ['light', false, 'Thème sombre', 'dark'],
    ['dark', false, 'Thème clair', 'light'],
  ] as const)('in %s mode on a dark screen=%s reads "%s" and switches to %s', async (mode, systemDark, label, result) => {
    const { store, menu } = await open(mode, systemDark);
    const entry = within(menu).getByRole('menuitem', { name: new RegExp(label) });
    await act(async () => fireEvent.click(entry));
    await waitFor(() => expect(store.get(themeModeProvider)).toBe(result));
    // The choice must reach storage as well as the provider, or it would be lost at the next
    // start.
    expect(storage.getItem(PreferenceKeys.themeMode)).toBe(result);
  });

  // The daily reminder's entry is not offered in a browser (no local notifications there).
  it('lists the shell entries in order, and four entries in the dashboard variant', async () => {
    const shell = await open('light', false, 'shell');
    expect(within(shell.menu).getAllByRole('menuitem').map((e) => e.dataset.action)).toEqual([
      'toggleTheme',
      'toggleLanguage',
      'examDate',
      'legalTerms',
      'legalPrivacy',
      'logout',
      'deleteAccount',
    ]);
    // Without this the first menu would stay in the document, and looking up the single profile
    // button would find two and throw.
    cleanup();
    const dash = await open('light', false, 'dashboard');
    expect(within(dash.menu).getAllByRole('menuitem').map((e) => e.dataset.action)).toEqual(['toggleTheme', 'toggleLanguage', 'examDate', 'logout']);
  });

  it.each([
    ['logout', 'logout_dialog', 'cancel'],
    ['logout', 'logout_dialog', 'escape'],
    ['logout', 'logout_dialog', 'outside'],
    ['deleteAccount', 'delete_account_dialog', 'cancel'],
    ['deleteAccount', 'delete_account_dialog', 'escape'],
    ['deleteAccount', 'delete_account_dialog', 'outside'],
  ])('closing the %s dialog (%s) by %s changes nothing and returns focus', async (action, dialogId, how) => {
    const { store, menu } = await open('light', false);
    // The number of stored keys is kept beside the theme value, so a key added or removed by
    // closing the dialog shows up too.
    const before = [storage.size, storage.getItem(PreferenceKeys.themeMode)];
    fireEvent.click(menu.querySelector(`[data-action="${action}"]`)!);
    const dialog = await screen.findByTestId(dialogId);
    if (how === 'cancel') fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    else if (how === 'escape') fireEvent.keyDown(within(dialog).getByRole('dialog'), { key: 'Escape' });
    else {
      const backdrop = dialog.querySelector('.MuiBackdrop-root')!;
      // A real press outside is a mouse-down and a click on the same element; both are sent
      // because the dialog may look at where the press began.
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    }
    // The dialog can stay in the document while it fades out, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId(dialogId)).toBeNull());
    expect(store.get(themeModeProvider)).toBe('light');
    expect([storage.size, storage.getItem(PreferenceKeys.themeMode)]).toEqual(before);
    // Without a signed-in account nothing else could have happened; focus is back on the menu button.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Menu profil' })));
  });
});
