// What the buttons of the sign-in / sign-up form do: the e-mail sign-in or sign-up and the Google
// sign-in, sharing the consent check, the spinner and the error message.
import { useRef, useState } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { getSharedPreferences, PreferenceKeys } from '../../../core/platform/preferences_store';
import { NEXT_PARAM, safeNextLocation } from '../../../core/routing/redirect_rule';
import { languageOf, textsFor } from '../../../core/l10n/catalog';
import { errorText } from '../../../core/utils/error_text';
import { UIUtils } from '../../../core/utils/ui_utils';
import { authRepositoryProvider, userProfileProvider } from '../application/auth_providers';
import { authFailureText } from '../domain/auth_failures';
import { authTexts } from './auth_texts';
import type { AuthForm } from './use_auth_form';

export interface AuthMessage {
  text: string;
  kind: 'error' | 'success';
}

export function useAuthSubmit(form: AuthForm, isArabic: boolean, loading: boolean, setLoading: (on: boolean) => void) {
  const repository = useAtomValue(authRepositoryProvider);
  const refreshProfile = useSetAtom(userProfileProvider);
  const [message, setMessage] = useState<AuthMessage | null>(null);
  // Set from the first press to the request's end, before the disabled button is drawn: a second
  // press in between (a double click, Enter then a click) sends nothing.
  const busy = useRef(false);
  const { mounted, mode } = form;
  const t = textsFor(authTexts, languageOf(isArabic));

  const consentMessage = t.consentRequired;

  /** A sign-up goes on only with the terms accepted; without, the consent message shows. */
  const consentMissing = () => {
    if (mode !== 'signUp' || form.termsAccepted) return false;
    setMessage({ text: consentMessage, kind: 'error' });
    return true;
  };

  /** Runs one request at a time with the spinner on; its failure shows as the error message. */
  const withSpinner = async (request: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setMessage(null);
    try {
      await request();
    } catch (e) {
      busy.current = false;
      if (!mounted.current) return;
      const text = authFailureText(e, isArabic, errorText);
      setMessage({ text, kind: 'error' });
      setLoading(false);
    }
  };

  /** The request is over and the page stays (a sign-up, the Google page opened in another app). */
  const done = () => {
    busy.current = false;
    if (mounted.current) setLoading(false);
  };

  /**
   * After an e-mail sign-in the profile is read again and the router's redirect takes the page
   * away: the button stays busy until then, so that a second press signs in nobody twice.
   */
  const signedIn = () => {
    if (!mounted.current) return;
    refreshProfile();
  };

  const submitEmailForm = async () => {
    form.touchAll();
    if (Object.keys(form.errors).length > 0) return;
    if (consentMissing()) return;
    const email = form.email.trim();
    await withSpinner(async () => {
      const prefs = await getSharedPreferences();
      await prefs.setBool(PreferenceKeys.rememberMe, form.rememberMe);
      if (form.rememberMe) await prefs.setString(PreferenceKeys.savedEmail, email);
      else await prefs.remove(PreferenceKeys.savedEmail);

      if (mode === 'signUp') {
        await repository.signUp({
          email,
          fullName: form.fullName.trim(),
          password: form.password,
          phone: form.phone.trim(),
          targetExam: form.targetExam!,
        });
        done();
        if (!mounted.current) return;
        const created = t.accountCreated;
        setMessage({ text: created, kind: 'success' });
        UIUtils.showNotification(created);
      } else {
        await repository.signIn(email, form.password);
        signedIn();
      }
    });
  };

  const signInWithGoogle = async () => {
    if (consentMissing()) return;
    await withSpinner(async () => {
      // Where the user was going before the sign-in page, kept across the provider's page.
      const next = safeNextLocation(new URLSearchParams(window.location.search).get(NEXT_PARAM));
      await repository.signInWithGoogle(next);
      done();
      if (mounted.current) refreshProfile();
    });
  };

  /** Enter in a text field: submits a complete form, or shows what an incomplete one lacks. */
  const submitFromKeyboard = () => {
    if (form.formValid) void submitEmailForm();
    else if (!loading) form.touchAll();
  };

  return { repository, message, setMessage, submitEmailForm, signInWithGoogle, submitFromKeyboard };
}
