// Pieces the sign-in page and the reset-password page share: the colours, the card on the navy
// backdrop, the eye button that shows or hides a password, and a ref that tells whether the page is
// still mounted when an awaited call returns. Plain elements (auth.css): the sign-in page is the
// first screen and starts without the component kit.
import { useEffect, useRef, type ReactNode } from 'react';
import { iconPaths, SvgPath } from './auth_controls';
import type { AuthTexts } from './auth_texts';

export const authColors = {
  deepNavy: '#011C40',
  navy: '#023859',
  teal: '#2E7F94',
  lightCyan: '#A7EBF2',
  errorRed: '#C62828',
  success: '#2E7D32',
};

/** `current` stays true while the component is mounted. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The full-height navy backdrop with the card centred on it, in the page's colours; `spacing` is
 * the room above and below the card (the sign-in page's, or the reset page's wider one).
 */
export function AuthScreenFrame({
  dark,
  spacing = 'signIn',
  children,
  after,
}: {
  dark: boolean;
  spacing?: 'signIn' | 'reset';
  children: ReactNode;
  /** Rendered after the card, inside the backdrop (dialogs). */
  after?: ReactNode;
}) {
  const classes = ['kv-auth', dark ? 'kv-dark' : '', spacing === 'reset' ? 'kv-reset' : ''].filter(Boolean).join(' ');
  return (
    <div className={classes} data-theme={dark ? 'dark' : 'light'}>
      <main className="kv-auth-card">{children}</main>
      {after}
    </div>
  );
}

/** The eye button at the end of a password field: toggles between hidden and shown. */
export function PasswordVisibilityButton({
  hidden,
  onToggle,
  t,
}: {
  hidden: boolean;
  onToggle: () => void;
  /** The page's texts in the interface language. */
  t: AuthTexts;
}) {
  return (
    <button
      type="button"
      className="kv-icon-button"
      onClick={onToggle}
      aria-label={hidden ? t.showPassword : t.hidePassword}
    >
      <SvgPath d={hidden ? iconPaths.visibility : iconPaths.visibilityOff} />
    </button>
  );
}
