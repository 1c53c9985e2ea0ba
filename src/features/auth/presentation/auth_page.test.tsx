// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryRouter } from 'react-router';
import { MemoryStorage, StoragePreferences, setSharedPreferencesStore } from '../../../core/platform/preferences_store';
import { SupabaseConfig } from '../../../core/config/supabase_config';
import { authFailureTexts } from '../domain/auth_failure_texts';
import { AuthPage } from './auth_page';

/**
 * Replaced before each test, so that stored preferences do not pass from one test to the next;
 * tests fill it before rendering and read it after submitting.
 */
let storage: MemoryStorage;

beforeEach(() => {
  SupabaseConfig.resetForTests(); // no backend: every account call fails with its state error
  storage = new MemoryStorage();
  // Installed before any render, so that the page reads its preferences from this test's storage.
  setSharedPreferencesStore(new StoragePreferences(storage));
});

afterEach(() => {
  // Unmounts the page while its preferences store is still installed; the store is taken away only
  // afterwards.
  cleanup();
  setSharedPreferencesStore(null);
});

/**
 * Each render gets its own jotai store, so atom values do not carry over between tests. The router
 * is needed because the page calls useNavigate.
 */
function renderPage() {
  return render(
    <Provider store={createStore()}>
      <MemoryRouter initialEntries={['/auth']}>
        <AuthPage />
      </MemoryRouter>
    </Provider>,
  );
}

/**
 * Tabs are found by their Arabic labels, so these tests rely on the interface being Arabic when
 * storage holds no language choice.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const submit = () => screen.getByTestId('submit_button') as HTMLButtonElement;
/** Picks a competition in the list by its name, as the device's picker would. */
async function choose(name: string) {
  // Waits for the option to appear, and looks outside the accessibility tree as well (hidden:
  // true). The change event then carries the option's value, not its visible name.
  const option = (await screen.findByRole('option', { name, hidden: true })) as HTMLOptionElement;
  fireEvent.change(screen.getByTestId('category_selection_field'), { target: { value: option.value } });
}
/**
 * Replaces the whole value in a single change event; it does not simulate separate key presses.
 */
const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });

describe('AuthPage', () => {
  it('opens in sign-up mode with empty fields and remember me on when nothing is stored', async () => {
    renderPage();
    await waitFor(() => expect(tab('حساب جديد').getAttribute('aria-selected')).toBe('true'));
    expect(input('email_field').value).toBe('');
    expect(input('full_name_field').value).toBe('');
    expect(input('remember_me_checkbox').checked).toBe(true);
    // Still disabled because an empty sign-up form fails its rules.
    expect(submit().disabled).toBe(true);
  });

  it('fills in the remembered e-mail and switches to sign-in when remember me is on', async () => {
    storage.setItem('auth_remember_me', 'true');
    storage.setItem('auth_saved_email', 'nadia@gmail.com');
    renderPage();
    await waitFor(() => expect(input('email_field').value).toBe('nadia@gmail.com'));
    expect(tab('تسجيل الدخول').getAttribute('aria-selected')).toBe('true');
  });

  it('ignores the stored e-mail when remember me is off, removes it at the next submission and keeps the preferences when the request fails', async () => {
    storage.setItem('auth_remember_me', 'false');
    storage.setItem('auth_saved_email', 'nadia@gmail.com');
    renderPage();
    // The box is on by default, so seeing it off proves that the stored preferences have been
    // read. Only then do the checks for an empty e-mail and the sign-up tab mean anything.
    await waitFor(() => expect(input('remember_me_checkbox').checked).toBe(false));
    expect(input('email_field').value).toBe('');
    expect(tab('حساب جديد').getAttribute('aria-selected')).toBe('true');

    fireEvent.click(tab('تسجيل الدخول'));
    type('email_field', ' nadia@gmail.com ');
    type('password_field', 'secret1');
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    // The failure message marks the end of the submission, so the storage checks that follow see
    // its final state.
    await waitFor(() =>
      expect(screen.getByTestId('auth_message').textContent).toBe(authFailureTexts.backendNotConfigured.ar),
    );
    expect(storage.getItem('auth_saved_email')).toBeNull();
    expect(storage.getItem('auth_remember_me')).toBe('false');
  });

  it('saves the trimmed e-mail before the request when remember me is on', async () => {
    renderPage();
    await waitFor(() => expect(input('remember_me_checkbox').checked).toBe(true));
    fireEvent.click(tab('تسجيل الدخول'));
    type('email_field', ' karim@gmail.com ');
    type('password_field', 'secret1');
    // A simulated key press does not trigger the browser's own form submission, so this exercises
    // the page's key handler, which the event reaches by bubbling up to the form.
    fireEvent.keyDown(input('password_field'), { key: 'Enter' });
    await waitFor(() =>
      expect(screen.getByTestId('auth_message').textContent).toBe(authFailureTexts.backendNotConfigured.ar),
    );
    // The address is stored although the request failed, and without the spaces typed around it.
    expect(storage.getItem('auth_saved_email')).toBe('karim@gmail.com');
  });

  it('in sign-in mode enables the button for another domain but stops at the e-mail rule', async () => {
    renderPage();
    await waitFor(() => expect(tab('حساب جديد')).toBeTruthy());
    fireEvent.click(tab('تسجيل الدخول'));
    type('email_field', 'karim@yahoo.fr');
    type('password_field', 'secret1');
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    await waitFor(() => expect(screen.getByText('يرجى استخدام بريد Gmail فقط \u2066(@gmail.com)\u2069')).toBeTruthy());
    expect(input('email_field').getAttribute('aria-invalid')).toBe('true');
    expect(screen.queryByTestId('auth_message')).toBeNull();
    expect(storage.getItem('auth_saved_email')).toBeNull(); // stopped before anything was written
  });

  it('keeps the sign-up button disabled until the consent box is ticked', async () => {
    renderPage();
    await waitFor(() => expect(tab('حساب جديد').getAttribute('aria-selected')).toBe('true'));
    type('full_name_field', 'Nadia Berrada');
    type('phone_field', '+212612345678');
    type('email_field', 'nadia@gmail.com');
    type('password_field', 'secret1');
    type('confirm_password_field', 'secret1');
    await choose('امتحان الكفاءة المهنية');
    // The stored text ends with a space; the query trims the element's text before comparing, so
    // the expected string has none.
    expect(await screen.findByText('موفَّق بإذن الله !')).toBeTruthy();
    // By now all the other sign-up fields are valid, so the consent box alone keeps the button
    // disabled.
    expect(submit().disabled).toBe(true);
    fireEvent.click(input('terms_checkbox'));
    expect(submit().disabled).toBe(false);
  });

  it('shows the good-luck line after a choice and hides it three seconds later', async () => {
    // The fake clock also advances with real time, because the polling inside choose() would
    // otherwise never move on.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderPage();
      await choose('التوجيه والتخطيط التربوي');
      expect(screen.queryByText('موفَّق بإذن الله !')).not.toBeNull();
      // 2500 ms stays below the three-second limit, with 500 ms to spare for real time that also
      // passes; the next 600 ms bring the total to at least 3100 ms, past the limit. act() lets
      // React apply the timer's state change before the check.
      act(() => vi.advanceTimersByTime(2500));
      expect(screen.queryByText('موفَّق بإذن الله !')).not.toBeNull();
      act(() => vi.advanceTimersByTime(600));
      expect(screen.queryByText('موفَّق بإذن الله !')).toBeNull();
    } finally {
      // Restored in finally, so that a failed check does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });
});
