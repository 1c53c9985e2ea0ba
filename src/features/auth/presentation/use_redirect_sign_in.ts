// A return to "/auth" from the Google page or an e-mail link. The client library completes a good
// "?code=" itself; what it could not complete, and an error the provider sent back, becomes the
// message the page shows, in sign-in mode.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { debugLog } from '../../../core/utils/debug_log';
import { NEXT_PARAM } from '../../../core/routing/redirect_rule';
import { errorText } from '../../../core/utils/error_text';
import { pickFor } from '../../../core/l10n/catalog';
import { redirectFailureTexts } from './auth_texts';

type RedirectFailure = 'incomplete' | 'expired' | 'cancelled';

/** The failure text of a redirect return in the interface language. */
export function redirectFailureText(failure: RedirectFailure, isArabic: boolean): string {
  return pickFor(redirectFailureTexts[failure], isArabic);
}

/**
 * Reads the address once; returns the failure to show, if any, after switching the form to sign-in
 * through `onFailure` and clearing the address. A link opened in another browser than the one that
 * asked for it cannot be completed here (the proof key stays with the first browser): the user signs in
 * with their password instead.
 */
export function useRedirectSignIn(
  repository: { completeRedirectSignIn(url: string): Promise<boolean> },
  mounted: { readonly current: boolean },
  onFailure: () => void,
): RedirectFailure | null {
  const navigate = useNavigate();
  const [failure, setFailure] = useState<RedirectFailure | null>(null);
  useEffect(() => {
    const params = new URLSearchParams(window.location.search);
    const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
    const error = params.get('error') ?? fragment.get('error');
    const errorCode = params.get('error_code') ?? fragment.get('error_code');
    // The address keeps only where the user was going once the return is read.
    const next = params.get(NEXT_PARAM);
    const cleared = next ? `/auth?${NEXT_PARAM}=${encodeURIComponent(next)}` : '/auth';
    // A cancelled Google sign-in comes back with "access_denied" alone; an expired or used e-mail
    // link with its own error code.
    if (error || errorCode) {
      const cancelled = !errorCode || errorCode === 'access_denied';
      debugLog(
        `❌ Sign-in ${cancelled ? 'cancelled' : 'link refused'}: ${params.get('error_description') ?? fragment.get('error_description') ?? errorCode ?? error}`,
      );
      setFailure(cancelled ? 'cancelled' : 'expired');
      onFailure();
      navigate(cleared, { replace: true });
      return;
    }
    if (!params.has('code')) return;
    repository.completeRedirectSignIn(window.location.href).catch((e: unknown) => {
      debugLog(`❌ Sign-in link not completed: ${errorText(e)}`);
      if (!mounted.current) return;
      setFailure('incomplete');
      onFailure();
      navigate(cleared, { replace: true });
    });
    // Read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository, mounted, navigate]);
  return failure;
}
