// A return to "/auth" from the Google page or an e-mail link. The client library completes a good
// "?code=" itself; what it could not complete, and an error the provider sent back, becomes the
// message the page shows, in sign-in mode.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { debugLog } from '../../../core/utils/debug_log';
import { errorText } from '../../../core/utils/error_text';
import type { AuthRepository } from '../data/auth_repository';

export type RedirectFailure = 'incomplete' | 'expired';

const FAILURE_TEXTS: Record<RedirectFailure, readonly [string, string]> = {
  expired: ['هذا الرابط غير صالح أو انتهت صلاحيته.', 'Ce lien est invalide ou a expiré.'],
  incomplete: [
    'تعذّر إكمال تسجيل الدخول عبر الرابط. يرجى تسجيل الدخول بكلمة المرور.',
    "La connexion par le lien n'a pas pu aboutir. Veuillez vous connecter avec votre mot de passe.",
  ],
};

/** The failure text of a redirect return in the interface language. */
export function redirectFailureText(failure: RedirectFailure, isArabic: boolean): string {
  return FAILURE_TEXTS[failure][isArabic ? 0 : 1];
}

/**
 * Reads the address once; returns the failure to show, if any, after switching the form to sign-in
 * through `onFailure` and clearing the address. A link opened in another browser than the one that
 * asked for it cannot be completed here (the proof key stays with the first browser): the user signs in
 * with their password instead.
 */
export function useRedirectSignIn(
  repository: AuthRepository,
  mounted: { readonly current: boolean },
  onFailure: () => void,
): RedirectFailure | null {
  const navigate = useNavigate();
  const [failure, setFailure] = useState<RedirectFailure | null>(null);
  useEffect(() => {
    const params = new URLSearchParams(window.location.search);
    const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
    const errorCode = params.get('error_code') ?? fragment.get('error_code');
    // An expired or used e-mail link comes back with an error; a cancelled Google sign-in needs no message.
    if (errorCode && errorCode !== 'access_denied') {
      debugLog(
        `❌ Sign-in link refused: ${params.get('error_description') ?? fragment.get('error_description') ?? errorCode}`,
      );
      setFailure('expired');
      onFailure();
      navigate('/auth', { replace: true });
      return;
    }
    if (!params.has('code')) return;
    repository.completeRedirectSignIn(window.location.href).catch((e: unknown) => {
      debugLog(`❌ Sign-in link not completed: ${errorText(e)}`);
      if (!mounted.current) return;
      setFailure('incomplete');
      onFailure();
      navigate('/auth', { replace: true });
    });
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository, mounted, navigate]);
  return failure;
}
