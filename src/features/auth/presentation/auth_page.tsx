// The sign-in / sign-up screen of "/auth". It never navigates after a sign-in: the router's
// redirect takes the signed-in user away. The form state lives in `useAuthForm`, what the buttons do
// in `useAuthSubmit`, a return from the Google page or an e-mail link in `useRedirectSignIn`.
// It is the first screen: drawn with plain elements (auth.css), without the component kit.
import { lazy, Suspense, useEffect, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useTexts } from '../../../core/l10n/catalog';
import { useAppBrightness } from '../../../core/theme/use_brightness';
import { UIUtils } from '../../../core/utils/ui_utils';
import { acceptedMailDomain } from '../auth_settings';
import { CheckBox, Spinner, TextInput } from './auth_controls';
import { AuthScreenFrame, PasswordVisibilityButton } from './auth_screen';
import {
  AuthBrandHeader,
  AuthMessageBox,
  AuthModeTabs,
  GoogleLogo,
  LanguageSwitch,
  LegalFooter,
} from './auth_page_parts';
import { authTexts } from './auth_texts';
import { legalDocumentPath } from './legal_paths';
import { SignUpProfileFields, TermsConsent } from './sign_up_fields';
import { useAuthForm } from './use_auth_form';
import { useAuthSubmit } from './use_auth_submit';
import { redirectFailureText, useRedirectSignIn } from './use_redirect_sign_in';

// The dialog loads the first time it is opened.
const ForgotPasswordDialog = lazy(() =>
  import('./forgot_password_dialog').then((m) => ({ default: m.ForgotPasswordDialog })),
);

/**
 * Connects three hooks whose order matters: useAuthForm holds the field values, useAuthSubmit
 * receives that form, and useRedirectSignIn uses the repository of the one and the mounted ref of
 * the other. What they return is handed down to plain components, which get their texts through
 * the shared `t`.
 */
