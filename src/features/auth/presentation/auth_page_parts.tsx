// The smaller pieces of the sign-in / sign-up page: the brand header, the mode tabs, the message
// box, the legal links and the Google mark.
import { useState, type ReactNode } from 'react';
import { useLanguageNotifier } from '../../../core/providers/language_providers';
import type { AuthMode } from './auth_form_rules';
import { iconPaths, SvgPath } from './auth_controls';
import { authColors } from './auth_screen';
import { authTexts, type AuthTexts } from './auth_texts';
import type { AuthMessage } from './use_auth_submit';

export function AuthBrandHeader() {
  return (
    <div className="kv-auth-brand">
      <Logo />
      <h1 className="kv-auth-title">{authTexts.brandTitle.ar}</h1>
      <p className="kv-text-small kv-auth-tagline" lang="ar" dir="rtl">
        {authTexts.brandTagline.ar}
      </p>
    </div>
  );
}

/**
 * The switch between Arabic and French, before any sign-in: it names the other language in that
 * language, and stores the choice as the profile menu's switch does (the terms then read in it).
 */
export function LanguageSwitch({ isArabic, t }: { isArabic: boolean; t: AuthTexts }) {
  const { toggleLanguage } = useLanguageNotifier();
  const target = isArabic ? 'fr' : 'ar';
  return (
    <div className="kv-auth-language">
      <button
        type="button"
        className="kv-btn kv-btn-outlined kv-auth-language-button"
        data-testid="language_switch"
        lang={target}
        dir={isArabic ? 'ltr' : 'rtl'}
        title={t.otherLanguageHint}
        onClick={() => void toggleLanguage()}
      >
        <SvgPath d={iconPaths.translate} small />
        <span>{t.otherLanguage}</span>
      </button>
    </div>
  );
}

export function AuthModeTabs({ mode, onChange, t }: { mode: AuthMode; onChange: (mode: AuthMode) => void; t: AuthTexts }) {
  const tabs: ReadonlyArray<readonly [AuthMode, string]> = [
    ['signIn', t.signInTab],
    ['signUp', t.signUpTab],
  ];
  return (
    <div role="tablist" aria-label={t.modeTabs} className="kv-tabs">
      {tabs.map(([m, label]) => (
        <button
          key={m}
          type="button"
          role="tab"
          aria-selected={mode === m}
          className={mode === m ? 'kv-btn kv-btn-contained' : 'kv-btn kv-btn-text'}
          onClick={() => onChange(m)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function AuthMessageBox({ message }: { message: AuthMessage }) {
  // The kind decides role, colour and icon together. An alert is announced by screen readers at
  // once, a status when they are idle; any kind other than error is drawn as a success.
  const error = message.kind === 'error';
  return (
    <div
      role={error ? 'alert' : 'status'}
      data-testid="auth_message"
      className={error ? 'kv-auth-message kv-error' : 'kv-auth-message kv-success'}
    >
      <SvgPath d={error ? iconPaths.errorOutline : iconPaths.checkCircleOutline} small />
      <p>{message.text}</p>
    </div>
  );
}

/**
 * The explicit button type matters when the link sits inside a form, because a button without one
 * submits the form it is in.
 */
export function LegalLink({ onOpen, children }: { onOpen: () => void; children: ReactNode }) {
  // A 48 px high touch target, its text on the line of the sentence around it.
  return (
    <button type="button" className="kv-link" onClick={onOpen}>
      {children}
    </button>
  );
}

export function LegalFooter({ t, onOpen }: { t: AuthTexts; onOpen: (type: 'terms' | 'privacy') => void }) {
  return (
    <footer className="kv-auth-footer">
      <LegalLink onOpen={() => onOpen('privacy')}>{t.privacyPolicy}</LegalLink>
      <span aria-hidden="true">|</span>
      <LegalLink onOpen={() => onOpen('terms')}>{t.termsOfUse}</LegalLink>
    </footer>
  );
}

function Logo() {
  const [failed, setFailed] = useState(false);
  // Takes over once the image has failed to load, with the same 88 px box so that the header does
  // not jump. Nothing sets failed back to false, so the image is not tried again until the
  // component is mounted anew.
  if (failed) return <div aria-hidden="true" style={{ width: 88, height: 88, borderRadius: 24, background: authColors.teal }} />;
  return (
    <img
      // The 1 kB vector mark (the one the splash shows, so already loaded), not the 90 kB 512-px PNG.
      src="/assets/images/logo_icon.svg"
      width={88}
      height={88}
      alt="Kaviro"
      onError={() => setFailed(true)}
      style={{ width: 88, height: 88, objectFit: 'contain', display: 'block' }}
    />
  );
}

/** The four-colour Google "G", drawn inline (no image to fetch, nothing to fall back to). */
export function GoogleLogo() {
  // The paths are drawn on a 48-unit grid and scaled to 22 px, with fixed fills that do not follow
  // the light or dark theme. The mark is hidden from screen readers because the text of the button
  // beside it already names the action.
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true" data-testid="google_mark" width={22} height={22} focusable="false">
      <path
        fill="#FFC107"
        d="M43.6 20.1H42V20H24v8h11.3c-1.6 4.7-6.1 8-11.3 8-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 8 3l5.7-5.7C34 6.1 29.3 4 24 4 13 4 4 13 4 24s9 20 20 20 20-9 20-20c0-1.3-.1-2.6-.4-3.9z"
      />
      <path
        fill="#FF3D00"
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 8 3l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <path
        fill="#4CAF50"
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <path
        fill="#1976D2"
        d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z"
      />
    </svg>
  );
}