export function AuthPage() {
  const isArabic = useAtomValue(isArabicProvider);
  const navigate = useNavigate();
  const dark = useAppBrightness() === 'dark';
  const t = useTexts(authTexts);
  // Kept here rather than in a hook because both need it: the form hook reads it and is called
  // first, while the submit hook, which needs the form, receives the setter.
  const [loading, setLoading] = useState(false);
  const [forgotOpen, setForgotOpenState] = useState(false);
  // Kept mounted once opened, so that closing it hands the focus back to the link that opened it.
  const [forgotUsed, setForgotUsed] = useState(false);
  // Opening sets both flags and closing clears only one. While forgotUsed is false the dialog is
  // not rendered at all, so its code is not requested.
  const setForgotOpen = (open: boolean) => {
    if (open) setForgotUsed(true);
    setForgotOpenState(open);
  };
  const form = useAuthForm(isArabic, loading);
  const submit = useAuthSubmit(form, isArabic, loading, setLoading);
  const { mode, setMode } = form;
  const { setMessage } = submit;

  // The result is empty unless a return from Google or an e-mail link failed. The callback gives
  // the hook a way to bring the sign-in tab forward.
  const linkFailed = useRedirectSignIn(submit.repository, form.mounted, () => setMode('signIn'));
  // Depends on isArabic so that the failure is worded again when the language is switched while
  // the page is open. setMessage has to keep its identity between renders; a new function each
  // time would make this effect set the message after every render.
  useEffect(() => {
    if (linkFailed) setMessage({ text: redirectFailureText(linkFailed, isArabic), kind: 'error' });
  }, [linkFailed, isArabic, setMessage]);

  const onSubmit = (e: FormEvent) => {
    // Stops the browser from sending the form itself and reloading the page.
    e.preventDefault();
    // Checks validity again rather than relying on the disabled button alone. `void` marks the
    // promise as deliberately not awaited.
    if (form.formValid) void submit.submitEmailForm();
  };

  // Enter in any field submits, as the button would; with an incomplete form it shows what is missing.
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    // Only text-like inputs are handled. Enter on a button keeps its native effect, so the eye
    // button still toggles and a tab still switches instead of submitting the form; checkboxes are
    // left out as well.
    if (e.key !== 'Enter' || !(e.target instanceof HTMLInputElement) || e.target.type === 'checkbox') return;
    // Without this, Enter in a valid form would also set off the browser's own submission, and
    // onSubmit would send the form a second time.
    e.preventDefault();
    submit.submitFromKeyboard();
  };

  // Shared by the consent line and the footer, so both lead to the same legal pages.
  const openLegal = (type: 'terms' | 'privacy') => navigate(legalDocumentPath(type));

  // The same element is placed in both password fields. They share form.passwordHidden, so
  // pressing either eye shows or hides the password and its confirmation together.
  const eyeButton = (
    <PasswordVisibilityButton hidden={form.passwordHidden} onToggle={form.togglePasswordHidden} t={t} />
  );

  return (
    <AuthScreenFrame
      dark={dark}
      after={
        forgotUsed && (
          <Suspense fallback={null}>
            <ForgotPasswordDialog
              open={forgotOpen}
              initialEmail={form.email}
              onClose={() => setForgotOpen(false)}
              onSent={() => {
                // Closes the dialog before announcing that the link was sent; the page stays
                // mounted beneath, with its form state intact.
                setForgotOpen(false);
                UIUtils.showNotification(t.recoveryLinkSent);
              }}
            />
          </Suspense>
        )
      }
    >
      <LanguageSwitch isArabic={isArabic} t={t} />
      <AuthBrandHeader />
      <AuthModeTabs mode={mode} onChange={setMode} t={t} />

      <form noValidate onSubmit={onSubmit} onKeyDown={onKeyDown} className="kv-form">
        {mode === 'signUp' && <SignUpProfileFields form={form} isArabic={isArabic} t={t} />}

        <TextInput
          id="email_field"
          inputProps={{ 'data-testid': 'email_field', inputMode: 'email', autoComplete: 'email', dir: 'ltr' }}
          type="email"
          label={t.email}
          placeholder={`exemple@${acceptedMailDomain}`}
          {...form.fieldProps('email', form.email, form.setEmail)}
        />
        <TextInput
          id="password_field"
          inputProps={{
            'data-testid': 'password_field',
            autoComplete: mode === 'signUp' ? 'new-password' : 'current-password',
          }}
          endAdornment={eyeButton}
          type={form.passwordHidden ? 'password' : 'text'}
          label={t.password}
          placeholder={t.passwordPlaceholder}
          {...form.fieldProps('password', form.password, form.setPassword)}
        />
        {mode === 'signUp' && (
          <>
            <TextInput
              id="confirm_password_field"
              inputProps={{ 'data-testid': 'confirm_password_field', autoComplete: 'new-password' }}
              endAdornment={eyeButton}
              type={form.passwordHidden ? 'password' : 'text'}
              label={t.confirmPassword}
              placeholder={t.confirmPasswordPlaceholder}
              {...form.fieldProps('confirmation', form.confirmation, form.setConfirmation)}
            />
            <TermsConsent form={form} t={t} onOpenLegal={openLegal} />
          </>
        )}

        <div className="kv-auth-row">
          <label>
            <CheckBox
              checked={form.rememberMe}
              onChange={form.setRememberMe}
              inputProps={{ 'data-testid': 'remember_me_checkbox' }}
            />
            <span className="kv-text-small">{t.rememberMe}</span>
          </label>
          {mode === 'signIn' && (
            <button type="button" className="kv-btn kv-btn-text kv-auth-forgot" onClick={() => setForgotOpen(true)}>
              {t.forgotPassword}
            </button>
          )}
        </div>

        {submit.message && <AuthMessageBox message={submit.message} />}

        <button
          type="submit"
          disabled={!form.formValid}
          data-testid="submit_button"
          className="kv-btn kv-btn-contained kv-btn-full kv-auth-submit"
        >
          {loading ? <Spinner size={24} label={t.loading} /> : mode === 'signUp' ? t.createAccount : t.signIn}
        </button>

        <button
          type="button"
          disabled={loading}
          onClick={() => void submit.signInWithGoogle()}
          data-testid="google_button"
          className="kv-btn kv-btn-outlined kv-btn-full kv-auth-google"
        >
          <span className="kv-btn-icon">
            <GoogleLogo />
          </span>
          {t.continueWithGoogle}
        </button>
      </form>

      <LegalFooter t={t} onOpen={openLegal} />
    </AuthScreenFrame>
  );
}

/**
 * The same component as the named export, offered as a default because React's lazy() expects one;
 * the test imports it by name.
 */
export default AuthPage;
